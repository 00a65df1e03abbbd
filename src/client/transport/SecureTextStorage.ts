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

  /** Starts with `initial`: key and value pairs, or a record of them. */
  constructor(initial?: Iterable<readonly [string, string]> | Readonly<Record<string, string>>) {
    if (!initial) return
    const pairs = Symbol.iterator in initial ? initial : Object.entries(initial)
    for (const [k, v] of pairs as Iterable<readonly [string, string]>) this.#values.set(k, v)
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

  /** Every value held, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#values)
  }
}
