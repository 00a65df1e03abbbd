/*
 * Holds totals for one played number: the points, the count of plays and, when supplied, the count
 * of players. The totals are taken as given, not computed here, and toJson writes them back under
 * the keys that fromJson reads.
 */
import { readInt, readIntOrNull, readObject, readString, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'

export interface DigitAggregateInit {
  number: string
  totalPoints: number
  playCount: number
  playerCount?: number | null
}

export class DigitAggregate {
  static readonly className = 'DigitAggregate'

  /**
   * A string, so '007' and '7' remain different numbers.
   */
  readonly number: string
  readonly totalPoints: number
  readonly playCount: number
  readonly playerCount: number | null

  constructor(init: DigitAggregateInit) {
    this.number = init.number
    this.totalPoints = init.totalPoints
    this.playCount = init.playCount
    // A count of 0 passes through unchanged; only a missing or null count becomes null.
    this.playerCount = init.playerCount ?? null
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): DigitAggregate {
    const o = readObject(json, 'DigitAggregate')
    return new DigitAggregate({
      number: readString(o, 'number'),
      totalPoints: readInt(o, 'totalPoints'),
      playCount: readInt(o, 'playCount'),
      playerCount: readIntOrNull(o, 'playerCount'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: DigitAggregate.className,
      number: this.number,
      totalPoints: this.totalPoints,
      playCount: this.playCount,
      playerCount: this.playerCount,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
