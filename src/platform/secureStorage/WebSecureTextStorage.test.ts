/*
 * Checks the encrypted browser storage over an in-memory IndexedDB from two sides: through its own
 * `get`, `set` and `remove`, and through raw reads and writes of the database beneath. Each test
 * starts with a new factory, hence an empty database; a second storage over the same factory plays
 * a later run or another tab. The raw helpers create no object stores, so a test has to write
 * through the storage before it looks underneath.
 */
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { SecureStorageError } from './SecureTextStorage'
import { DEFAULT_SECURE_DATABASE, WebSecureTextStorage } from './WebSecureTextStorage'

/** Opens the storage's database directly, as someone with the device's files in hand would. */
async function rawDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  // Without a version this opens the database as it stands; one that does not exist yet would be
  // created empty, and the transaction on it would then fail.
  const req = factory.open(DEFAULT_SECURE_DATABASE)
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function settle<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function rawGet(factory: IDBFactory, store: string, key: string): Promise<unknown> {
  const db = await rawDatabase(factory)
  try {
    return await settle(db.transaction(store).objectStore(store).get(key))
  } finally {
    // Closing waits for transactions already begun, so a put is still completed, and no open
    // connection is left behind to hold up another one.
    db.close()
  }
}

async function rawPut(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await rawDatabase(factory)
  try {
    // The key is passed beside the value, and an entry already under that key is replaced.
    await settle(db.transaction('values', 'readwrite').objectStore('values').put(value, key))
  } finally {
    db.close()
  }
}

const SESSION = '{"__className__":"AuthSuccess","token":"t0k3n-secret"}'

describe('WebSecureTextStorage', () => {
  let factory: IDBFactory
  let storage: WebSecureTextStorage
  beforeEach(() => {
    factory = new IDBFactory()
    storage = new WebSecureTextStorage({ indexedDB: factory })
  })

  it('gives back what was set, null for what was not or was removed', async () => {
    await storage.set('session', SESSION)
    await storage.set('patternList', '6,3,0,1,2')
    await storage.set('empty', '')
    await storage.set('unicode', 'नमस्ते 🎲')
    await storage.remove('patternList')
    expect(
      await Promise.all(['session', 'patternList', 'empty', 'unicode', 'never'].map((k) => storage.get(k))),
    ).toEqual([SESSION, null, '', 'नमस्ते 🎲', null])
  })

  it('keeps values only as ciphertext with a fresh 12-byte IV per write', async () => {
    await storage.set('session', SESSION)
    const first = (await rawGet(factory, 'values', 'session')) as { iv: Uint8Array; data: ArrayBuffer }
    await storage.set('session', SESSION)
    const second = (await rawGet(factory, 'values', 'session')) as { iv: Uint8Array; data: ArrayBuffer }

    // Latin-1 turns each byte into one character and never fails, so a token stored in the clear
    // would show up as readable text.
    const stored = new TextDecoder('latin1').decode(first.data)
    expect(stored).not.toContain('t0k3n')
    expect(first.iv).toHaveLength(12)
    // Same text, same key: only a new IV makes the two ciphertexts differ, and AES-GCM loses its
    // protection when an IV is used twice under one key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false)
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false)
    expect(await storage.get('session')).toBe(SESSION)
  })

  it('keeps a key that cannot be read out, and finds it again in a later run', async () => {
    await storage.set('session', SESSION)
    const key = await rawGet(factory, 'keys', 'aes-gcm-256')
    expect(key).toBeInstanceOf(CryptoKey)
    expect((key as CryptoKey).extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow()

    // This instance has encrypted nothing itself, so it can read the value only with the key kept
    // in the database.
    const laterRun = new WebSecureTextStorage({ indexedDB: factory })
    expect(await laterRun.get('session')).toBe(SESSION)
  })

  it('refuses a value moved to another key, tampered with, or not in the stored form', async () => {
    await storage.set('session', SESSION)
    const record = (await rawGet(factory, 'values', 'session')) as { iv: Uint8Array; data: ArrayBuffer }
    // The record is unchanged and would decrypt under its own name; the refusal shows that a value
    // is bound to the key it was stored under.
    await rawPut(factory, 'patternList', record)
    // Works on a copy, so the original record stays intact. XOR with 1 flips the lowest bit of the
    // first byte, for example 0x41 to 0x40.
    const flipped = new Uint8Array(record.data.slice(0))
    flipped[0] = (flipped[0] ?? 0) ^ 1
    await rawPut(factory, 'tampered', { iv: record.iv, data: flipped.buffer })
    await rawPut(factory, 'plain', '0,4,8,5')

    for (const key of ['patternList', 'tampered', 'plain']) {
      await expect(storage.get(key)).rejects.toBeInstanceOf(SecureStorageError)
    }
    expect(await storage.get('session')).toBe(SESSION)
  })

  it('ends two unawaited writes of one key with the later value', async () => {
    // Neither write is awaited, and the read is asked for while both may still run; it must give
    // 'second', so operations take effect in the order of the calls.
    const writes = [storage.set('k', 'first'), storage.set('k', 'second')]
    const read = storage.get('k')
    await Promise.all(writes)
    expect([await read, await storage.get('k')]).toEqual(['second', 'second'])
  })

  it('lets two tabs that start at once agree on one key', async () => {
    const other = new WebSecureTextStorage({ indexedDB: factory })
    // Neither storage finds a key when it starts. Had each kept one of its own, reading the
    // other's value below would fail.
    await Promise.all([storage.set('a', 'from one'), other.set('b', 'from two')])
    expect([await storage.get('b'), await other.get('a')]).toEqual(['from two', 'from one'])
  })

  it('reports a failed write as a failure, and works again afterwards', async () => {
    // The object only inherits from the real `SubtleCrypto`, whose native methods refuse such a
    // receiver; hence the bound `decrypt` and `generateKey`, and the call on `crypto.subtle`
    // itself in `encrypt`.
    const failingOnce: SubtleCrypto = Object.create(crypto.subtle, {
      encrypt: {
        value: (() => {
          let failed = false
          return (...args: Parameters<SubtleCrypto['encrypt']>) => {
            if (!failed) {
              failed = true
              return Promise.reject(new DOMException('no', 'OperationError'))
            }
            return crypto.subtle.encrypt(...args)
          }
        })(),
      },
      decrypt: { value: crypto.subtle.decrypt.bind(crypto.subtle) },
      generateKey: { value: crypto.subtle.generateKey.bind(crypto.subtle) },
    })
    const flaky = new WebSecureTextStorage({ indexedDB: factory, subtle: failingOnce })
    await expect(flaky.set('k', 'v')).rejects.toThrow('no')
    // Null rather than a rejection: the failed write left no half-made entry, and its failure does
    // not carry over to the next operation.
    expect(await flaky.get('k')).toBeNull()
    await flaky.set('k', 'v')
    expect(await flaky.get('k')).toBe('v')
  })

  it('fails each operation, not its construction, where the browser has no IndexedDB', async () => {
    // Stands outside any `expect`, so a throwing constructor would fail the test here.
    const nowhere = new WebSecureTextStorage({ indexedDB: undefined })
    await expect(nowhere.get('session')).rejects.toBeInstanceOf(SecureStorageError)
    await expect(nowhere.set('session', SESSION)).rejects.toBeInstanceOf(SecureStorageError)
  })
})
