/*
 * Holds a batch id, the points remaining and the list of GamePlay values, and converts them to and
 * from JSON. The numbers are stored as received; nothing here recomputes remainingPoints from the
 * plays.
 */
import { readInt, readModelList, readObject, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import { GamePlay } from './GamePlay'

export interface PlaceBetsResultInit {
  batchId: number
  remainingPoints: number
  plays: GamePlay[]
}

export class PlaceBetsResult {
  static readonly className = 'PlaceBetsResult'

  readonly batchId: number
  readonly remainingPoints: number
  readonly plays: GamePlay[]

  /**
   * Shares the plays array with the caller, so later changes to that array show in this result.
   */
  constructor(init: PlaceBetsResultInit) {
    this.batchId = init.batchId
    this.remainingPoints = init.remainingPoints
    this.plays = init.plays
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): PlaceBetsResult {
    const o = readObject(json, 'PlaceBetsResult')
    return new PlaceBetsResult({
      batchId: readInt(o, 'batchId'),
      remainingPoints: readInt(o, 'remainingPoints'),
      plays: readModelList(o, 'plays', GamePlay),
    })
  }

  /**
   * Either number not being a safe integer makes this throw WireArgumentError.
   */
  toJson(): JsonObject {
    return withoutAbsent({
      __className__: PlaceBetsResult.className,
      batchId: this.batchId,
      remainingPoints: this.remainingPoints,
      plays: this.plays.map((e) => e.toJson()),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
