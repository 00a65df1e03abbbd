/** What the root shows first: splash, sign-in, the pattern unlock, or the main shell (in this order). */
export class AuthStatus {
  static readonly unknown = new AuthStatus('unknown', 0)
  static readonly unauthenticated = new AuthStatus('unauthenticated', 1)
  static readonly needsPattern = new AuthStatus('needsPattern', 2)
  static readonly authenticated = new AuthStatus('authenticated', 3)

  static readonly values: readonly AuthStatus[] = [
    AuthStatus.unknown,
    AuthStatus.unauthenticated,
    AuthStatus.needsPattern,
    AuthStatus.authenticated,
  ]

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `AuthStatus.${this.name}`
  }
}
