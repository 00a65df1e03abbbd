/*
 * Ties an integer rate to one game kind, with the time it was updated, and converts it to and from
 * JSON. HomeBundle holds a list of these and calls copyWith on each when it copies itself.
 */
import { readDateTime, readEnum, readInt, readIntOrNull, readObject, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'
import { GameKind } from './GameKind'

export interface GameRateInit {
  id?: number | null
  gameKind: GameKind
  rate: number
  updatedAt: WireDateTime
}

export class GameRate {
  static readonly className = 'GameRate'

  readonly id: number | null
  readonly gameKind: GameKind
  readonly rate: number
  readonly updatedAt: WireDateTime

  constructor(init: GameRateInit) {
    this.id = init.id ?? null
    this.gameKind = init.gameKind
    this.rate = init.rate
    this.updatedAt = init.updatedAt
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): GameRate {
    const o = readObject(json, 'GameRate')
    return new GameRate({
      id: readIntOrNull(o, 'id'),
      gameKind: readEnum(o, 'gameKind', GameKind),
      rate: readInt(o, 'rate'),
      updatedAt: readDateTime(o, 'updatedAt'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: GameRate.className,
      id: this.id,
      gameKind: this.gameKind.toJson(),
      rate: this.rate,
      updatedAt: this.updatedAt.toJson(),
    })
  }

  /** A new value with every field carried over. */
  copyWith(): GameRate {
    // The instance itself serves as the init object. gameKind and updatedAt are shared with the
    // copy, so comparing the two gameKind values with === still gives true.
    return new GameRate(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
