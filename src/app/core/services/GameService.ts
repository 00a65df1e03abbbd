import type {
  BetItem,
  GameKind,
  GamePlay,
  GameSessionType,
  PaginatedGamePlays,
  PlaceBetsResult,
  SettleResult,
} from '../../../client'
import type { ServerClient } from '../../../client/endpoints/ServerClient'
import type { OnRetry } from '../RetryHelper'
import { plainCall } from './plainCall'

const PAGE = 80

/** Bets, the player's plays and wins, and (for admins) a session's plays and its settlement. */
export class GameService {
  constructor(private readonly client: ServerClient) {}

  /** `signal` ends the retries once the screen that asked has gone. */
  sessionPlays(matkaId: number, sessionType: GameSessionType, signal?: AbortSignal): Promise<GamePlay[]> {
    return plainCall(() => this.client.game.sessionPlays(matkaId, sessionType, null), { signal })
  }

  /** `signal` ends the retries once the asker has gone (a sign-out). */
  myPlays(playDate: string | null, onRetry?: OnRetry, signal?: AbortSignal): Promise<PaginatedGamePlays> {
    return plainCall(() => this.client.game.myPlays(playDate, PAGE, 0), { onRetry, signal })
  }

  myWins(onRetry?: OnRetry, signal?: AbortSignal): Promise<PaginatedGamePlays> {
    return plainCall(() => this.client.game.myWins(PAGE, 0), { onRetry, signal })
  }

  /**
   * Settling pays winners and carries no request id, so a repeat after the server may have acted
   * (a time-out, a dropped reply, a 500) could pay twice: only failures that surely came before the
   * server handled the call are repeated.
   */
  settle(matkaId: number, sessionType: GameSessionType, gameKind: GameKind, processPin: string): Promise<SettleResult> {
    return plainCall(() => this.client.game.settle(matkaId, sessionType, gameKind, processPin, null), {
      idempotent: false,
    })
  }

  /** `clientRequestId` is drawn once per tap by the caller; every attempt sends the same one. */
  placeBets(
    matkaId: number,
    sessionType: GameSessionType,
    gameKind: GameKind,
    bets: readonly BetItem[],
    clientRequestId: string,
    signal?: AbortSignal,
  ): Promise<PlaceBetsResult> {
    return plainCall(() => this.client.game.placeBets(matkaId, sessionType, gameKind, bets, clientRequestId), {
      signal,
    })
  }
}
