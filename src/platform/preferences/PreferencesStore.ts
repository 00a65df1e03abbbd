/**
 * Small device-local settings (the lock flag and the like), never secrets. The store is opened once,
 * asynchronously, and holds every value in memory from then on, so reads are synchronous; a write
 * resolves once the value is kept and rejects, leaving the old value in place, when it cannot be.
 * A read of a key that holds a value of the other type gives null.
 */
export interface PreferencesStore {
  getBool(key: string): boolean | null
  getString(key: string): string | null
  setBool(key: string, value: boolean): Promise<void>
  setString(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type PreferenceValue = boolean | string
