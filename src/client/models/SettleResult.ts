/*
 * Holds two whole numbers, a count of winners and their total points, and converts them to and
 * from JSON.
 */
import { readInt, readObject, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'

export interface SettleResultInit {
  winners: number
  totalWinPoints: number
}

export class SettleResult {
  static readonly className = 'SettleResult'

  readonly winners: number
  readonly totalWinPoints: number

  constructor(init: SettleResultInit) {
    this.winners = init.winners
    this.totalWinPoints = init.totalWinPoints
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): SettleResult {
    const o = readObject(json, 'SettleResult')
    // Both keys are required: leaving one out fails the read instead of counting as 0.
    return new SettleResult({
      winners: readInt(o, 'winners'),
      totalWinPoints: readInt(o, 'totalWinPoints'),
    })
  }

  /**
   * Infinity or NaN is refused with WireArgumentError, where plain JSON.stringify would write
   * null.
   */
  toJson(): JsonObject {
    return withoutAbsent({
      __className__: SettleResult.className,
      winners: this.winners,
      totalWinPoints: this.totalWinPoints,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
