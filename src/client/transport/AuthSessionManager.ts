import { AuthCoreJwtRefreshEndpoint } from '../endpoints/AuthCoreJwtRefreshEndpoint'
import type { AuthCoreModuleCaller } from '../endpoints/ClientModules'
import type { ClientAuthSessionManager } from '../endpoints/ServerClient'
import { AuthSuccess } from '../modules/authCore/AuthSuccess'
import { parseJson } from '../protocol/json'
import { type AuthKeySession, bearerHeaderValue, JwtKeyProvider, SessionKeyProvider } from './authKeyProviders'
import { ServerCallException } from './exceptions'
import { canRefresh, type KeyProvider, type RefresherKeyProvider, type RefreshResult } from './KeyProvider'
import type { SecureTextStorage } from './SecureTextStorage'

/** The secure-storage key of the stored session. */
export const AUTH_SESSION_STORAGE_KEY = 'lv.authSession'

/** How many keys of one session are remembered as its own (the present one and those it replaced). */
const SESSION_KEYS_KEPT = 16

/** The start-up check gives up after this long and keeps the stored session. */
export const STARTUP_CHECK_TIMEOUT_MS = 2_000

export type AuthSessionListener = (record: AuthSuccess | null) => void

export interface AuthSessionManagerOptions {
  storageKey?: string
  /** Milliseconds since the epoch; `Date.now` when not given. */
  now?: () => number
}

/**
 * Keeps the signed-in session (the sign-in record, in its wire form, in secure storage), provides the
 * authorization header through the provider of the record's strategy, and checks, refreshes and ends the
 * session with the server. Attach it to the client before use.
 */
export class AuthSessionManager implements RefresherKeyProvider, ClientAuthSessionManager {
  /** The core authentication module's caller; set when the manager is attached to a client. */
  caller: AuthCoreModuleCaller | null = null

  readonly #storage: SecureTextStorage
  readonly #storageKey: string
  readonly #now: () => number
  readonly #listeners = new Set<AuthSessionListener>()
  readonly #providers = new Map<string, KeyProvider | null>()
  readonly #keySession: AuthKeySession
  #record: AuthSuccess | null = null
  /** Header values given out for the current session, oldest first; emptied when the session changes. */
  readonly #sessionKeys = new Set<string>()
  /** Storage work not yet done; never rejects. */
  #pending: Promise<void>
  #loadFailure: { error: unknown } | null = null

