// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppErrorCode, type AppUserPublic } from '../../client'
import { DARK_PAGE_BARS } from '../AppContext'
import { AppError } from '../core/AppError'
import { fakeAuthService, renderApp, settle, shownScreen, testUser } from './testing/testApp'

// Unmounts each test's tree, so queries in the next test find only its own screen.
afterEach(cleanup)

/**
 * A promise settled from outside, so a test can hold the session check open for as long as it
 * needs. The promise executor runs synchronously, so both functions are assigned before the
 * return; that is what the two `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

type Check = ReturnType<typeof deferred<AppUserPublic | null>>

describe('RootGate', () => {
  // Each case gives its title, how the check ends, whether the lock is on, and the page expected.
  // The same accepted user leads to the pattern or to the signed-in frame by the lock flag alone,
  // and a rejected check ends on the sign-in form like an empty session.
  it.each<[string, (check: Check) => void, boolean, string]>([
    ['no stored session', (d) => d.resolve(null), false, 'signIn'],
    ['an accepted session with the lock on', (d) => d.resolve(testUser), true, 'patternUnlock'],
    ['an accepted session with the lock off', (d) => d.resolve(testUser), false, 'signedIn'],
    [
      'a check that failed',
      (d) =>
        d.reject(
          new AppError('Unable to reach server. Check connection or pull down to refresh.', AppErrorCode.network),
        ),
      false,
      'signIn',
    ],
  ])('shows the splash until the session check ends, then the page of %s', async (_, end, lockOn, page) => {
    const check = deferred<AppUserPublic | null>()
    const auth = fakeAuthService({ currentUser: () => check.promise, isAppLockEnabled: () => lockOn })
    const { platform } = renderApp(auth)
    // The check is still pending here, so the splash must be looked at before `end` settles it.
    expect(shownScreen()).toBe('splash')
    expect(platform.systemBars.styles.at(-1)).toEqual(DARK_PAGE_BARS)
    end(check)
    await settle()
    expect(shownScreen()).toBe(page)
    // A message left by the start-up check is not news to the sign-in screen.
    expect(document.querySelector('.app-snackbar')).toBeNull()
  })

  it('checks the session once, even under StrictMode, and gives every view the same holders', async () => {
    const auth = fakeAuthService()
    // The spy has to be in place before rendering, since the session check starts with the app; a
    // later spy would miss the call.
    const currentUser = vi.spyOn(auth, 'currentUser')
    const { controllers } = renderApp(auth)
    await settle()
    expect(currentUser).toHaveBeenCalledOnce()
    expect(controllers.isClosed).toBe(false)
    expect(controllers.auth.isClosed).toBe(false)
  })

  it('replaces the signed-in page with the sign-in form in sign-in mode on sign-out', async () => {
    const auth = fakeAuthService({ currentUser: async () => testUser })
    renderApp(auth)
    await settle()
    expect(shownScreen()).toBe('signedIn')
    act(() => screen.getByRole('button', { name: 'LogOut' }).click())
    await settle()
    expect(shownScreen()).toBe('signIn')
    expect(screen.getByRole('button', { name: 'New user? Create account' })).toBeTruthy()
    // Compares the whole list of recorded calls, so a second sign-out would fail too.
    expect(auth.calls).toEqual(['signOut'])
  })

  it('names the app "LV" in English (United States), and closes the holders when the root goes', async () => {
    const { controllers, view } = renderApp(fakeAuthService())
    await settle()
    expect([document.title, document.documentElement.lang]).toEqual(['LV', 'en-US'])
    // Taken before the unmount, so the holder checked afterwards is the one the views were using.
    const auth = controllers.auth
    view.unmount()
    await settle()
    expect([controllers.isClosed, auth.isClosed]).toEqual([true, true])
  })
})
