import type { PreferencesStore, PreferenceValue } from './PreferencesStore'

export const DEFAULT_PREFERENCES_PREFIX = 'lv.prefs.'

export interface WebPreferencesOptions {
  /** Defaults to the page's `localStorage`. */
  storage?: Storage
  /** Keeps our keys apart from anything else on the same origin. */
  prefix?: string
}

/**
 * Preferences in the browser's local storage, one entry per key under a prefix, each value as JSON
 * text so that a flag and a text stay apart ("true" the text is not true the flag).
 */
export class WebPreferencesStore implements PreferencesStore {
  readonly #storage: Storage
  readonly #prefix: string
  readonly #values = new Map<string, PreferenceValue>()

  private constructor(storage: Storage, prefix: string) {
    this.#storage = storage
    this.#prefix = prefix
  }

  /**
   * Reads every stored value into memory. Rejects when the storage cannot be reached at all (a
   * browser with site data blocked throws on the first touch of `localStorage`).
   */
  static async open(options: WebPreferencesOptions = {}): Promise<WebPreferencesStore> {
    const storage = options.storage ?? globalThis.localStorage
    if (storage === undefined) throw new Error('No local storage on this platform')
    const store = new WebPreferencesStore(storage, options.prefix ?? DEFAULT_PREFERENCES_PREFIX)
    store.#load()
    return store
  }

  #load(): void {
    for (let i = 0; i < this.#storage.length; i++) {
      const name = this.#storage.key(i)
      if (name === null || !name.startsWith(this.#prefix)) continue
      const value = decode(this.#storage.getItem(name))
      // An entry we cannot read was not written by us; it is left alone and reads as absent.
      if (value !== undefined) this.#values.set(name.slice(this.#prefix.length), value)
    }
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
    this.#write(key, value)
  }

  async setString(key: string, value: string): Promise<void> {
    this.#write(key, value)
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(this.#prefix + key)
    this.#values.delete(key)
  }

  #write(key: string, value: PreferenceValue): void {
    // Stored first: a full or blocked storage throws here, and memory keeps agreeing with the disk.
    this.#storage.setItem(this.#prefix + key, JSON.stringify(value))
    this.#values.set(key, value)
  }
}

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'boolean' || typeof v === 'string' ? v : undefined
  } catch {
    return undefined
  }
}
