import type { BetItem } from '../models/BetItem'
import type { GameKind } from '../models/GameKind'
import { GamePlay } from '../models/GamePlay'
import type { GameSessionType } from '../models/GameSessionType'
import { PaginatedGamePlays } from '../models/PaginatedGamePlays'
import { PlaceBetsResult } from '../models/PlaceBetsResult'
import { SettleResult } from '../models/SettleResult'
import { t } from '../protocol/types'
import { EndpointRef } from './EndpointRef'

const PLAY_LIST = t.list(GamePlay)

/*
 * The page sizes and the null play dates below are what the app sends on every call; they are defaults
 * rather than constants only so that a caller reads as the server sees it.
 */
export class GameEndpoint extends EndpointRef {
  readonly endpointName = 'game'

  /** The plays of one session of a game today (a null date is the server's business date). */
  sessionPlays(matkaId: number, sessionType: GameSessionType, playDate: string | null = null): Promise<GamePlay[]> {
    return this.caller.callServerMethod(
      this.endpointName,
      'sessionPlays',
      { matkaId, sessionType, playDate },
      PLAY_LIST,
    )
  }

  myPlays(playDate: string | null, limit = 80, offset = 0): Promise<PaginatedGamePlays> {
    return this.caller.callServerMethod(this.endpointName, 'myPlays', { playDate, limit, offset }, PaginatedGamePlays)
  }

  myWins(limit = 80, offset = 0): Promise<PaginatedGamePlays> {
    return this.caller.callServerMethod(this.endpointName, 'myWins', { limit, offset }, PaginatedGamePlays)
  }

  /** `clientRequestId` is drawn once per user action, so a repeated call is recognised by the server. */
  placeBets(
    matkaId: number,
    sessionType: GameSessionType,
    gameKind: GameKind,
    bets: readonly BetItem[],
    clientRequestId: string,
  ): Promise<PlaceBetsResult> {
    return this.caller.callServerMethod(
      this.endpointName,
      'placeBets',
      { matkaId, sessionType, gameKind, bets, clientRequestId },
      PlaceBetsResult,
    )
  }

  settle(
    matkaId: number,
    sessionType: GameSessionType,
    gameKind: GameKind,
    processPin: string,
    playDate: string | null = null,
  ): Promise<SettleResult> {
    return this.caller.callServerMethod(
      this.endpointName,
      'settle',
      { matkaId, sessionType, gameKind, processPin, playDate },
      SettleResult,
    )
  }
}
