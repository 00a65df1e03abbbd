/*
 * Pairs a chosen number with the points placed on it, and converts the pair to and from JSON.
 */
import { readInt, readObject, readString, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'

export interface BetItemInit {
  number: string
  points: number
}

export class BetItem {
  static readonly className = 'BetItem'

  /**
   * Text keeps leading zeros: '05' stays '05', while a numeric field would turn it into 5.
   */
  readonly number: string
  readonly points: number

  constructor(init: BetItemInit) {
    this.number = init.number
    this.points = init.points
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): BetItem {
    const o = readObject(json, 'BetItem')
    return new BetItem({
      number: readString(o, 'number'),
      points: readInt(o, 'points'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: BetItem.className,
      number: this.number,
      points: this.points,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