  constructor(storage: SecureTextStorage, options: AuthSessionManagerOptions = {}) {
    this.#storage = storage
    this.#storageKey = options.storageKey ?? AUTH_SESSION_STORAGE_KEY
    this.#now = options.now ?? Date.now
    this.#keySession = {
      current: () => this.#record,
      settled: async () => {
        await this.#pending
        return this.#record
      },
      refreshAccessToken: (refreshToken) =>
        this.#attached().client.endpointOfType(AuthCoreJwtRefreshEndpoint).refreshAccessToken(refreshToken),
      replace: (expected, next) => this.#update(next, expected),
      now: () => this.#now(),
    }
    this.#pending = this.#load()
  }

  /** The current sign-in record, or null when signed out (or not yet read from storage). */
  get authInfo(): AuthSuccess | null {
    return this.#record
  }

  get isAuthenticated(): boolean {
    return this.#record !== null
  }

  /** Tells `listener` every new record (and the restored one at start-up). Returns the unsubscribe. */
  subscribe(listener: AuthSessionListener): () => void {
    this.#listeners.add(listener)
    return () => this.unsubscribe(listener)
  }

  unsubscribe(listener: AuthSessionListener): void {
    this.#listeners.delete(listener)
  }

  async authHeaderValue(): Promise<string | null> {
    await this.#pending
    const record = this.#record
    if (record === null) return null
    const provider = this.#providerFor(record.authStrategy)
    if (provider === null) {
      throw new Error(`No authentication key provider found for auth strategy: ${record.authStrategy}`)
    }
    return provider.authHeaderValue()
  }

  isCurrentSessionKey(headerValue: string): boolean {
    return this.#sessionKeys.has(headerValue)
  }

  async refreshAuthKey(force = false): Promise<RefreshResult> {
    await this.#pending
    const record = this.#record
    if (record === null) return 'skipped'
    const provider = this.#providerFor(record.authStrategy)
    return canRefresh(provider) ? provider.refreshAuthKey(force) : 'skipped'
  }

  /**
   * Stores `record` (null clears the session) and makes it the current one. When the user or the strategy
   * changes, the method streams of the old session are closed first; then the listeners hear of it. The
   * record becomes current even when writing it fails, and the failure is thrown afterwards: a refreshed
   * key may already have replaced the old one on the server.
   */
  async updateSession(record: AuthSuccess | null): Promise<void> {
    await this.#update(record)
  }

  /** Stores `record`; with `expected`, only while that is still the current record (checked in turn with other storage work). */
  async #update(record: AuthSuccess | null, expected?: AuthSuccess): Promise<boolean> {
    const step = this.#pending.then(async () => {
      const previous = this.#record
      if (expected !== undefined && previous !== expected) return null
      let writeFailure: { error: unknown } | null = null
      try {
        if (record === null) await this.#storage.remove(this.#storageKey)
        else await this.#storage.set(this.#storageKey, JSON.stringify(record.toJson()))
      } catch (error) {
        writeFailure = { error }
      }
      this.#become(record)
      return { previous, writeFailure }
    })
    this.#pending = step.then(
      () => {},
      () => {},
    )
    const done = await step
    if (done === null) return false
    const { previous, writeFailure } = done
    if (isOtherSession(previous, record)) await this.#closeStreams()
    this.#notify(record)
    if (writeFailure) throw writeFailure.error
    return true
  }

  /**
   * Signs this device out on the server and clears the stored session, whatever the server answers.
   * True when the server accepted the sign-out.
   */
  async signOutDevice(): Promise<boolean> {
    await this.#closeStreams()
    let signedOut: boolean
    try {
      await this.#attached().status.signOutDevice()
      signedOut = true
    } catch {
      signedOut = false
    }
    await this.updateSession(null)
    return signedOut
  }

  /**
   * The start-up check: restores the stored session, tells the listeners, then checks it with the server
   * within 2 seconds. A session the server rejects is signed out; a failed call or the time limit keeps it
   * (false). The steps started go on after the limit and still take effect when their replies come.
   */
  async initialize(): Promise<boolean> {
    await this.#pending
    this.#notify(this.#record)
    if (this.#loadFailure) {
      const { error } = this.#loadFailure
      this.#loadFailure = null
      throw error
    }
    const check = this.#checkWithServer()
    check.catch(() => {}) // after the time limit nobody waits for it any more
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), STARTUP_CHECK_TIMEOUT_MS)
    })
    try {
      return await Promise.race([check, limit])
    } catch (e) {
      if (e instanceof ServerCallException) return false
      throw e
    } finally {
      clearTimeout(timer)
    }
  }

  async #checkWithServer(): Promise<boolean> {
    if (this.#record === null) return true
    const refreshed = await this.refreshAuthKey(true)
    if (refreshed !== 'failedUnauthorized' && (await this.#attached().status.isSignedIn())) return true
    return this.signOutDevice()
  }

  async #load(): Promise<void> {
    try {
      const text = await this.#storage.get(this.#storageKey)
      if (text === null) return
      try {
        this.#become(AuthSuccess.fromJson(parseJson(text)))
      } catch (error) {
        // An unreadable record cannot be used to sign in again; drop it rather than meet it at every start.
        this.#loadFailure = { error }
        await this.#storage.remove(this.#storageKey).catch(() => {})
      }
    } catch (error) {
      this.#loadFailure = { error }
    }
  }

  /** Makes `record` the current one, keeping track of which keys belong to the session. */
  #become(record: AuthSuccess | null): void {
    if (isOtherSession(this.#record, record)) this.#sessionKeys.clear()
    this.#record = record
    const header = bearerHeaderValue(record)
    if (header === null) return
    this.#sessionKeys.delete(header)
    this.#sessionKeys.add(header)
    if (this.#sessionKeys.size > SESSION_KEYS_KEPT) {
      this.#sessionKeys.delete(this.#sessionKeys.values().next().value!)
    }
  }

  #providerFor(strategy: string): KeyProvider | null {
    if (!this.#providers.has(strategy)) {
      this.#providers.set(
        strategy,
        strategy === 'jwt'
          ? new JwtKeyProvider(this.#keySession)
          : strategy === 'session'
            ? new SessionKeyProvider(this.#keySession)
            : null,
      )
    }
    return this.#providers.get(strategy) ?? null
  }

  #attached(): AuthCoreModuleCaller {
    if (this.caller === null) throw new Error('The session manager is not attached to a client.')
    return this.caller
  }

  async #closeStreams(): Promise<void> {
    try {
      await this.caller?.client.closeStreamingConnection()
    } catch {
      // The streams end either way; a failure to close them must not keep the session from changing.
    }
  }

  #notify(record: AuthSuccess | null): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(record)
      } catch (e) {
        console.warn('⚠️ [AuthSessionManager] A session listener failed:', e)
      }
    }
  }
}

function isOtherSession(previous: AuthSuccess | null, next: AuthSuccess | null): boolean {
  if (previous === null || next === null) return previous !== next
  return previous.authStrategy !== next.authStrategy || !previous.authUserId.equals(next.authUserId)
}
