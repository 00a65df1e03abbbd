/*
 * Checks how reads begun at start-up are handed over. A read already begun serves the first taker,
 * later ones go to the source again, and writing or removing the session discards the begun read.
 * The recording storage notes keys in the order they are asked for, which tells a handed-over read
 * from a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { AUTH_SESSION_STORAGE_KEY } from '../../client/transport/AuthSessionManager'
import { MemorySecureTextStorage } from '../../client/transport/SecureTextStorage'
import { beginEarlyStart } from './earlyStart'

/** A storage in memory that notes every read it is asked for. */
function recordingStorage(values: Record<string, string> = {}) {
  const storage = new MemorySecureTextStorage(values)
  const reads: string[] = []
  // Taken and bound before the property is replaced: the replacement would otherwise call itself,
  // and an unbound method would lose its storage.
  const get = storage.get.bind(storage)
  storage.get = (key) => {
    reads.push(key)
    return get(key)
  }
  return { storage, reads }
}

const SESSION = AUTH_SESSION_STORAGE_KEY

describe('beginEarlyStart', () => {
  it('reads the configuration once at once, hands that read over, and reads afresh after', async () => {
    const texts = ['{"apiUrl":"first"}', '{"apiUrl":"second"}']
    let reads = 0
    // The counter gives the first text to the read made inside beginEarlyStart and the second to
    // the next one, so the text shows which read answered.
    const early = beginEarlyStart(recordingStorage().storage, { readConfig: async () => texts[reads++]! })
    expect(reads).toBe(1)
    expect(await early.readConfig()).toBe(texts[0])
    expect(reads).toBe(1)
    expect(await early.readConfig()).toBe(texts[1])
  })

  it('hands a failed configuration read to its reader, and to nobody before', async () => {
    const early = beginEarlyStart(recordingStorage().storage, {
      readConfig: async () => {
        throw new Error('404')
      },
    })
    // A rejection nobody had taken yet would fail the run as unhandled.
    await new Promise((r) => setTimeout(r, 5))
    // By now the rejection has gone unclaimed for a few milliseconds. The empty catch inside
    // beginEarlyStart keeps it from being reported, yet the same promise still rejects for its
    // reader.
    await expect(early.readConfig()).rejects.toThrow('404')
  })

  it('reads the stored session at once and gives that read to the first reader of the session', async () => {
    const { storage, reads } = recordingStorage({ [SESSION]: 'record', other: 'x' })
    const early = beginEarlyStart(storage, { readConfig: async () => '{}' })
    expect(reads).toEqual([SESSION])
    expect(await early.secureStorage.get(SESSION)).toBe('record')
    expect(await early.secureStorage.get('other')).toBe('x')
    expect(await early.secureStorage.get(SESSION)).toBe('record')
    // Three gets and three notes: the first note is the early read, which answered the first get
    // without touching the storage again.
    expect(reads).toEqual([SESSION, 'other', SESSION])
  })

  it.each([
    ['written', (s: { set(k: string, v: string): Promise<void> }) => s.set(SESSION, 'new record'), 'new record'],
    ['removed', (s: { remove(k: string): Promise<void> }) => s.remove(SESSION), null],
  ])('never answers with the early read once the session was %s', async (_, change, expected) => {
    const { storage } = recordingStorage({ [SESSION]: 'old record' })
    const early = beginEarlyStart(storage, { readConfig: async () => '{}' })
    // The change comes before any get, so the begun read, which would yield "old record", is still
    // pending handover and must be dropped.
    await change(early.secureStorage)
    expect(await early.secureStorage.get(SESSION)).toBe(expected)
  })

  it.each([
    ['holds nothing', async () => false, [], null],
    ['may hold values', async () => true, [SESSION], 'record'],
    [
      'cannot tell',
      async () => {
        // A probe that fails counts as "may hold values": only a definite false skips the read, so
        // a stored session is not missed.
        throw new Error('no listing')
      },
      [SESSION],
      'record',
    ],
  ])('when the storage %s, reads the session accordingly', async (_, probe, expectedReads, expected) => {
    const { storage, reads } = recordingStorage({ [SESSION]: 'record' })
    const early = beginEarlyStart(storage, { readConfig: async () => '{}', storageMayHoldValues: probe })
    // The storage does hold a record in every row. Where the probe says false the answer is still
    // null, and that null is handed over as the begun read, so the storage is not asked at all.
    expect(await early.secureStorage.get(SESSION)).toBe(expected)
    expect(reads).toEqual(expectedReads)
  })
})
