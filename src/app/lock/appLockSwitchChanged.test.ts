/*
 * Runs the App Lock switch handler against a real `LockStore` on in-memory stores, with the
 * set-pattern screen replaced by a function that returns a preset answer. `setUp` builds the
 * context and logs the screen and drawer calls in one list, so each test can check their order.
 * What was stored is then read back from the same stores the handler wrote to.
 */
import { describe, expect, it } from 'vitest'
import { MemorySecureTextStorage } from '../../client/transport/SecureTextStorage'
import { MemoryPreferencesStore } from '../../platform/preferences/MemoryPreferencesStore'
import { SnackBarMessenger } from '../common/AppSnackBar'
import { LOCK_FLAG_KEY, LockStore, PATTERN_KEY } from '../core/services/LockStore'
import { appLockSwitchChanged } from './appLockSwitchChanged'

/** Secure storage whose writes fail, as a browser with its storage blocked does. */
class RefusingStorage extends MemorySecureTextStorage {
  /**
   * Only writing is overridden, so reads still work and a test can look at the state after the
   * failure. Being async, it rejects instead of throwing at the call.
   */
  override async set(): Promise<void> {
    throw new Error('QuotaExceededError')
  }
}

function setUp(options: { lockOn?: boolean; secure?: MemorySecureTextStorage; setUpResult?: number[] } = {}) {
  const preferences = new MemoryPreferencesStore(options.lockOn ? { [LOCK_FLAG_KEY]: true } : {})
  // A storage passed in replaces the seeded one, so `lockOn` would then preset the flag alone. The
  // pattern is kept as text, its dots joined by commas.
  const secure = options.secure ?? new MemorySecureTextStorage(options.lockOn ? { [PATTERN_KEY]: '0,1,2,5' } : {})
  const lock = new LockStore(preferences, secure)
  const messenger = new SnackBarMessenger()
  const events: string[] = []
  const context = {
    service: { enableAppLock: (p: readonly number[]) => lock.enable(p), disableAppLock: () => lock.disable() },
    setPattern: async () => {
      events.push('set-pattern screen')
      return options.setUpResult
    },
    messenger,
    closeDrawer: () => events.push('drawer closed'),
  }
  const stored = async () => ({ flag: lock.isEnabled(), pattern: await secure.get(PATTERN_KEY) })
  return { context, events, messenger, stored }
}

describe('appLockSwitchChanged', () => {
  it('stores a confirmed pattern and switches the lock on, then closes the drawer', async () => {
    const t = setUp({ setUpResult: [0, 1, 2, 5] })
    await appLockSwitchChanged(true, t.context)
    expect(t.events).toEqual(['set-pattern screen', 'drawer closed'])
    expect(await t.stored()).toEqual({ flag: true, pattern: '0,1,2,5' })
    // No banner is expected from the handler on success, because the set-pattern screen announces
    // the saved pattern itself.
    expect(t.messenger.getCurrent()).toBeNull()
  })

  it('stores nothing when the set-up is left, and still closes the drawer', async () => {
    const t = setUp({ setUpResult: undefined })
    await appLockSwitchChanged(true, t.context)
    expect(t.events).toEqual(['set-pattern screen', 'drawer closed'])
    expect(await t.stored()).toEqual({ flag: false, pattern: null })
  })

  it('switches the lock off and removes the pattern without asking for one', async () => {
    const t = setUp({ lockOn: true })
    await appLockSwitchChanged(false, t.context)
    // The early return for switching off still passes through `finally`, so the drawer closes
    // although no screen was opened.
    expect(t.events).toEqual(['drawer closed'])
    expect(await t.stored()).toEqual({ flag: false, pattern: null })
  })

  it('says under "Error" that a confirmed pattern could not be stored, leaves the lock off and closes the drawer', async () => {
    const t = setUp({ secure: new RefusingStorage(), setUpResult: [0, 1, 2, 5] })
    await appLockSwitchChanged(true, t.context)
    expect(t.events).toEqual(['set-pattern screen', 'drawer closed'])
    // Just the flag is compared, since it decides whether the lock is on.
    expect((await t.stored()).flag).toBe(false)
    expect(t.messenger.getCurrent()).toMatchObject({
      title: 'Error',
      message: 'Something went wrong. Please try again.',
      isSuccess: false,
    })
  })
})
