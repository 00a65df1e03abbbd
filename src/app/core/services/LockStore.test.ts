/*
 * Exercises the pattern lock over an in-memory preferences store and secure storage: round trip,
 * moving an old pattern, switching off and start-up repair. Cases seed one or both stores, call
 * the lock, then look at the stores themselves as well as at what the lock reports. Failure cases
 * hand the lock a storage object whose methods throw, to see what state its separate writes leave
 * behind. The last group feeds texts straight to the parser, on whose empty result the repair
 * relies.
 */
import { describe, expect, it } from 'vitest'
import { MemorySecureTextStorage } from '../../../client/transport/SecureTextStorage'
import { SecureStorageError } from '../../../platform/secureStorage/SecureTextStorage'
import { captureLog } from '../log'
import { type LockPreferences, LockStore, parsePattern } from './LockStore'

/**
 * The map is public so that a case can seed or inspect a key without going through the lock.
 */
class Prefs implements LockPreferences {
  readonly values = new Map<string, unknown>()
  getBool(key: string) {
    // A value of another type reads as null, so the lock cannot tell a mistyped key from an absent
    // one.
    const v = this.values.get(key)
    return typeof v === 'boolean' ? v : null
  }
  getString(key: string) {
    const v = this.values.get(key)
    return typeof v === 'string' ? v : null
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value)
  }
  async remove(key: string) {
    this.values.delete(key)
  }
}

function setup() {
  const prefs = new Prefs()
  const secure = new MemorySecureTextStorage()
  return { prefs, secure, lock: new LockStore(prefs, secure) }
}

describe('LockStore', () => {
  it('stores a pattern as dot numbers joined by commas and reads it back in order', async () => {
    const { lock, secure } = setup()
    // Drawing order is part of the pattern, so these dots are not ascending: sorting them anywhere
    // would fail the case.
    await lock.enable([6, 3, 0, 1, 2])
    expect(await secure.get('patternList')).toBe('6,3,0,1,2')
    expect(await lock.storedPattern()).toEqual([6, 3, 0, 1, 2])
    expect(lock.isEnabled()).toBe(true)
  })

  it('moves a pattern an older install kept in the preferences into the secure storage, once', async () => {
    const { lock, prefs, secure } = setup()
    prefs.values.set('patternList', '0,4,8,5')
    expect(await lock.storedPattern()).toEqual([0, 4, 8, 5])
    expect(await secure.get('patternList')).toBe('0,4,8,5')
    expect(prefs.values.has('patternList')).toBe(false)
  })

  it('switches off with the flag first and leaves nothing behind', async () => {
    const { lock, prefs, secure } = setup()
    await lock.enable([0, 1, 2, 4])
    // A second copy in the old place. If `disable` left it, the next read would find the secure
    // storage empty and move this copy back as [0, 1, 2].
    prefs.values.set('patternList', '0,1,2')
    await lock.disable()
    expect(lock.isEnabled()).toBe(false)
    expect(await lock.storedPattern()).toEqual([])
    expect([await secure.get('patternList'), prefs.values.has('patternList')]).toEqual([null, false])
  })

  it('never leaves the lock on without a pattern when a write fails', async () => {
    const { prefs, secure } = setup()
    const failing = new LockStore(prefs, {
      ...secure,
      // A spread copies own properties only, not methods on a class's prototype, so `get` and
      // `remove` are passed on by hand.
      get: (k) => secure.get(k),
      set: async () => {
        throw new Error('storage full')
      },
      remove: (k) => secure.remove(k),
    })
    // `enable` awaits the pattern write before it touches the flag, so the rejection reaches the
    // caller with the flag still unset.
    await expect(failing.enable([0, 1, 2])).rejects.toThrow('storage full')
    expect(failing.isEnabled()).toBe(false)
  })

  it.each([
    ['no pattern', null],
    ['a malformed pattern', '1,x'],
    ['an empty pattern', ''],
  ])('repairs a flag that is on with %s', async (_, stored) => {
    const { lock, prefs, secure } = setup()
    prefs.values.set('isPattern', true)
    // Null means that no record is written at all. "1,x" is written, but one bad piece makes it
    // parse to [], so `repair` sees length 0 and clears the flag.
    if (stored !== null) await secure.set('patternList', stored)
    await lock.repair()
    expect(lock.isEnabled()).toBe(false)
  })

  it.each([
    { name: 'a record that no longer decrypts', legacy: null },
    { name: 'a storage that refuses, beside an old pattern in the clear', legacy: '0,4,8,5' },
  ])('switches the lock off for $name, removes what is left, and logs no pattern', async ({ legacy }) => {
    const prefs = new Prefs()
    prefs.values.set('isPattern', true)
    if (legacy !== null) prefs.values.set('patternList', legacy)
    const removed: string[] = []
    const lock = new LockStore(prefs, {
      // A hostile or careless storage may put the value into its failure's text.
      get: async () => {
        throw new SecureStorageError('The stored value "0,1,2,5" of "patternList" cannot be decrypted')
      },
      // Not reached by `repair`: the read throws first, so an old copy in the preferences is not
      // carried over.
      set: async () => {
        throw new SecureStorageError('refused')
      },
      remove: async (key) => {
        removed.push(key)
      },
    })
    const log = captureLog()
    try {
      await lock.repair()
    } finally {
      log.restore()
    }
    expect(lock.isEnabled()).toBe(false)
    expect([removed, prefs.values.has('patternList')]).toEqual([['patternList'], false])
    expect(log.lines).toEqual([expect.stringContaining('app lock switched off')])
    // Looks for both patterns, the one in the error's text and the one in the preferences. Logging
    // the error's message instead of its name would fail here.
    expect(log.lines.join('\n')).not.toMatch(/0,1,2,5|0,4,8,5/)
  })

  it('switches the lock off even when the unreadable record cannot be removed', async () => {
    const prefs = new Prefs()
    prefs.values.set('isPattern', true)
    const failing = async () => {
      throw new DOMException('The operation failed', 'OperationError')
    }
    const log = captureLog()
    // `remove` rejects too. The flag is cleared before the removal is tried and that rejection is
    // swallowed, so `repair` still resolves.
    await new LockStore(prefs, { get: failing, set: failing, remove: failing }).repair()
    log.restore()
    expect(prefs.values.get('isPattern')).toBe(false)
  })

  it('keeps a flag that has a usable pattern', async () => {
    const { lock } = setup()
    await lock.enable([2, 4, 6])
    await lock.repair()
    expect(lock.isEnabled()).toBe(true)
  })
})

describe('parsePattern', () => {
  // One bad piece voids the whole list: "9,1" has a dot above 8, "1, 2" a space, "1,,2" an empty
  // piece, and "1.0" more than one digit.
  it.each([
    ['0,1,2,4', [0, 1, 2, 4]],
    ['', []],
    [null, []],
    ['9,1', []],
    ['1, 2', []],
    ['1,,2', []],
    ['1.0', []],
  ])('reads %j as %j', (text, dots) => {
    expect(parsePattern(text)).toEqual(dots)
  })
})
