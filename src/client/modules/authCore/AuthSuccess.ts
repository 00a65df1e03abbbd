/*
 * Carries the result of a sign-in between wire JSON and typed code. `fromJson` reads the fields in
 * turn, throws at the first one that does not fit, and hands the checked values to the
 * constructor, which brings left-out optional values to null and gathers the scope names in a set.
 * `toJson` goes the other way and writes the prefixed class name, by which `Protocol` finds its
 * way back to this class.
 */
import { DecodeTypeError, jsonTypeName } from '../../protocol/errors'
import {
  readDateTimeOrNull,
  readObject,
  readString,
  readStringOrNull,
  readUuid,
  withoutAbsent,
} from '../../protocol/fields'
import type { JsonObject } from '../../protocol/json'
import type { UuidValue } from '../../protocol/UuidValue'
import type { WireDateTime } from '../../protocol/WireDateTime'
import { AUTH_CORE_MODULE_NAME, modulePrefix } from '../moduleNames'

export interface AuthSuccessInit {
  authStrategy: string
  token: string
  tokenExpiresAt?: WireDateTime | null
  refreshToken?: string | null
  authUserId: UuidValue
  scopeNames: Iterable<string>
}

/** The sign-in record: returned by sign-in, sign-up and the key refresh, and kept as the stored session. */
export class AuthSuccess {
  static readonly className = 'AuthSuccess'
  /** The class name as it travels, with the core module's prefix. */
  static readonly wireClassName = `${modulePrefix(AUTH_CORE_MODULE_NAME)}AuthSuccess`

  /** "jwt", "session" or "unknown". */
  readonly authStrategy: string
  /** The access key. */
  readonly token: string
  readonly tokenExpiresAt: WireDateTime | null
  readonly refreshToken: string | null
  readonly authUserId: UuidValue
  readonly scopeNames: ReadonlySet<string>

  constructor(init: AuthSuccessInit) {
    this.authStrategy = init.authStrategy
    this.token = init.token
    // Undefined and null both end as null, so readers have one absent value to test for.
    this.tokenExpiresAt = init.tokenExpiresAt ?? null
    this.refreshToken = init.refreshToken ?? null
    this.authUserId = init.authUserId
    // Copies the names, so later changes to the caller's list do not show here; duplicates fall
    // away in first-seen order: a, b, a becomes a, b.
    this.scopeNames = new Set(init.scopeNames)
  }

  static fromJson(json: unknown): AuthSuccess {
    const o = readObject(json, 'AuthSuccess')
    const authStrategy = readString(o, 'authStrategy')
    const token = readString(o, 'token')
    const tokenExpiresAt = readDateTimeOrNull(o, 'tokenExpiresAt')
    const refreshToken = readStringOrNull(o, 'refreshToken')
    const authUserId = readUuid(o, 'authUserId')
    // Counts only a property of the object itself. A missing list becomes undefined and is refused
    // below, while an empty list passes.
    const raw = Object.hasOwn(o, 'scopeNames') ? o.scopeNames : undefined
    if (!Array.isArray(raw))
      throw new DecodeTypeError(`Expected List<String> for "scopeNames", got ${jsonTypeName(raw)}`)
    // The cast to `string[]` below checks nothing at run time, so each element is tested here.
    for (const s of raw) {
      if (typeof s !== 'string') throw new DecodeTypeError(`Expected String in "scopeNames", got ${jsonTypeName(s)}`)
    }
    return new AuthSuccess({
      authStrategy,
      token,
      tokenExpiresAt,
      refreshToken,
      authUserId,
      scopeNames: raw as string[],
    })
  }

  /**
   * With no expiry and no refresh key, both entries are dropped and five keys remain.
   */
  toJson(): JsonObject {
    return withoutAbsent({
      __className__: AuthSuccess.wireClassName,
      authStrategy: this.authStrategy,
      token: this.token,
      tokenExpiresAt: this.tokenExpiresAt?.toJson(),
      refreshToken: this.refreshToken,
      authUserId: this.authUserId.toJson(),
      scopeNames: [...this.scopeNames],
    })
  }

  /** Never the keys themselves: this text may end up in a log. */
  toString(): string {
    return `AuthSuccess(authStrategy: ${this.authStrategy}, authUserId: ${this.authUserId.uuid})`
  }
}
