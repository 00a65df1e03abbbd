import type { BetItem } from '../models/BetItem'
import type { GameKind } from '../models/GameKind'
import { GamePlay } from '../models/GamePlay'
import type { GameSessionType } from '../models/GameSessionType'
import { PaginatedGamePlays } from '../models/PaginatedGamePlays'
import { PlaceBetsResult } from '../models/PlaceBetsResult'
import { SettleResult } from '../models/SettleResult'
import { writeInt } from '../protocol/fields'
import { t } from '../protocol/types'
import { EndpointRef } from './EndpointRef'

const PLAY_LIST = t.list(GamePlay)

/*
 * The page sizes and the null play dates below are what the app sends on every call; they are defaults
 * rather than constants only so that a caller reads as the server sees it.
 *
 * Whole-number arguments are checked (`writeInt`) before anything is sent; the methods that take one are
 * async, so that a refused argument arrives as the call's rejection like any other failure.
 */
export class GameEndpoint extends EndpointRef {
  readonly endpointName = 'game'

  /** The plays of one session of a game today (a null date is the server's business date). */
  async sessionPlays(
    matkaId: number,
    sessionType: GameSessionType,
    playDate: string | null = null,
  ): Promise<GamePlay[]> {
    return this.caller.callServerMethod(
      this.endpointName,
      'sessionPlays',
      { matkaId: writeInt(matkaId, 'matkaId'), sessionType, playDate },
      PLAY_LIST,
    )
  }

  async myPlays(playDate: string | null, limit = 80, offset = 0): Promise<PaginatedGamePlays> {
    return this.caller.callServerMethod(
      this.endpointName,
      'myPlays',
      { playDate, limit: writeInt(limit, 'limit'), offset: writeInt(offset, 'offset') },
      PaginatedGamePlays,
    )
  }

  async myWins(limit = 80, offset = 0): Promise<PaginatedGamePlays> {
    return this.caller.callServerMethod(
      this.endpointName,
      'myWins',
      { limit: writeInt(limit, 'limit'), offset: writeInt(offset, 'offset') },
      PaginatedGamePlays,
    )
  }

  /** `clientRequestId` is drawn once per user action, so a repeated call is recognised by the server. */
  async placeBets(
    matkaId: number,
    sessionType: GameSessionType,
    gameKind: GameKind,
    bets: readonly BetItem[],
    clientRequestId: string,
  ): Promise<PlaceBetsResult> {
    // A bet's points would be refused only when the body is written, after the key is fetched (perhaps
    // refreshed) for the call: checked here, nothing at all goes out.
    for (const bet of bets) writeInt(bet.points, 'points')
    return this.caller.callServerMethod(
      this.endpointName,
      'placeBets',
      { matkaId: writeInt(matkaId, 'matkaId'), sessionType, gameKind, bets, clientRequestId },
      PlaceBetsResult,
    )
  }

  async settle(
    matkaId: number,
    sessionType: GameSessionType,
    gameKind: GameKind,
    processPin: string,
    playDate: string | null = null,
  ): Promise<SettleResult> {
    return this.caller.callServerMethod(
      this.endpointName,
      'settle',
      { matkaId: writeInt(matkaId, 'matkaId'), sessionType, gameKind, processPin, playDate },
      SettleResult,
    )
  }
}
