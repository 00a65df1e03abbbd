/*
 * Follows a user from the first start to a signed-in app and checks which screens and banners come
 * up on the way. The tests act on the page as a user would, then compare the screens and banners
 * noted for that page with the exact ones expected. Request listeners count the calls that matter,
 * and each is attached before the step it watches. Restarts show what the app keeps between two
 * starts.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { appUnderTest } from './app'

const app = appUnderTest()

describe('starting the app and signing in', () => {
  it('shows the splash on a first start, then the sign-in form without a banner', async () => {
    const tab = await app.openApp()
    await tab.waitForScreen('signIn')
    const screens = await tab.screens()
    // indexOf gives -1 for a screen that never came, and slice(-1) below would then compare just
    // the last screen, so the splash is checked first.
    expect(screens.indexOf('splash')).toBeGreaterThanOrEqual(0)
    expect(screens.slice(screens.indexOf('splash'))).toEqual(['splash', 'signIn'])
    const text = await tab.text('signIn')
    expect(text).toContain('LUDROVAN')
    expect(text).toContain('New user? Create account')
    expect(text).not.toContain('Confirm Password')
    expect(await tab.banners()).toEqual([])
  })

  it('keeps the splash through the retries when the server cannot be reached, then shows sign-in without a banner', async () => {
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    // The stored session is checked at the next start; every call for the user now dies on its way.
    app.server.controls.injectFault('phoneAuth', 'me', { kind: 'dropBeforeHandling' }, 100)
    // Listening starts before the restart, so the first attempt is counted too. The fault is set
    // for 100 calls, far more than the four expected, so no attempt gets through.
    const userCalls: number[] = []
    tab.page.on('request', (r) => {
      if (r.url().endsWith('/phoneAuth/me')) userCalls.push(Date.now())
    })
    await app.restart(tab)
    await tab.waitForScreen('splash')
    // The clock starts when the splash is seen, a little after the start itself, so the pauses of
    // 12 seconds in total are held to a bound of 11.
    const shownAt = Date.now()
    await tab.waitForScreen('signIn', 30_000)
    // Three pauses of 2, 4 and 6 seconds between four attempts.
    expect(Date.now() - shownAt).toBeGreaterThan(11_000)
    expect(userCalls).toHaveLength(4)
    // The whole list is compared, so a signed-in screen flashing up during the retries would fail
    // the test.
    expect(await tab.screens()).toEqual(['launch', 'splash', 'signIn'])
    expect(await tab.banners()).toEqual([])
  })

  it.each([
    {
      name: 'a mobile number of nine digits',
      signUp: false,
      input: { mobile: '987654321', password: 'secret' },
      banner: 'Invalid Mobile\nPlease enter a valid 10-digit mobile number.',
    },
    {
      name: 'a password of four characters',
      signUp: false,
      input: { mobile: '9876543210', password: 'abcd' },
      banner: 'Invalid Password\nPassword must be at least 5 characters.',
    },
    {
      name: 'a confirmation that differs',
      signUp: true,
      input: { mobile: '9876543210', password: 'abcde', confirm: 'abcdf' },
      banner: 'Password Mismatch\nPasswords do not match.',
    },
  ])('answers $name with its banner and asks the server nothing', async ({ signUp, input, banner }) => {
    const tab = await app.openApp()
    await tab.waitForScreen('signIn')
    // Only POST requests from here on count, so loading the page and its assets does not disturb
    // the empty list expected at the end.
    const calls: string[] = []
    tab.page.on('request', (r) => {
      if (r.method() === 'POST') calls.push(r.url())
    })
    // The confirmation field belongs to the sign-up form, so the form is switched before filling.
    if (signUp) await tab.page.getByRole('button', { name: 'New user? Create account' }).tap()
    await tab.fillSignIn(input)
    await tab.submit()
    expect(await tab.banner(1)).toBe(banner)
    // Checks the text on the screen itself, beside the one banner() hands back.
    expect(await tab.page.locator('.app-snackbar').innerText()).toBe(banner)
    expect(calls).toEqual([])
  })

  it('signs a new number up, and the next start goes straight past sign-in', async () => {
    const tab = await app.openApp()
    await tab.waitForScreen('signIn')
    await tab.page.getByRole('button', { name: 'New user? Create account' }).tap()
    expect(await tab.text('signIn')).toContain('Already have an account? Sign in')
    // The number must not belong to an existing account, and the input has to pass the form's own
    // checks: ten digits, at least five characters and a matching confirmation.
    await tab.fillSignIn({ mobile: '9876500001', password: 'fresh-pass', confirm: 'fresh-pass' })
    await tab.submit()
    await tab.waitForScreen('signedIn')
    expect(await tab.banners()).toEqual([])

    await app.restart(tab)
    await tab.waitForScreen('signedIn')
    // Asked only after the signed-in screen has come, since a sign-in form could still follow if
    // this were read earlier.
    expect(await tab.screens()).not.toContain('signIn')
  })

  it('shows the server\'s refusal of a wrong password under "Error", once per attempt, and keeps the input', async () => {
    const tab = await app.openApp()
    await tab.waitForScreen('signIn')
    await tab.fillSignIn({ mobile: app.server.demoMobiles.player, password: 'not-the-password' })
    await tab.submit()
    expect(await tab.banner(1)).toBe('Error\nInvalid mobile number or password')
    // The button reads Continue again once the first attempt is over. Without this wait the second
    // submit could fall into the first attempt, and no second banner would come.
    await expect.poll(() => tab.page.getByRole('button', { name: 'Continue' }).isVisible()).toBe(true)
    await tab.submit()
    expect(await tab.banner(2)).toBe('Error\nInvalid mobile number or password')
    expect(await tab.page.getByPlaceholder('Enter Your Number').inputValue()).toBe(app.server.demoMobiles.player)
    expect(await tab.page.getByPlaceholder('Password (min 5 characters)').inputValue()).toBe('not-the-password')
    expect(await tab.screens()).not.toContain('signedIn')
  })
})
