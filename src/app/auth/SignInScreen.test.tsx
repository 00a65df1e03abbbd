// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import { AppErrorCode, type AppUserPublic } from '../../client'
import type { AppAuthService } from '../AppControllers'
import { SnackBarMessenger } from '../common/AppSnackBar'
import { AppError } from '../core/AppError'
import { fakeAuthService, renderApp, settle, shownScreen, testUser } from '../shell/testing/testApp'

/**
 * The spy sits on the prototype, so it records banners from whichever messenger instance the
 * rendered app uses. No replacement is given, so the real method still runs.
 */
let banners: MockInstance<SnackBarMessenger['show']>
beforeEach(() => {
  banners = vi.spyOn(SnackBarMessenger.prototype, 'show')
})
// Unmounting goes first, so whatever the tree does on its way down still meets the spy. Restoring
// afterwards lets the next test start counting from zero.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/** The sign-in form, shown after a start-up check that found nobody signed in. */
async function signInForm(over: Partial<AppAuthService> = {}) {
  const auth = fakeAuthService(over)
  const app = renderApp(auth)
  await settle()
  expect(shownScreen()).toBe('signIn')
  // The spy wraps the real method, so a submit still reaches the fake service. Spying after
  // rendering works because the screen looks up `submit` on the controller at the moment it calls
  // it.
  const submit = vi.spyOn(app.controllers.auth, 'submit')
  return { auth, submit, controller: app.controllers.auth }
}

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint)
/**
 * Sets the whole value in one event, replacing what was there. It does not go through the
 * browser's typing limit, so a text longer than `maxLength` can reach the form.
 */
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } })
const tapContinue = () => act(() => screen.getByRole('button', { name: 'Continue' }).click())
/**
 * Either label matches, so the same helper switches the mode in both directions.
 */
const tapModeLink = () =>
  act(() => screen.getByRole('button', { name: /New user\?|Already have an account\?/ }).click())
/** Each banner shown, as "title: message". */
const shown = () =>
  banners.mock.calls.map(([message, isSuccess, title]) => `${title}: ${message}${isSuccess ? ' (success)' : ''}`)

