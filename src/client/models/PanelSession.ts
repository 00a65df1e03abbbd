/*
 * Holds a session token, its optional refresh token and expiry, and the staff member it belongs
 * to, and converts them to and from JSON. The nested staff value is read and written by
 * PanelOperatorPublic, so a bad field there fails the whole session.
 */
import {
  readDateTimeOrNull,
  readModel,
  readObject,
  readString,
  readStringOrNull,
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'
import { PanelOperatorPublic } from './PanelOperatorPublic'

export interface PanelSessionInit {
  token: string
  refreshToken?: string | null
  tokenExpiresAt?: WireDateTime | null
  staff: PanelOperatorPublic
}

export class PanelSession {
  static readonly className = 'PanelSession'

  readonly token: string
  readonly refreshToken: string | null
  readonly tokenExpiresAt: WireDateTime | null
  readonly staff: PanelOperatorPublic

  /**
   * Missing and null optional values both end up as null.
   */
  constructor(init: PanelSessionInit) {
    this.token = init.token
    this.refreshToken = init.refreshToken ?? null
    this.tokenExpiresAt = init.tokenExpiresAt ?? null
    this.staff = init.staff
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): PanelSession {
    const o = readObject(json, 'PanelSession')
    return new PanelSession({
      token: readString(o, 'token'),
      refreshToken: readStringOrNull(o, 'refreshToken'),
      tokenExpiresAt: readDateTimeOrNull(o, 'tokenExpiresAt'),
      staff: readModel(o, 'staff', PanelOperatorPublic),
    })
  }

  /**
   * With no refresh token and no expiry, the keys written are __className__, token and staff.
   */
  toJson(): JsonObject {
    return withoutAbsent({
      __className__: PanelSession.className,
      token: this.token,
      refreshToken: this.refreshToken,
      tokenExpiresAt: this.tokenExpiresAt?.toJson(),
      staff: this.staff.toJson(),
    })
  }

  /**
   * The text contains the token and refresh token in full, so logging a session also logs both.
   */
  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
