/*
 * Pairs a nonce string with its creation time and an optional id, and converts the record to and
 * from JSON. fromJson feeds the values it reads to the constructor, and toString prints what
 * toJson returns.
 */
import { readDateTime, readIntOrNull, readObject, readString, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'

export interface AuthAttemptInit {
  id?: number | null
  nonce: string
  createdAt: WireDateTime
}

export class AuthAttempt {
  static readonly className = 'AuthAttempt'

  readonly id: number | null
  readonly nonce: string
  readonly createdAt: WireDateTime

  constructor(init: AuthAttemptInit) {
    // A missing id and a null id both end up as null, so an attempt can be built from just a nonce
    // and a time.
    this.id = init.id ?? null
    this.nonce = init.nonce
    this.createdAt = init.createdAt
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): AuthAttempt {
    const o = readObject(json, 'AuthAttempt')
    return new AuthAttempt({
      id: readIntOrNull(o, 'id'),
      nonce: readString(o, 'nonce'),
      createdAt: readDateTime(o, 'createdAt'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: AuthAttempt.className,
      id: this.id,
      nonce: this.nonce,
      createdAt: this.createdAt.toJson(),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