describe('SignInScreen', () => {
  // '98765 4321' is ten characters long, so it passes the length check and fails only on the
  // blank. 'abc' as number and password breaks two rules, and the single expected banner shows
  // that the number is judged first.
  it.each([
    [
      'nine digits',
      { mobile: '987654321', password: 'secret' },
      false,
      'Invalid Mobile: Please enter a valid 10-digit mobile number.',
    ],
    [
      'a space among the digits',
      { mobile: '98765 4321', password: 'secret' },
      false,
      'Invalid Mobile: Please enter a valid 10-digit mobile number.',
    ],
    [
      'a bad number and a short password',
      { mobile: 'abc', password: 'abc' },
      false,
      'Invalid Mobile: Please enter a valid 10-digit mobile number.',
    ],
    [
      'a four-character password',
      { mobile: '9876543210', password: 'abcd' },
      false,
      'Invalid Password: Password must be at least 5 characters.',
    ],
    [
      'a confirmation with a trailing blank',
      { mobile: '9876543210', password: 'secret', confirm: 'secret ' },
      true,
      'Password Mismatch: Passwords do not match.',
    ],
  ])('answers %s with one banner and submits nothing', async (_, input, signUp, banner) => {
    const { submit } = await signInForm()
    // The mode changes before typing, because the confirmation field exists only in sign-up mode.
    if (signUp) tapModeLink()
    type('Enter Your Number', input.mobile)
    type('Password (min 5 characters)', input.password)
    if ('confirm' in input) type('Confirm Password', input.confirm)
    tapContinue()
    // Comparing the whole list catches a second banner as well, and a success banner would fail on
    // its " (success)" suffix.
    expect(shown()).toEqual([banner])
    expect(submit).not.toHaveBeenCalled()
  })

  // The number is typed with 11 characters and trimmed to 10. The password 'abcd ' reaches the
  // minimum of 5 only because its blank counts, so trimming it would turn this into a refusal.
  it('submits the trimmed number with the passwords as typed, and the pattern is not asked after a sign-in', async () => {
    const { submit, auth } = await signInForm({ isAppLockEnabled: () => true })
    type('Enter Your Number', ' 9876543210')
    type('Password (min 5 characters)', 'abcd ')
    tapContinue()
    expect(submit).toHaveBeenCalledExactlyOnceWith('', '9876543210', 'abcd ')
    await settle()
    // The entry ends in 5, matching the length of 'abcd ' with its blank. The app lock is on here,
    // yet the next screen is the signed-in one and not the pattern.
    expect(auth.calls).toEqual(['signIn 9876543210 5'])
    expect(shownScreen()).toBe('signedIn')
  })

  it('signs up in sign-up mode with the confirmation, and keeps a hidden confirmation for the next time', async () => {
    const { submit, auth } = await signInForm()
    tapModeLink()
    // The text is held by the screen and not by the field, so it survives the field's removal when
    // the mode link is tapped.
    type('Confirm Password', 'typed before')
    tapModeLink()
    expect(screen.queryByPlaceholderText('Confirm Password')).toBeNull()
    tapModeLink()
    expect(field('Confirm Password').value).toBe('typed before')
    type('Enter Your Number', '9876543210')
    type('Password (min 5 characters)', 'fresh-pass')
    type('Confirm Password', 'fresh-pass')
    tapContinue()
    // The confirmation is the first argument and the password the last. Both are equal here, as
    // sign-up demands, so this call alone would not reveal a swap.
    expect(submit).toHaveBeenCalledExactlyOnceWith('fresh-pass', '9876543210', 'fresh-pass')
    await settle()
    expect(auth.calls).toEqual(['signUp 9876543210 10 10'])
  })

  it('shows each failed attempt under "Error" once, and keeps what was typed', async () => {
    await signInForm({
      signIn: async () => {
        throw new AppError('Invalid mobile number or password', AppErrorCode.authentication)
      },
    })
    type('Enter Your Number', '9000000002')
    type('Password (min 5 characters)', 'not-it')
    tapContinue()
    await settle()
    tapContinue()
    await settle()
    // Both attempts fail with the same text. Two entries mean that the repeat is not swallowed as
    // an unchanged message, and that neither failure is shown twice.
    expect(shown()).toEqual(['Error: Invalid mobile number or password', 'Error: Invalid mobile number or password'])
    expect([field('Enter Your Number').value, field('Password (min 5 characters)').value]).toEqual([
      '9000000002',
      'not-it',
    ])
    expect(shownScreen()).toBe('signIn')
  })

  it('shows the spinner instead of the button while busy, keeps the mode link, and still takes the outcome', async () => {
    // The `!` is needed because the compiler cannot see the assignment inside the promise's
    // executor. `answer` is set only once the tap has made the form call `signIn`, so it must not
    // be called earlier.
    let answer!: (user: AppUserPublic) => void
    await signInForm({ signIn: () => new Promise((resolve) => (answer = resolve)) })
    type('Enter Your Number', '9876543210')
    type('Password (min 5 characters)', 'secret')
    tapContinue()
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull()
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // The mode changes while the sign-in is still pending. The answer that arrives afterwards must
    // still lead to the signed-in screen, although the form now shows sign-up.
    tapModeLink()
    expect(screen.getByPlaceholderText('Confirm Password')).toBeTruthy()
    answer(testUser)
    await settle()
    expect(shownScreen()).toBe('signedIn')
  })

  // The last column holds the arguments of `submit` in order: confirmation, number, password. Null
  // means that no submit may happen. In sign-in mode the confirmation is the empty string the
  // field started with.
  it.each([
    ['the password field signs in', false, 'Password (min 5 characters)', {}, ['', '9876543210', 'secret']],
    [
      'the password field signs up in sign-up mode',
      true,
      'Password (min 5 characters)',
      {},
      ['secret', '9876543210', 'secret'],
    ],
    ['the confirm field signs up', true, 'Confirm Password', {}, ['secret', '9876543210', 'secret']],
    ['the number field does nothing', false, 'Enter Your Number', {}, null],
    [
      'a password field does nothing while an input method composes',
      false,
      'Password (min 5 characters)',
      { isComposing: true },
      null,
    ],
  ])('Enter in %s', async (_, signUp, hint, key, submitted) => {
    const { submit } = await signInForm()
    if (signUp) tapModeLink()
    type('Enter Your Number', '9876543210')
    type('Password (min 5 characters)', 'secret')
    if (signUp) type('Confirm Password', 'secret')
    field(hint).focus()
    // `isComposing` goes into the native event, which is where the field's key handler reads it.
    // `void` drops the boolean that `fireEvent` returns, so `act` gets no value back.
    act(() => void fireEvent.keyDown(field(hint), { key: 'Enter', ...key }))
    if (submitted === null) expect(submit).not.toHaveBeenCalled()
    else expect(submit).toHaveBeenCalledExactlyOnceWith(...submitted)
    // This matters most for the rows without a submit: the absence of a banner shows that the
    // input was not even checked.
    expect(shown()).toEqual([])
  })

  it('checks the input on Enter as on the button, and takes no second Enter while busy', async () => {
    // The promise never settles, so the controller stays busy after the first accepted Enter.
    const { submit } = await signInForm({ signIn: () => new Promise(() => {}) })
    const enter = () => act(() => void fireEvent.keyDown(field('Password (min 5 characters)'), { key: 'Enter' }))
    type('Enter Your Number', '9876543210')
    type('Password (min 5 characters)', 'abcd')
    enter()
    expect(shown()).toEqual(['Invalid Password: Password must be at least 5 characters.'])
    type('Password (min 5 characters)', 'secret')
    enter()
    // The button disappears while busy but the password field stays, so the key needs its own
    // guard. It reads the controller's current state and not the last rendered one.
    enter()
    expect(submit).toHaveBeenCalledOnce()
  })

  // The form is empty, so this tap ends in a refusal. Focus is dropped all the same, because the
  // blur comes before the check.
  it('drops the keyboard focus on every tap of the button', async () => {
    await signInForm()
    field('Enter Your Number').focus()
    expect(document.activeElement).toBe(field('Enter Your Number'))
    tapContinue()
    expect(document.activeElement).not.toBe(field('Enter Your Number'))
  })

  it('hides the passwords until their eye is tapped, and limits the number to 10 characters', async () => {
    await signInForm()
    tapModeLink()
    const password = field('Password (min 5 characters)')
    const confirm = field('Confirm Password')
    expect([password.type, confirm.type]).toEqual(['password', 'password'])
    // Both eyes carry the same label, and the first in document order belongs to the password
    // field. The confirmation must stay hidden, as each field has its own flag.
    act(() => screen.getAllByRole('button', { name: 'Show password' })[0]!.click())
    expect([password.type, confirm.type]).toEqual(['text', 'password'])
    act(() => screen.getByRole('button', { name: 'Hide password' }).click())
    expect(password.type).toBe('password')
    expect(field('Enter Your Number').maxLength).toBe(10)
    expect(field('Enter Your Number').inputMode).toBe('numeric')
  })

  it('shows "+91 " before the number only while the field is focused or holds text', async () => {
    await signInForm()
    const prefix = () => document.querySelector('.sign-in-field-prefix')?.textContent ?? null
    expect(prefix()).toBeNull()
    act(() => field('Enter Your Number').focus())
    expect(prefix()).toBe('+91 ')
    // With '98' in the field, the prefix must outlast the blur. Before the focus, with no text, it
    // was absent.
    type('Enter Your Number', '98')
    act(() => field('Enter Your Number').blur())
    expect(prefix()).toBe('+91 ')
  })
})
