import type { PreferencesStore, PreferenceValue } from './PreferencesStore'

/** Keeps the values in memory only: for tests, and for a device without any storage of its own. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly #values: Map<string, PreferenceValue>

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    this.#values = new Map(Object.entries(initial))
  }

  getBool(key: string): boolean | null {
    const v = this.#values.get(key)
    return typeof v === 'boolean' ? v : null
  }

  getString(key: string): string | null {
    const v = this.#values.get(key)
    return typeof v === 'string' ? v : null
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#values.set(key, value)
  }

  async setString(key: string, value: string): Promise<void> {
    this.#values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key)
  }

  /** Every value held, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.#values)
  }
}
