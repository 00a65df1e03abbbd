/*
 * Follows the notice from an admin's edit to a player's screen, and the home tab through failed
 * loads, an empty market list and phones in different time zones. Tests that must prove a pull
 * fetched the bundle first silence the server's pushes and wait for a timed refresh to go by, then
 * count the calls the page recorded. Others inject a fault before sign-in, so that the very first
 * load meets it.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { DAY, type HomeTab, homeUnderTest, refusalBody } from './homeKit'

const app = homeUnderTest()

/**
 * Opens the editor by tapping the notice, replaces the text and waits until the field is gone. The
 * field also goes when the server refuses the text, so a return from here does not mean the notice
 * was saved; the caller has to check the notice or the banner.
 */
async function editNotice(admin: HomeTab, text: string): Promise<void> {
  await admin.notice().tap()
  const field = admin.page.getByRole('textbox', { name: 'Update/Set Notice' })
  await field.fill(text)
  await admin.page.getByRole('button', { name: 'Add' }).tap()
  await field.waitFor({ state: 'detached' })
}

describe('the home tab, its notice and its failures', () => {
  it("shows the admin's notice to a player after a pull, markup and line break as typed", async () => {
    const admin = await app.signedIn('admin')
    const player = await app.signedIn('player', { timezoneId: 'Asia/Kolkata', locale: 'en-US' })
    const before = await player.notice().innerText()
    expect(before).toBe('>>> Notice <<<\nWelcome to the LV local test server. Points here are not real money.')

    // No pushes: only a call for the bundle brings the new notice. Right after a timed refresh, so that
    // the next one lies well beyond the pull.
    app.controls.setSilent(true)
    // The count now is the base for the rest of the test. With 3 calls so far, the poll waits for
    // the 4th, which is the timed one, and the pull must then make exactly the 5th.
    const timed = (await player.homeCalls()).calls.length
    await expect.poll(async () => (await player.homeCalls()).calls.length, { timeout: 15_000 }).toBe(timed + 1)

    await editNotice(admin, '<b>x</b>\nsecond line')
    await expect.poll(() => admin.notice().innerText()).toBe('>>> Notice <<<\n<b>x</b>\nsecond line')
    // With pushes off the player still shows the old text, so the change seen below can only come
    // from a new call.
    expect(await player.notice().innerText()).toBe(before)

    await player.pull(player.homePage.locator('.home-screen-list'))
    await expect.poll(() => player.notice().innerText()).toBe('>>> Notice <<<\n<b>x</b>\nsecond line')
    // One timed call and one for the pull; a higher count would mean that another refresh may have
    // brought the notice.
    expect((await player.homeCalls()).calls.length).toBe(timed + 2)
    // The tags were shown as text above, and no element was made from them.
    expect(await player.notice().locator('b').count()).toBe(0)
    app.controls.setSilent(false)
  })

  it('shows a failed notice save once per failure, the same text twice, and never again for the clock', async () => {
    const admin = await app.signedIn('admin')
    // One character over the limit of 2000, the shortest text that is refused.
    const tooLong = 'x'.repeat(2001)
    await editNotice(admin, tooLong)
    expect(await admin.banner(1)).toBe('Error\nA notice may hold at most 2000 characters.')
    await editNotice(admin, tooLong)
    // The page's recorder notes each banner element as it is added, so the same text counts twice
    // only if a second banner really came up.
    expect(await admin.banner(2)).toBe('Error\nA notice may hold at most 2000 characters.')
    // Three seconds let the clock tick several times; a redraw on a tick must not bring the old
    // failure up again.
    await admin.page.waitForTimeout(3000)
    expect(await admin.banners()).toHaveLength(2)
    expect(await admin.notice().innerText()).toContain('Welcome to the LV local test server.')
  })

  it('shows the error view after a failed first load, and the content once a reconnect brings a bundle', async () => {
    app.controls.injectFault('user', 'home', { kind: 'status', status: 500, body: refusalBody('Server is resting.') })
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    const errorView = tab.page.locator('.home-error')
    // The error view lasts only about two seconds, so it is looked for every 50 ms. A failed read
    // becomes an empty string, which counts as no match yet and lets the poll go on.
    await expect
      .poll(() => errorView.innerText().catch(() => ''), { interval: 50 })
      .toBe('Server is resting.\n\nRetry Connection')
    // The reconnect two seconds later opens the stream, whose first bundle replaces the error view.
    await tab.page.locator('.home-screen').waitFor()
    await expect.poll(() => tab.cards()).toHaveLength(6)
    // The failure is told once as a banner besides the error view, and the recovery adds none.
    expect(await tab.banners()).toEqual(['Error\nServer is resting.'])
  })

  it('retries with "Retry Connection" while nothing else brings a bundle', async () => {
    app.controls.injectFault(
      'user',
      'home',
      { kind: 'status', status: 500, body: refusalBody('Server is resting.') },
      100,
    )
    // With pushes silenced and the calls failing, neither the stream nor a refresh can replace the
    // error view before the button is tapped.
    app.controls.setSilent(true)
    const tab = await app.openApp()
    // Sign-in waits for the home page itself, which is there even when its content is the error
    // view.
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    const retry = tab.page.getByRole('button', { name: 'Retry Connection' })
    await retry.waitFor()
    // Longer than the two seconds after which a reconnect brings the content in the test above, so
    // a button still visible here shows that nothing else recovered the page.
    await tab.page.waitForTimeout(2500)
    expect(await retry.isVisible()).toBe(true)
    app.controls.clearFaults()
    await retry.tap()
    await expect.poll(() => tab.cards()).toHaveLength(6)
    app.controls.setSilent(false)
  })

  it('takes a pull on an empty market list', async () => {
    app.markets([])
    const tab = await app.signedIn('player')
    // An unloaded page has no cards either, so the notice must be there before an empty list means
    // anything.
    await tab.homePage.locator('.home-notice').waitFor()
    expect(await tab.cards()).toEqual([])
    expect(await tab.clock()).not.toBeNull()
    // Right after a timed refresh, so that the next one lies well beyond the pull; no pushes.
    app.controls.setSilent(true)
    const timed = (await tab.homeCalls()).calls.length
    await expect.poll(async () => (await tab.homeCalls()).calls.length, { timeout: 15_000 }).toBe(timed + 1)
    app.markets([{ id: 1, name: 'Fresh Market', openTime: '11:59 PM', closeTime: '11:59 PM' }])
    await tab.pull(tab.homePage.locator('.home-screen-list'))
    await expect.poll(() => tab.cards()).toHaveLength(1)
    // The timed call and the pull account for both, so the new market came with the pull.
    expect((await tab.homeCalls()).calls.length).toBe(timed + 2)
    app.controls.setSilent(false)
  })

  it('shows the same India clock on a phone in India and one in New York', async () => {
    app.clock(`${DAY} 14:30:00`)
    const india = await app.signedIn('player', { timezoneId: 'Asia/Kolkata', locale: 'en-US' })
    const newYork = await app.signedIn('player', { timezoneId: 'America/New_York', locale: 'de-DE' })
    // Both phones are read side by side to keep the two readings within the same second as far as
    // possible.
    const both = () => Promise.all([india.clock(), newYork.clock()])
    await expect
      .poll(async () => {
        const [a, b] = await both()
        // When the readings straddle a second, such as 02:30:07 and 02:30:08, the joined text
        // cannot match the anchored pattern and the poll reads both again. A lasting difference
        // ends in a failure that shows both clocks.
        return a === b ? a : `${a} / ${b}`
      })
      .toMatch(/^02:30:\d\d PM\n2030-05-10\nLIVE$/)
  })
})
