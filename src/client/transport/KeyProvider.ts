/** The outcome of a key refresh. */
export type RefreshResult = 'skipped' | 'success' | 'failedUnauthorized' | 'failedOther'

/** Gives the value of the "authorization" header for a call, or null when there is none. */
export interface KeyProvider {
  authHeaderValue(): Promise<string | null>
}

/** A key provider that can also obtain a new key. */
export interface RefresherKeyProvider extends KeyProvider {
  refreshAuthKey(force?: boolean): Promise<RefreshResult>
}

export function canRefresh(p: KeyProvider | null | undefined): p is RefresherKeyProvider {
  return p != null && typeof (p as Partial<RefresherKeyProvider>).refreshAuthKey === 'function'
}
