import { SecureStorageError, type SecureTextStorage } from './SecureTextStorage'

export const DEFAULT_SECURE_DATABASE = 'lv-secure-storage'

const DB_VERSION = 1
const KEYS = 'keys'
const VALUES = 'values'
const KEY_ID = 'aes-gcm-256'
const IV_BYTES = 12

export interface WebSecureTextStorageOptions {
  /** Defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory
  /** Defaults to `crypto.subtle`. */
  subtle?: SubtleCrypto
  databaseName?: string
}

interface StoredValue {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: ArrayBuffer
}

/**
 * Secure storage for the browser: each value encrypted with AES-GCM under one key that WebCrypto made
 * non-extractable, so page scripts can use it but never read it out; key and values live in one
 * IndexedDB database, so clearing site data takes both. Every write draws a fresh 12-byte IV, and
 * the value's key name is bound in as additional data, so a record copied under another name fails
 * to decrypt like a tampered one.
 *
 * This keeps values out of plain sight on disk and in storage inspectors; it cannot keep them from
 * script running in the page itself.
 */
export class WebSecureTextStorage implements SecureTextStorage {
  readonly #factory: IDBFactory | undefined
  readonly #subtle: SubtleCrypto | undefined
  readonly #databaseName: string
  #db: Promise<IDBDatabase> | null = null
  #key: Promise<CryptoKey> | null = null
  // One operation at a time, in call order: two unawaited writes of one key end with the later value.
  #tail: Promise<unknown> = Promise.resolve()

  /**
   * Touches nothing yet: a browser without IndexedDB or WebCrypto (WebCrypto needs a secure context)
   * fails each operation, not the app's start.
   */
  constructor(options: WebSecureTextStorageOptions = {}) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB
    this.#subtle = options.subtle ?? globalThis.crypto?.subtle
    this.#databaseName = options.databaseName ?? DEFAULT_SECURE_DATABASE
  }

  get #crypto(): SubtleCrypto {
    if (this.#subtle === undefined) throw new SecureStorageError('No WebCrypto here (it needs a secure context)')
    return this.#subtle
  }

  get(key: string): Promise<string | null> {
    return this.#serial(async () => {
      const db = await this.#database()
      const record: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(key))
      if (record === undefined) return null
      if (!isStoredValue(record)) throw new SecureStorageError(`The stored value of "${key}" is not in the stored form`)
      const cryptoKey = await this.#cryptoKey()
      let plain: ArrayBuffer
      try {
        plain = await this.#crypto.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encode(key) },
          cryptoKey,
          record.data,
        )
      } catch {
        throw new SecureStorageError(`The stored value of "${key}" cannot be decrypted`)
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    })
  }

  set(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      const cryptoKey = await this.#cryptoKey()
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const data = await this.#crypto.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        cryptoKey,
        encode(value),
      )
      // Encrypt first: an IndexedDB transaction ends by itself while we await anything else.
      const db = await this.#database()
      const tx = db.transaction(VALUES, 'readwrite')
      tx.objectStore(VALUES).put({ iv, data } satisfies StoredValue, key)
      await completion(tx)
    })
  }

  remove(key: string): Promise<void> {
    return this.#serial(async () => {
      const db = await this.#database()
      const tx = db.transaction(VALUES, 'readwrite')
      tx.objectStore(VALUES).delete(key)
      await completion(tx)
    })
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(operation)
    this.#tail = run.catch(() => {})
    return run
  }

  #database(): Promise<IDBDatabase> {
    if (this.#db === null) {
      const factory = this.#factory
      if (factory === undefined) return Promise.reject(new SecureStorageError('No IndexedDB here'))
      const opening = openDatabase(factory, this.#databaseName).then((db) => {
        // Let another tab upgrade the schema; we reopen on our next use.
        db.onversionchange = () => {
          db.close()
          this.#db = null
        }
        return db
      })
      this.#db = opening
      opening.catch(() => {
        if (this.#db === opening) this.#db = null // a later call may succeed
      })
    }
    return this.#db
  }

  #cryptoKey(): Promise<CryptoKey> {
    if (this.#key === null) {
      const loading = this.#loadOrCreateKey()
      this.#key = loading
      loading.catch(() => {
        if (this.#key === loading) this.#key = null
      })
    }
    return this.#key
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#database()
    const existing = await readKey(db)
    if (existing !== undefined) return existing
    const fresh = await this.#crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const tx = db.transaction(KEYS, 'readwrite')
    // `add`, not `put`: when another tab made its key meanwhile, that key wins and we use it, so
    // no value is ever written under a key that is then replaced.
    const adding = tx.objectStore(KEYS).add(fresh, KEY_ID)
    let refusal: DOMException | null = null
    adding.onerror = () => {
      refusal = adding.error
    }
    try {
      await completion(tx)
      return fresh
    } catch (e) {
      if ((refusal as DOMException | null)?.name !== 'ConstraintError') throw e
      const theirs = await readKey(db)
      if (theirs === undefined) throw e
      return theirs
    }
  }
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const stored: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))
  if (stored === undefined) return undefined
  if (!(stored instanceof CryptoKey)) throw new SecureStorageError('The stored encryption key is not a key')
  return stored
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error(`Cannot open the database "${name}"`))
  })
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** Resolves when the transaction has committed, rejects with the error that aborted it. */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function isStoredValue(v: unknown): v is StoredValue {
  if (typeof v !== 'object' || v === null) return false
  const { iv, data } = v as Record<string, unknown>
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}
