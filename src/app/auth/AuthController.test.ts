/*
 * Drives the authentication controller against a hand-made service and compares the states it
 * publishes. Constructing the controller already starts the session check, so the `started` helper
 * waits for that to settle before a test acts. The service logs its default sign-in, sign-up and
 * sign-out calls, which shows the path the controller chose and the arguments it passed on.
 */
import { describe, expect, it } from 'vitest'
import { AppErrorCode, type AppUserPublic } from '../../client'
import { AppError } from '../core/AppError'
import { AuthController, type AuthControllerService } from './AuthController'
import type { AuthState } from './AuthState'
import { AuthStatus } from './AuthStatus'

/**
 * Only the id is filled in: the controller hands the user on without reading its fields.
 */
const user = { id: 7 } as AppUserPublic

/**
 * Overrides are spread last, so an overridden method replaces the default together with its
 * logging.
 */
function fakeService(over: Partial<AuthControllerService> = {}) {
  const calls: string[] = []
  const service: AuthControllerService = {
    currentUser: async () => null,
    signIn: async (mobile, password) => {
      calls.push(`signIn ${mobile} ${password.length}`)
      return user
    },
    signUp: async (mobile, password, confirm) => {
      calls.push(`signUp ${mobile} ${password.length} ${confirm.length}`)
      return user
    },
    signOut: async () => {
      calls.push('signOut')
    },
    isAppLockEnabled: () => false,
    ...over,
  }
  return { service, calls }
}

/** The controller with every state it publishes, from the first. */
async function started(service: AuthControllerService) {
  const states: AuthState[] = []
  const c = new AuthController(service)
  // The constructor publishes the loading state before anyone can listen, so that state has to be
  // read here; the listener catches the later ones.
  states.push(c.getState())
  c.listen((s) => states.push(s))
  // A timer turn comes after the pending microtasks, so the check against this immediately
  // settling service is finished by then.
  await new Promise((r) => setTimeout(r, 0))
  return { c, states }
}

/**
 * Flattens a state to status name, user id, sign-up mode, loading and message, the order of the
 * expected rows below.
 */
const brief = (s: AuthState) => [s.status.name, s.user?.id ?? null, s.isSignUp, s.isLoading, s.errorMessage]

describe('AuthController', () => {
  it.each([
    ['no stored session', async () => null, false, 'unauthenticated', null],
    ['an accepted session with the lock on', async () => user, true, 'needsPattern', 7],
    ['an accepted session with the lock off', async () => user, false, 'authenticated', 7],
  ])('checks the session once at start: %s', async (_, currentUser, lockOn, status, userId) => {
    // The lock is consulted only when the check returns a user, so the row without a session never
    // reaches it.
    const { service } = fakeService({ currentUser, isAppLockEnabled: () => lockOn })
    const { c } = await started(service)
    expect(brief(c.getState())).toEqual([status, userId, false, false, null])
  })

  it('publishes loading, then the sign-in status, on a first start', async () => {
    const states: AuthState[] = []
    const c = new AuthController(fakeService().service)
    c.listen((s) => states.push(s))
    // The session check is still waiting on currentUser, so this snapshot is the loading state and
    // belongs ahead of whatever the listener receives.
    states.unshift(c.getState())
    await new Promise((r) => setTimeout(r, 0))
    expect(states.map(brief)).toEqual([
      ['unknown', null, false, true, null],
      ['unauthenticated', null, false, false, null],
    ])
  })

  it('keeps the message of a failed check without leaving the sign-in status', async () => {
    const unreachable = new AppError(
      'Unable to reach server. Check connection or pull down to refresh.',
      AppErrorCode.network,
    )
    const { service } = fakeService({
      currentUser: async () => {
        throw unreachable
      },
    })
    const { c } = await started(service)
    // A failed check must still leave `unknown` and stop loading; it ends as if no session were
    // stored, but with the message kept.
    expect(brief(c.getState())).toEqual(['unauthenticated', null, false, false, unreachable.message])
  })

  it('signs in without the pattern, and signs up in sign-up mode with the confirmation', async () => {
    // The lock is on to show that submit ignores it: only the session check at start can lead to
    // needsPattern.
    const { service, calls } = fakeService({ isAppLockEnabled: () => true })
    const { c } = await started(service)
    await c.submit('', '9876543210', 'secret')
    expect(c.getState().status).toBe(AuthStatus.authenticated)
    await c.signOut()
    // The toggle has to follow the sign-out, which publishes a fresh state in sign-in mode and
    // would undo an earlier one.
    c.toggleMode()
    await c.submit('secret', '9876543211', 'secret')
    expect(calls).toEqual(['signIn 9876543210 6', 'signOut', 'signUp 9876543211 6 6'])
  })

  it('keeps the status on a failed sign-in and clears the message when submitting again', async () => {
    let fail = true
    const { service } = fakeService({
      signIn: async () => {
        if (fail) throw new AppError('Invalid mobile number or password', AppErrorCode.authentication)
        return user
      },
    })
    const { c, states } = await started(service)
    await c.submit('', '9876543210', 'wrong')
    expect(brief(c.getState())).toEqual(['unauthenticated', null, false, false, 'Invalid mobile number or password'])
    fail = false
    // Left unawaited on purpose: submit runs up to its first await at once, so the cleared message
    // can be seen before the sign-in settles.
    const pending = c.submit('', '9876543210', 'right')
    expect(c.getState().errorMessage).toBeNull()
    await pending
    expect(states.at(-1)!.status).toBe(AuthStatus.authenticated)
  })

  it('toggles the mode, clearing the message, and back', async () => {
    const { service } = fakeService({
      signIn: async () => {
        throw new AppError('x', AppErrorCode.validation)
      },
    })
    const { c } = await started(service)
    // The rejected sign-in puts a message in the state, giving the toggle something to clear.
    await c.submit('', '1', '2')
    c.toggleMode()
    expect([c.getState().isSignUp, c.getState().errorMessage]).toEqual([true, null])
    c.toggleMode()
    expect(c.getState().isSignUp).toBe(false)
  })

  it('unlocks once and publishes nothing when already unlocked', async () => {
    const { service } = fakeService({ currentUser: async () => user, isAppLockEnabled: () => true })
    const { c, states } = await started(service)
    c.unlock()
    // Counted after the first unlock, which does change the status. The second builds a state with
    // the same five values, which AuthState.same treats as equal. The user survives because unlock
    // copies the state and changes only its status.
    const count = states.length
    c.unlock()
    expect(states.length).toBe(count)
    expect(c.getState().user).toBe(user)
  })

  it('returns to a fresh sign-in state after signing out', async () => {
    const { service } = fakeService({ currentUser: async () => user })
    const { c } = await started(service)
    // Leaves sign-up mode on, so the `false` expected below proves that signing out resets it. A
    // copy could not clear the user either, since copyWith takes null as "keep the old value";
    // signOut therefore builds a new state.
    c.toggleMode()
    await c.signOut()
    expect(brief(c.getState())).toEqual(['unauthenticated', null, false, false, null])
    expect(String(c.getState().status)).toBe('AuthStatus.unauthenticated')
  })
})
