import type { AppUserPublic } from '../../client'
import { AuthStatus } from './AuthStatus'

export interface AuthStateChanges {
  status?: AuthStatus | null
  user?: AppUserPublic | null
  isSignUp?: boolean | null
  isLoading?: boolean | null
  errorMessage?: string | null
  /** Drops the message; otherwise a message that is not given keeps the old one. */
  clearError?: boolean
}

/** Who is signed in and what the root shows; equal when all five fields are equal. */
export class AuthState {
  static readonly initial = new AuthState(AuthStatus.unknown, null, false, false, null)

  constructor(
    readonly status: AuthStatus,
    /** The signed-in user as the server returned it. */
    readonly user: AppUserPublic | null,
    readonly isSignUp: boolean,
    readonly isLoading: boolean,
    /** The last failure's message, for the sign-in screen's banner. */
    readonly errorMessage: string | null,
  ) {}

  /** A field that is not given (or given as none) keeps its value. */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    return new AuthState(
      changes.status ?? this.status,
      changes.user ?? this.user,
      changes.isSignUp ?? this.isSignUp,
      changes.isLoading ?? this.isLoading,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
    )
  }

  static same(a: AuthState, b: AuthState): boolean {
    return (
      a.status === b.status &&
      a.user === b.user &&
      a.isSignUp === b.isSignUp &&
      a.isLoading === b.isLoading &&
      a.errorMessage === b.errorMessage
    )
  }
}
