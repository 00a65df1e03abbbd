import type { AuthSuccess } from '../modules/authCore/AuthSuccess'
import { RefreshTokenException } from '../modules/authCore/RefreshTokenExceptions'
import type { KeyProvider, RefresherKeyProvider, RefreshResult } from './KeyProvider'

/** What a key provider needs of the session it serves. */
export interface AuthKeySession {
  /** The record now current (without waiting for storage work). */
  current(): AuthSuccess | null
  /** Waits until pending storage work is done, then gives the current record. */
  settled(): Promise<AuthSuccess | null>
  /** Calls the server's key refresh. */
  refreshAccessToken(refreshToken: string): Promise<AuthSuccess>
  /**
   * Stores `next` as the current record, but only while `expected` is still the current one; false when
   * the session changed meanwhile and nothing was stored.
   */
  replace(expected: AuthSuccess, next: AuthSuccess): Promise<boolean>
  /** Milliseconds since the epoch. */
  now(): number
}

/** A refreshing provider renews the key this long before it expires. */
export const REFRESH_MARGIN_MS = 30_000

/** The header value of a record's key, for both strategies: "Bearer " and the key; none for an empty key. */
export function bearerHeaderValue(record: AuthSuccess | null): string | null {
  return record !== null && record.token !== '' ? `Bearer ${record.token}` : null
}

/** The provider of "session" records: the stored key as it is; it never changes on its own. */
export class SessionKeyProvider implements KeyProvider {
  constructor(private readonly session: AuthKeySession) {}

  async authHeaderValue(): Promise<string | null> {
    return bearerHeaderValue(await this.session.settled())
  }
}

/**
 * The provider of "jwt" records: renews the access key when it expires within the margin, one refresh at
 * a time for every waiting caller, and remembers a refused refresh key until the session changes.
 */
export class JwtKeyProvider implements RefresherKeyProvider {
  #running: Promise<RefreshResult> | null = null
  #last: { header: string | null; result: RefreshResult } | null = null

  constructor(private readonly session: AuthKeySession) {}

  async authHeaderValue(): Promise<string | null> {
    await this.refreshAuthKey(false)
    return bearerHeaderValue(this.session.current())
  }

  refreshAuthKey(force = false): Promise<RefreshResult> {
    // A caller that comes while a refresh runs shares its result, whatever its own force flag.
    if (this.#running) return this.#running
    const run = this.#refresh(force)
    this.#running = run
    const done = () => {
      if (this.#running === run) this.#running = null
    }
    run.then(done, done)
    return run
  }

  async #refresh(force: boolean): Promise<RefreshResult> {
    // A refused refresh key stays refused: asking again would only hit the server for the same answer.
    if (
      !force &&
      this.#last?.result === 'failedUnauthorized' &&
      this.#last.header === bearerHeaderValue(this.session.current())
    ) {
      return 'failedUnauthorized'
    }
    const record = await this.session.settled()
    const result = await this.#refreshRecord(record, force)
    this.#last = { header: bearerHeaderValue(this.session.current()), result }
    return result
  }

  async #refreshRecord(record: AuthSuccess | null, force: boolean): Promise<RefreshResult> {
    if (!force) {
      const expiresAt = record?.tokenExpiresAt
      if (!expiresAt) return 'skipped'
      if (expiresAt.epochMs >= this.session.now() + REFRESH_MARGIN_MS) return 'skipped'
    }
    if (!record?.refreshToken) return 'skipped'
    const { refreshToken } = record
    try {
      const next = await this.session.refreshAccessToken(refreshToken)
      // A sign-out or another sign-in while the refresh was on its way wins: the new key belongs to a
      // session that is no longer there, and storing it would sign the old one back in.
      return (await this.session.replace(record, next)) ? 'success' : 'skipped'
    } catch (e) {
      return e instanceof RefreshTokenException ? 'failedUnauthorized' : 'failedOther'
    }
  }
}
