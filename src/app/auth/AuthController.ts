import { Controller } from '../common/Controller'
import type { Timers } from '../common/Timers'
import { mapToAppError } from '../core/mapToAppError'
import type { AuthService } from '../core/services/AuthService'
import { AuthState } from './AuthState'
import { AuthStatus } from './AuthStatus'

/** The part of the auth service the controller uses. */
export type AuthControllerService = Pick<
  AuthService,
  'currentUser' | 'signIn' | 'signUp' | 'signOut' | 'isAppLockEnabled'
>

/**
 * Who is signed in and what must be shown first. Checks the stored session once, at construction, and
 * afterwards changes only on the user's actions: signing in or up, switching between the two, unlocking
 * with the pattern, signing out.
 */
export class AuthController extends Controller<AuthState> {
  constructor(
    private readonly auth: AuthControllerService,
    timers?: Timers,
  ) {
    super(AuthState.initial, AuthState.same, timers)
    void this.checkSession()
  }

  /** Once per process start: the stored session decides between sign-in, the pattern and the shell. */
  async checkSession(): Promise<void> {
    this.publish(this.state.copyWith({ isLoading: true, clearError: true }))
    try {
      const user = await this.auth.currentUser()
      if (user === null) {
        this.publish(this.state.copyWith({ status: AuthStatus.unauthenticated, isLoading: false }))
      } else if (this.auth.isAppLockEnabled()) {
        this.publish(this.state.copyWith({ status: AuthStatus.needsPattern, user, isLoading: false }))
      } else {
        this.publish(this.state.copyWith({ status: AuthStatus.authenticated, user, isLoading: false }))
      }
    } catch (error) {
      this.publish(
        this.state.copyWith({
          status: AuthStatus.unauthenticated,
          isLoading: false,
          errorMessage: mapToAppError(error).message,
        }),
      )
    }
  }

  /** Signs up in sign-up mode and in otherwise; the pattern is not asked after either. */
  async submit(confirmPassword: string, mobile: string, password: string): Promise<void> {
    this.publish(this.state.copyWith({ isLoading: true, clearError: true }))
    try {
      const user = this.state.isSignUp
        ? await this.auth.signUp(mobile, password, confirmPassword)
        : await this.auth.signIn(mobile, password)
      this.publish(this.state.copyWith({ status: AuthStatus.authenticated, user, isLoading: false }))
    } catch (error) {
      this.publish(this.state.copyWith({ isLoading: false, errorMessage: mapToAppError(error).message }))
    }
  }

  toggleMode(): void {
    this.publish(this.state.copyWith({ isSignUp: !this.state.isSignUp, clearError: true }))
  }

  /** After a matching pattern. */
  unlock(): void {
    this.publish(this.state.copyWith({ status: AuthStatus.authenticated }))
  }

  /** Cannot fail; the lock flag and the pattern stay as they are. */
  async signOut(): Promise<void> {
    await this.auth.signOut()
    this.publish(new AuthState(AuthStatus.unauthenticated, null, false, false, null))
  }
}
