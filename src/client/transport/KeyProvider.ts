/** The outcome of a key refresh. */
export type RefreshResult = 'skipped' | 'success' | 'failedUnauthorized' | 'failedOther'

/** Gives the value of the "authorization" header for a call, or null when there is none. */
export interface KeyProvider {
  authHeaderValue(): Promise<string | null>
  /**
   * Whether `headerValue` was given out for the session now current: the signed-in user's present key
   * or an earlier one of theirs. A call refused with 401 is repeated only for its own session, never
   * under the key of a user who signed in after it went out. Providers that cannot tell leave it out.
   */
  isCurrentSessionKey?(headerValue: string): boolean
}

/** A key provider that can also obtain a new key. */
export interface RefresherKeyProvider extends KeyProvider {
  refreshAuthKey(force?: boolean): Promise<RefreshResult>
}

export function canRefresh(p: KeyProvider | null | undefined): p is RefresherKeyProvider {
  return p != null && typeof (p as Partial<RefresherKeyProvider>).refreshAuthKey === 'function'
}
