/*
 * Drives the signed-in app through a touch browser against a local test server and checks the
 * frame around its screens: balance, drawer, app lock, update page, blocked page and sign-out.
 * Each test opens its own page, signs in with a demo account and finds the parts through shell().
 * Where a test needs special server state, it sets that through the server's controls or an admin
 * client before the app opens. Values that may arrive after the screen does are polled, and checks
 * that something did not happen come after a wait for something that did.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { signedIn } from '../server/testing/harness'
import { type AppPage, appUnderTest } from './app'
import { fakedBoldTexts, shell } from './shellParts'

/**
 * All tests below share this one handle for pages and for the server behind them.
 */
const app = appUnderTest()

/**
 * Drawn twice in the app lock test, to set the lock and to open it after the restart, so both
 * places must use the same value.
 */
const PATTERN = [0, 1, 2, 5]
/**
 * Drawer rows the player must not have and the admin must see. The sign-out test also uses them to
 * check that no admin row comes up for the next account.
 */
const ADMIN_ROWS = ['Users', 'Transactions', 'Wallet Notice']

/** One finger from `from`, moved `dx` points sideways in `steps` moves, then lifted. */
async function swipe(tab: AppPage, from: { x: number; y: number }, dx: number, steps = 8): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent as raw DevTools touch events,
  // which ties this helper to a Chromium browser.
  const cdp = await tab.page.context().newCDPSession(tab.page)
  // touchEnd must carry an empty list, since the list names the fingers still down. The fixed id
  // and y make all the moves one level drag.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: from.y, id: 1 }],
    })
  await touch('touchStart', from.x)
  // Starts at 1 because touchStart already stands at from.x. From x 20 with dx 160 and 8 steps the
  // finger visits 40, 60 and so on up to 180, the same place where it lifts.
  for (let i = 1; i <= steps; i++) await touch('touchMove', from.x + (dx * i) / steps)
  await touch('touchEnd', from.x + dx)
  await cdp.detach()
}

/** Text of every banner and of the shell's name and balance as they come up, noted in the page itself. */
async function watchShownTexts(tab: AppPage): Promise<() => Promise<string[]>> {
  // The callback runs in the page and can use nothing from the test's scope, so the list hangs on
  // window for the later read. Loading a new document would drop both list and observer.
  await tab.page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { lvSeen: string[] }).lvSeen = seen
    const note = () => {
      for (const el of document.querySelectorAll('.side-drawer-name, .home-shell-balance, .side-drawer-row-title')) {
        // textContent also reads elements that are hidden, so a stale name in a closed drawer is
        // caught. Only a repeat of the last entry is dropped, which is enough for callers that ask
        // whether a text ever appeared.
        const text = el.textContent ?? ''
        if (seen.at(-1) !== text) seen.push(text)
      }
    }
    // Observer callbacks run before the next paint, so even a text that stands for one frame is
    // noted, which polling from the test could miss. Nothing is noted until the first change after
    // this call.
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return () => tab.page.evaluate(() => (window as unknown as { lvSeen: string[] }).lvSeen)
}

/**
 * How the button named `name` (the last one, when a dialog repeats it) holds its content: the text's
 * lines, and whether content, button and the box around the button each stand inside the next.
 */
