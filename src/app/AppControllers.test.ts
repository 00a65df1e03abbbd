/*
 * Exercises the lifetime of the app-wide holders: made on first read, reset when the user signs
 * out, closed after the last hold is released. A fake auth service decides who is signed in, and
 * spies show which factories and resets the container ran. Reading `auth` both starts the session
 * check and begins the watch for sign-outs, so the moment of that first read matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppControllers } from './AppControllers'
import { AuthController } from './auth/AuthController'
import { AuthStatus } from './auth/AuthStatus'
import { fakeAuthService, testControllers, testUser } from './shell/testing/testApp'

/**
 * Runs five rounds of microtasks without waiting for a timer, enough for the session check to
 * resume and for the close queued by a release to run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('AppControllers', () => {
  it('makes each holder on first use only, and hands out the same one ever after', () => {
    const auth = fakeAuthService()
    const currentUser = vi.spyOn(auth, 'currentUser')
    const controllers = testControllers(auth)
    expect(currentUser).not.toHaveBeenCalled()
    const first = controllers.auth
    expect(controllers.auth).toBe(first)
    expect(controllers.home).toBe(controllers.home)
    expect(controllers.bets).toBe(controllers.bets)
    expect(controllers.wallet).toBe(controllers.wallet)
    expect(controllers.authService).toBe(auth)
    // The session check starts with the authentication holder, once.
    expect(currentUser).toHaveBeenCalledOnce()
  })

  it('puts the home, bets and wallet holders back for the next user when the signed-in user signs out', async () => {
    const controllers = testControllers(fakeAuthService({ currentUser: async () => testUser }))
    const auth = controllers.auth
    await flush()
    expect(auth.getState().status).toBe(AuthStatus.authenticated)
    // These reads also make the three holders, which the sign-out needs because it resets only
    // those that exist. The spies still call the real reset, so the slip below is really emptied.
    const resets = [controllers.home, controllers.bets, controllers.wallet].map((c) => vi.spyOn(c, 'reset'))
    controllers.bets.addBet(['5'], '5', 100)
    expect(controllers.bets.getState().slip).toHaveLength(1)

    await auth.signOut()
    expect(resets.map((r) => r.mock.calls.length)).toEqual([1, 1, 1])
    expect(controllers.bets.getState().slip).toEqual([])

    // A sign-in, a failed one and a mode switch on the way out of the sign-in screen reset nothing more.
    auth.toggleMode()
    // The second toggle returns to sign-in mode, so submit takes the signIn path. Going from
    // unauthenticated to authenticated is not a sign-out and triggers no reset.
    auth.toggleMode()
    await auth.submit('', '9876543210', 'secret')
    expect(auth.getState().status).toBe(AuthStatus.authenticated)
    expect(resets.map((r) => r.mock.calls.length)).toEqual([1, 1, 1])
  })

  it('makes no holder just to reset it', async () => {
    const auth = fakeAuthService({ currentUser: async () => testUser })
    const made = testControllers(auth)
    // `made` is a second container that only supplies holders; this spied factory records whether
    // the one under test ever asks for home.
    const home = vi.fn(() => made.home)
    const controllers = new AppControllers({
      authService: () => auth,
      auth: () => new AuthController(auth),
      home,
      bets: () => made.bets,
      wallet: () => made.wallet,
    })
    await flush()
    // This first read of `auth` starts the session check, which resumes before the sign-out does,
    // so the status passes through authenticated and the reset path really runs.
    await controllers.auth.signOut()
    await flush()
    expect(controllers.auth.getState().status).toBe(AuthStatus.unauthenticated)
    expect(home).not.toHaveBeenCalled()
  })

  it('closes every holder that was made, and only once the last hold is let go', async () => {
    const controllers = testControllers(fakeAuthService())
    const auth = controllers.auth
    const wallet = controllers.wallet
    const releaseFirst = controllers.holdOpen()
    // A view that lets go and takes hold again at once keeps the holders open.
    releaseFirst()
    // The first release has only queued its check. The hold count goes 1, 0, 1 before that
    // microtask runs, so it finds a holder and closes nothing.
    const releaseSecond = controllers.holdOpen()
    await flush()
    expect([auth.isClosed, wallet.isClosed, controllers.isClosed]).toEqual([false, false, false])
    releaseSecond()
    // A repeated release must count once: otherwise the count would reach -1 before the queued
    // checks run, and the test for exactly 0 would never close the holders.
    releaseSecond()
    await flush()
    expect([auth.isClosed, wallet.isClosed, controllers.isClosed]).toEqual([true, true, true])
  })
})
