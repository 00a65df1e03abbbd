/**
 * The small piece of secure storage the session manager needs: texts by key. The app supplies an
 * encrypted implementation; tests use `MemorySecureTextStorage`.
 */
export interface SecureTextStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Keeps the texts in memory only: for tests and for runs that must not persist a session. */
export class MemorySecureTextStorage implements SecureTextStorage {
  readonly #values = new Map<string, string>()

  constructor(initial?: Iterable<readonly [string, string]>) {
    if (initial) for (const [k, v] of initial) this.#values.set(k, v)
  }

  async get(key: string): Promise<string | null> {
    return this.#values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    this.#values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key)
  }
}
