import type { AppUserPublic } from '../../../client'
import type { ServerClient } from '../../../client/endpoints/ServerClient'
import { AppErrorCode } from '../../../client/models/AppErrorCode'
import { AuthSessionManager } from '../../../client/transport/AuthSessionManager'
import { mapToAppError } from '../mapToAppError'
import { RetryHelper } from '../RetryHelper'
import type { LockStore } from './LockStore'

/** Sign-in, sign-up, the current user, sign-out, and the device's pattern lock. */
export class AuthService {
  constructor(
    private readonly client: ServerClient,
    private readonly lock: LockStore,
  ) {}

  private get session(): AuthSessionManager {
    const manager = this.client.authSessionManager
    if (!(manager instanceof AuthSessionManager)) throw new Error('No authentication session manager attached.')
    return manager
  }

  /**
   * The signed-in user, or null when no session is stored. A session the server refuses is signed out
   * and gives null; any other failure is thrown and the session stays.
   */
  async currentUser(): Promise<AppUserPublic | null> {
    if (this.session.authInfo === null) return null
    try {
      return await RetryHelper.retry(() => this.client.phoneAuth.me())
    } catch (error) {
      const appError = mapToAppError(error)
      if (appError.code === AppErrorCode.authentication || appError.code === AppErrorCode.authorization) {
        await this.signOut()
        return null
      }
      throw appError
    }
  }

  async signIn(mobile: string, password: string): Promise<AppUserPublic> {
    try {
      const record = await RetryHelper.retry(() => this.client.phoneAuth.signIn(mobile, password))
      await this.session.updateSession(record)
      return await RetryHelper.retry(() => this.client.phoneAuth.me())
    } catch (error) {
      throw mapToAppError(error)
    }
  }

  async signUp(mobile: string, password: string, confirmPassword: string): Promise<AppUserPublic> {
    try {
      const record = await RetryHelper.retry(() => this.client.phoneAuth.signUp(mobile, password, confirmPassword))
      await this.session.updateSession(record)
      return await RetryHelper.retry(() => this.client.phoneAuth.me())
    } catch (error) {
      throw mapToAppError(error)
    }
  }

  /** Never fails: the server's sign-out is best effort, and the local session is cleared in any case. */
  async signOut(): Promise<void> {
    try {
      await this.client.phoneAuth.signOut()
    } catch {
      // Best effort: the device sign-out below clears the session whatever the server said.
    }
    try {
      await this.session.signOutDevice()
    } catch {
      // Its outcome is not the caller's concern; the session manager has cleared what it could.
    }
  }

  isAppLockEnabled(): boolean {
    return this.lock.isEnabled()
  }

  storedPattern(): Promise<number[]> {
    return this.lock.storedPattern()
  }

  enableAppLock(pattern: readonly number[]): Promise<void> {
    return this.lock.enable(pattern)
  }

  disableAppLock(): Promise<void> {
    return this.lock.disable()
  }
}
