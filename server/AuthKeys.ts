import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import {
  AuthSuccess,
  RefreshTokenExpiredException,
  RefreshTokenInvalidSecretException,
  RefreshTokenMalformedException,
  RefreshTokenNotFoundException,
  type UuidValue,
  WireDateTime,
} from '../src/client'

export const DEFAULT_ACCESS_KEY_TTL_MS = 15 * 60_000
export const DEFAULT_REFRESH_KEY_TTL_MS = 30 * 24 * 3_600_000

/** One signed-in device: its refresh key (rotated on every refresh) and the access keys issued to it. */
interface DeviceSession {
  readonly id: number
  readonly userId: number
  refreshSecretHash: Buffer
  refreshExpiresAt: number
  /** Hashes of the access keys issued to this device. */
  readonly accessKeys: Set<string>
}

interface AccessKey {
  readonly sessionId: number
  readonly expiresAt: number
}

/** Who a valid access key belongs to, and until when it is good. */
export interface KeyOwner {
  readonly userId: number
  readonly sessionId: number
  /** The hash by which the key is kept. */
  readonly keyHash: string
  /** When the key expires, by the real clock. */
  readonly expiresAt: number
}

export interface AuthKeysOptions {
  /** The real clock (not the game's): the app compares key expiry with the phone's clock. */
  now: () => number
  accessKeyTtlMs: number
  refreshKeyTtlMs: number
  /** Told whenever device sessions end before their keys expire (sign-out, a dead refresh, a reset). */
  sessionsEnded?: () => void
}

const REFRESH_KEY = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest()
const randomSecret = (): string => randomBytes(32).toString('base64url')

/**
 * Issues and checks sign-in keys. Access keys expire after a short time; a refresh key is good for one
 * refresh only (it is replaced by a new one each time) until the device's session expires. Only hashes of
 * keys are kept, so the keys exist in the clear only in the replies that hand them out.
 */
export class AuthKeys {
  readonly #sessions = new Map<number, DeviceSession>()
  readonly #accessKeys = new Map<string, AccessKey>()
  #nextSessionId = 1

  constructor(private readonly options: AuthKeysOptions) {}

  /** A new device session for a user who has just signed in or up. */
  signIn(userId: number, authUserId: UuidValue, scopes: readonly string[]): AuthSuccess {
    const secret = randomSecret()
    const session: DeviceSession = {
      id: this.#nextSessionId++,
      userId,
      refreshSecretHash: sha256(secret),
      refreshExpiresAt: this.options.now() + this.options.refreshKeyTtlMs,
      accessKeys: new Set(),
    }
    this.#sessions.set(session.id, session)
    return this.#issue(session, secret, authUserId, scopes)
  }

  /**
   * The owner of an access key from an authorization header ("Bearer <key>"), or null when the header is
   * missing, malformed, unknown, revoked or expired.
   */
  ownerOf(authorization: string | null | undefined): KeyOwner | null {
    const key = bearerKey(authorization)
    if (key === null) return null
    const hash = sha256(key).toString('hex')
    const access = this.#accessKeys.get(hash)
    if (!access || access.expiresAt <= this.options.now()) return null
    const session = this.#sessions.get(access.sessionId)
    return session
      ? { userId: session.userId, sessionId: session.id, keyHash: hash, expiresAt: access.expiresAt }
      : null
  }

  /** Whether the key an owner was found by still works: not revoked, not expired. */
  isLive(owner: KeyOwner): boolean {
    return this.#accessKeys.has(owner.keyHash) && owner.expiresAt > this.options.now()
  }

  /** The real clock the keys expire by. */
  now(): number {
    return this.options.now()
  }

  /**
   * Trades a refresh key for a new sign-in record with a new refresh key. Refuses with the matching
   * refresh-key exception: malformed text, no such session, a key already used (or never issued), or an
   * expired session.
   */
  refresh(refreshKey: string, identity: (userId: number) => { authUserId: UuidValue; scopes: string[] } | null) {
    const m = REFRESH_KEY.exec(refreshKey)
    if (!m) throw new RefreshTokenMalformedException()
    const session = this.#sessions.get(Number(m[1]))
    if (!session) throw new RefreshTokenNotFoundException()
    const presented = sha256(m[2]!)
    if (!timingSafeEqual(presented, session.refreshSecretHash)) throw new RefreshTokenInvalidSecretException()
    const now = this.options.now()
    if (session.refreshExpiresAt <= now) {
      this.revoke(session.id)
      throw new RefreshTokenExpiredException()
    }
    const user = identity(session.userId)
    if (!user) {
      this.revoke(session.id)
      throw new RefreshTokenNotFoundException()
    }
    const secret = randomSecret()
    session.refreshSecretHash = sha256(secret)
    session.refreshExpiresAt = now + this.options.refreshKeyTtlMs
    this.#dropExpiredAccessKeys(session, now)
    return this.#issue(session, secret, user.authUserId, user.scopes)
  }

  /** Ends a device session: its refresh key and every access key issued to it stop working at once. */
  revoke(sessionId: number): void {
    const session = this.#sessions.get(sessionId)
    if (!session) return
    for (const hash of session.accessKeys) this.#accessKeys.delete(hash)
    this.#sessions.delete(sessionId)
    this.options.sessionsEnded?.()
  }

  /** Forgets every session, as a restarted server would. */
  clear(): void {
    this.#sessions.clear()
    this.#accessKeys.clear()
    this.options.sessionsEnded?.()
  }

  #issue(session: DeviceSession, secret: string, authUserId: UuidValue, scopes: readonly string[]): AuthSuccess {
    const token = randomSecret()
    const expiresAt = this.options.now() + this.options.accessKeyTtlMs
    const hash = sha256(token).toString('hex')
    this.#accessKeys.set(hash, { sessionId: session.id, expiresAt })
    session.accessKeys.add(hash)
    return new AuthSuccess({
      authStrategy: 'jwt',
      token,
      tokenExpiresAt: WireDateTime.fromEpochMs(expiresAt, true),
      refreshToken: `${session.id}.${secret}`,
      authUserId,
      scopeNames: scopes,
    })
  }

  #dropExpiredAccessKeys(session: DeviceSession, now: number): void {
    for (const hash of session.accessKeys) {
      const key = this.#accessKeys.get(hash)
      if (!key || key.expiresAt <= now) {
        this.#accessKeys.delete(hash)
        session.accessKeys.delete(hash)
      }
    }
  }
}

/** The key of a "Bearer <key>" header (the scheme in any case), or null. */
export function bearerKey(authorization: string | null | undefined): string | null {
  if (!authorization) return null
  const m = /^bearer +(\S+)$/i.exec(authorization.trim())
  return m ? m[1]! : null
}