function buttonFit(tab: AppPage, name: string) {
  // The name goes in as an argument because the function is sent to the page as source and cannot
  // close over it.
  return tab.page.evaluate((name) => {
    const button = [...document.querySelectorAll('button')].filter((b) => (b.textContent ?? '').trim() === name).at(-1)
    const content = button?.querySelector('.abb-content > *')
    const box = button?.parentElement
    if (!button || !content || !box) throw new Error(`No button "${name}"`)
    // querySelectorAll leaves out the element it is called on, so content is added for text placed
    // directly in it.
    const lines = [...content.querySelectorAll('*'), content]
      .flatMap((el) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      .map((text) => {
        // A range over a text node has one rectangle for each line the text wraps onto, so a
        // length of 1 means it did not wrap.
        const range = document.createRange()
        range.selectNodeContents(text)
        return range.getClientRects().length
      })
    // Compares left and right edges only, with half a pixel of slack for fractional layout. With
    // an outer box from 100 to 300 and an inset of 5.5, the inner one may reach from 105 to 295.
    const within = (inner: DOMRect, outer: DOMRect, inset = 0) =>
      inner.left >= outer.left + inset - 0.5 && inner.right <= outer.right - inset + 0.5
    const boxStyle = getComputedStyle(box)
    const boxRect = box.getBoundingClientRect()
    // The parent's width without its padding, so a button that runs into the padding counts as
    // outside. A clientWidth of 360 with 16 of padding on each side leaves 328.
    const room = new DOMRect(
      boxRect.left + Number.parseFloat(boxStyle.paddingLeft),
      boxRect.top,
      box.clientWidth - Number.parseFloat(boxStyle.paddingLeft) - Number.parseFloat(boxStyle.paddingRight),
      boxRect.height,
    )
    return {
      lines,
      contentInButton: within(content.getBoundingClientRect(), button.getBoundingClientRect(), 5.5),
      buttonInBox: within(button.getBoundingClientRect(), room),
    }
  }, name)
}

describe('the signed-in frame', () => {
  it("shows the player's balance, and opens and closes the drawer by button, swipe, tap and back", async () => {
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    const s = shell(tab)
    await expect.poll(() => s.balance.innerText()).toBe('10,000')

    await s.menuButton.tap()
    await s.waitOpen()
    expect(await s.menu.getByText('Demo Player').isVisible()).toBe(true)
    // Counts rather than checks visibility: for a player the admin rows must be absent from the
    // page, not merely hidden.
    for (const row of ADMIN_ROWS) expect(await s.row(row).count()).toBe(0)
    expect(await fakedBoldTexts(tab.page)).toEqual([])
    // An open drawer puts the top bar at x 265, as waitOpen has just checked, so a tap at x 360
    // lands on the dimmed rest of the screen beside the menu.
    await tab.page.touchscreen.tap(360, 500)
    await s.waitClosed()

    await s.menuButton.tap()
    await s.waitOpen()
    await tab.page.goBack()
    await s.waitClosed()
    // The back closed only the drawer: the app is still here.
    expect(await s.balance.innerText()).toBe('10,000')

    // Last, since the browser may take a tap that follows a fling for the fling's end.
    await swipe(tab, { x: 20, y: 500 }, 160)
    await s.waitOpen()
    await swipe(tab, { x: 220, y: 500 }, -160)
    await s.waitClosed()
    expect(await tab.banners()).toEqual([])
  })

  it('renames the user from the drawer', async () => {
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    const s = shell(tab)
    await s.menuButton.tap()
    await s.waitOpen()
    await s.menu.getByRole('button', { name: /^Edit name/ }).tap()
    const field = tab.page.getByRole('textbox', { name: 'Update user name' })
    expect(await field.inputValue()).toBe('Demo Player')
    await field.fill('Ravi Kumar')
    await tab.page.getByRole('button', { name: 'Update' }).tap()
    await expect.poll(() => s.menu.locator('.side-drawer-name').innerText()).toBe('Ravi Kumar')
    // The restart shows that the new name outlives the page. The drawer stays closed this time, so
    // textContent is read, which does not depend on visibility.
    await app.restart(tab)
    await tab.waitForScreen('signedIn')
    await expect.poll(() => s.menu.locator('.side-drawer-name').textContent()).toBe('Ravi Kumar')
  })

  it('switches the app lock on through the set-pattern screen, and asks for the pattern at the next start', async () => {
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    const s = shell(tab)
    await s.menuButton.tap()
    await s.waitOpen()
    const lock = s.menu.getByRole('switch')
    expect(await lock.isChecked()).toBe(false)
    await lock.tap()
    await tab.drawNewPattern(PATTERN)
    expect(await tab.banner(1)).toBe('Success\nPattern lock saved successfully.')
    // The banner can be up while the screen is still leaving, so both the screen and the drawer
    // must be gone before the switch is read again.
    await tab.page.locator('[data-screen="setPattern"]').waitFor({ state: 'detached' })
    await s.waitClosed()
    expect(await lock.isChecked()).toBe(true)

    await app.restart(tab)
    await tab.waitForScreen('patternUnlock')
    await tab.drawPattern(PATTERN)
    await tab.waitForScreen('signedIn')
  })

  it('shows the update page with one dialog over it when the server names another version', async () => {
    // Set before the app opens, so the first settings it receives already differ from its own
    // 0.1.0.
    app.server.controls.setSettings({ appVersion: '9.9.9' })
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    const cards = tab.page.getByRole('region', { name: 'Update Required!' })
    // One card belongs to the page and one to the dialog over it, hence two cards here but a
    // single open dialog below.
    await expect.poll(() => cards.count()).toBe(2)
    // The clock publishes every second; none of those states opens a second dialog.
    await tab.page.waitForTimeout(3000)
    expect(await cards.count()).toBe(2)
    expect(await tab.page.locator('dialog.screen-route-dialog[open]').count()).toBe(1)
    expect(await cards.last().innerText()).toContain('Current Version\nv0.1.0')
    expect(await cards.last().innerText()).toContain('Latest Version\nv9.9.9')
    expect(await buttonFit(tab, 'Update Application')).toEqual({ lines: [1], contentInButton: true, buttonInBox: true })
    // The download icon shows on the white card.
    const icon = cards.last().getByRole('button', { name: 'Update Application' }).locator('svg path')
    expect(await icon.getAttribute('fill')).not.toMatch(/^(#fff(fff)?|white)$/i)
    // Back must not dismiss the dialog. The pause gives a wrong close time to happen, since a
    // check made at once could pass too early.
    await tab.page.goBack()
    await tab.page.waitForTimeout(300)
    expect(await tab.page.locator('dialog.screen-route-dialog[open]').count()).toBe(1)
    expect(await shell(tab).menuButton.count()).toBe(0)
  })

  it('gives a blocked account the blocked page', async () => {
    const admin = await signedIn(app.server, app.server.demoMobiles.admin)
    const player = (await admin.client.admin.users()).find((u) => u.displayName === 'Demo Player')
    if (player === undefined) throw new Error('No demo player in the seed data')
    // Blocked before the player signs in, so the sign-in itself still succeeds and the signed-in
    // screen holds the blocked page instead of the frame.
    await admin.client.admin.setActive(player.id, false)
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    await expect.poll(() => tab.lines('signedIn')).toEqual(['You Are Blocked !', 'Ludrovan', 'Contact On Telegram'])
    expect(await buttonFit(tab, 'Contact On Telegram')).toEqual({
      lines: [1],
      contentInButton: true,
      buttonInBox: true,
    })
    await tab.page.goBack()
    expect(await tab.lines('signedIn')).toEqual(['You Are Blocked !', 'Ludrovan', 'Contact On Telegram'])
  })

  it("signs out to the sign-in form, and the next account sees nothing of the admin's name, balance or rows", async () => {
    const admin = await signedIn(app.server, app.server.demoMobiles.admin)
    const me = await admin.client.user.home()
    // 777 differs from the player's 10,000, so if it shows up after the sign-out it can only be
    // left over from the admin's session.
    await admin.client.wallet.adminAdjust(me.user.id, 777)
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.admin, DEFAULT_DEMO_PASSWORD)
    const s = shell(tab)
    await expect.poll(() => s.balance.innerText()).toBe('777')
    await s.menuButton.tap()
    await s.waitOpen()
    for (const row of ADMIN_ROWS) expect(await s.row(row).isVisible()).toBe(true)

    await s.row('LogOut').tap()
    await tab.waitForScreen('signIn')
    // Started once the sign-in form is up, so the admin's own session is not noted, and before the
    // submit, so the next session is noted from its first change.
    const shown = await watchShownTexts(tab)
    await tab.fillSignIn({ mobile: app.server.demoMobiles.player, password: DEFAULT_DEMO_PASSWORD })
    await tab.submit()
    await tab.waitForScreen('signedIn')
    await expect.poll(() => s.balance.innerText()).toBe('10,000')
    await s.menuButton.tap()
    await s.waitOpen()
    expect(await s.menu.getByText('Demo Player').isVisible()).toBe(true)
    const texts = await shown()
    expect(texts).not.toContain('Demo Admin')
    expect(texts).not.toContain('777')
    for (const row of ADMIN_ROWS) expect(texts).not.toContain(row)
  })
})
