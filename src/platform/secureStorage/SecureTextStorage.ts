/**
 * Encrypted storage of texts by key, for what must not lie on the device in the clear: the session
 * record and the lock pattern. A value that cannot be read back as written (tampered with, moved to
 * another key, or written under a key that is gone) makes `get` reject; it never reads as a value.
 */
export interface SecureTextStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** A stored value that exists but cannot be decrypted or does not have the stored form. */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError'
}

/** Keeps the texts in memory only: for tests. */
export class MemorySecureTextStorage implements SecureTextStorage {
  readonly #values: Map<string, string>

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.#values = new Map(Object.entries(initial))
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
