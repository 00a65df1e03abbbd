import type { BrowserContext, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { signedIn, signedUpPlayer } from '../server/testing/harness'
import { pullDown } from './adminKit'
import { type AppPage, appUnderTest } from './app'
import { shell } from './shellParts'

const app = appUnderTest()

declare global {
  interface Window {
    /** Hides or shows the page as a phone does when the app goes to the background and comes back. */
    lvSetVisibility?: (state: 'visible' | 'hidden') => void
  }
}

/**
 * Runs in the page before the app. Headless Chromium keeps every page visible whatever happens to its
 * window, so the page's visibility is the test's to set: `document.visibilityState` and
 * `document.hidden` read it, and each change fires "visibilitychange" as the browser would.
 */
function emulateVisibility(): void {
  let state: 'visible' | 'hidden' = 'visible'
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state })
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state === 'hidden' })
  window.lvSetVisibility = (next) => {
    if (next === state) return
    state = next
    document.dispatchEvent(new Event('visibilitychange'))
  }
}

const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const pathOf = (r: Request) => new URL(r.url()).pathname

/** The web sockets the page opened, in order, each with whether it has closed. */
type Sockets = { opened: { url: string; closed: boolean }[] }

/**
 * The demo player signed in on a phone whose visibility the test sets, with both streams open (the
 * wallet tab was opened once), back on the home tab; the page's clock then stands still, so that
 * nothing happens on a timer unless the test moves it. `sockets` follows the page's web sockets.
 */
async function playerWithStreams(sockets: Sockets = { opened: [] }): Promise<AppPage> {
  const tab = await app.openApp({
    prepare: async (context: BrowserContext) => {
      await context.addInitScript(emulateVisibility)
      // The real time: the server judges its keys by that clock, the phone by its own.
      await context.clock.install({ time: Date.now() })
      context.on('page', (page) =>
        page.on('websocket', (ws) => {
          const socket = { url: ws.url(), closed: false }
          sockets.opened.push(socket)
          ws.on('close', () => {
            socket.closed = true
          })
        }),
      )
    },
  })
  await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
  const s = shell(tab)
  await s.balance.tap()
  await tab.page.locator('[data-page="wallet"] .transaction-tile').first().waitFor()
  await expect.poll(() => streams()).toEqual({ home: 1, wallet: 1 })
  await tab.page.goBack()
  await tab.page.locator('[data-page="home"]').waitFor()
  await tab.page.clock.pauseAt((await tab.page.evaluate(() => Date.now())) + 1000)
  return tab
}

/** The player's open streams on the server, by method. */
function streams(): { home: number; wallet: number } {
  const mobile = app.server.demoMobiles.player
  return {
    home: app.server.controls.openStreamCount({ mobile }, 'watchHome'),
    wallet: app.server.controls.openStreamCount({ mobile }, 'watchMine'),
  }
}

/** Every call for the home bundle the page makes from now on. */
function homeCalls(page: Page): Request[] {
  const calls: Request[] = []
  page.on('request', (r) => {
    if (pathOf(r) === '/user/home') calls.push(r)
  })
  return calls
}

describe('the app coming back', () => {
  it('loads the bundle afresh each time the page is shown again, not when it is hidden, and keeps its streams', async () => {
    const tab = await playerWithStreams()
    const s = shell(tab)
    expect(await s.balance.innerText()).toBe('10,000')
    const calls = homeCalls(tab.page)
    // Pushes held back: only a fresh load can bring what changed while the app was away.
    app.server.controls.setSilent(true)
    const admin = await signedIn(app.server, app.server.demoMobiles.admin)
    const playerId = app.server.controls.userIdOf(app.server.demoMobiles.player)

    for (const [credit, balance] of [
      [500, '10,500'],
      [250, '10,750'],
    ] as const) {
      await tab.page.evaluate(() => window.lvSetVisibility!('hidden'))
      await admin.client.wallet.adminAdjust(playerId, credit)
      await realSleep(300)
      expect(calls).toHaveLength(balance === '10,500' ? 0 : 1)
      await tab.page.evaluate(() => window.lvSetVisibility!('visible'))
      await expect.poll(() => s.balance.innerText()).toBe(balance)
      expect(calls).toHaveLength(balance === '10,500' ? 1 : 2)
    }
    app.server.controls.setSilent(false)
    expect(streams()).toEqual({ home: 1, wallet: 1 })
    expect(await tab.banners()).toEqual([])
  })

  it('reopens both streams after the network comes back, each at its own next reconnect', async () => {
    const sockets: Sockets = { opened: [] }
    const tab = await playerWithStreams(sockets)
    const { page } = tab
    const context = page.context()
    // Page time since the connection was lost, moved by the test only.
    let elapsed = 0
    const step = async () => {
      await page.clock.runFor(250)
      elapsed += 250
      // What the timers started (a connect, a call) runs in real time.
      await realSleep(40)
    }

    await context.setOffline(true)
    // The phone's connection goes, and with it the socket that carries both streams.
    expect(sockets.opened.filter((o) => !o.closed)).toHaveLength(1)
    app.server.controls.closeWebSockets({ mobile: app.server.demoMobiles.player }, { abrupt: true })
    await expect.poll(() => sockets.opened.every((o) => o.closed)).toBe(true)
    await realSleep(100)
    expect(streams()).toEqual({ home: 0, wallet: 0 })
    const before = sockets.opened.length
    const attempts = () => sockets.opened.length - before

    while (elapsed < 13_000) await step()
    // Home tries after 2 and 6 seconds, the wallet after 4, 8 and 12; each fails while offline.
    expect(attempts()).toBeGreaterThanOrEqual(2)
    expect(attempts()).toBeLessThanOrEqual(5)
    expect(streams()).toEqual({ home: 0, wallet: 0 })

    await context.setOffline(false)
    const back: { home?: number; wallet?: number } = {}
    while ((back.home === undefined || back.wallet === undefined) && elapsed < 40_000) {
      await step()
      const now = streams()
      if (now.home > 0) back.home ??= elapsed
      if (now.wallet > 0) back.wallet ??= elapsed
    }
    // Nothing reconnects because the network is back: home at its next try, 14 s (2 + 4 + 8), the
    // wallet at its fourth, 22 s (4 + 4 + 4 + 10); a step of the clock is 250 ms.
    expect(back.home).toBeGreaterThan(13_750)
    expect(back.home).toBeLessThanOrEqual(14_500)
    expect(back.wallet).toBeGreaterThan(21_750)
    expect(back.wallet).toBeLessThanOrEqual(22_500)
    expect(await tab.banners()).toEqual([])
  })
})

describe('a sign-out while calls are on their way', () => {
  it("shows the next user nothing of the previous one's late answers", async () => {
    const tab = await app.openApp()
    const s = shell(tab)
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    await s.balance.tap()
    const wallet = tab.page.locator('[data-page="wallet"]')
    await wallet.locator('.transaction-tile').first().waitFor()
    const next = await signedUpPlayer(app.server)

    // The player's next bundle and wallet page are made at once and answered five seconds later.
    for (const [endpoint, method] of [
      ['user', 'home'],
      ['wallet', 'mine'],
    ] as const) {
      app.server.controls.injectFault(endpoint, method, { kind: 'slowReply', ms: 5000 })
    }
    const slow: Request[] = []
    tab.page.on('request', (r) => {
      if (['/user/home', '/wallet/mine'].includes(pathOf(r)) && !slow.some((o) => pathOf(o) === pathOf(r))) slow.push(r)
    })
    await pullDown(tab, '.wallet-scroll')
    await expect.poll(() => slow.length).toBe(2)

    await s.menuButton.tap()
    await s.waitOpen()
    await s.row('LogOut').tap()
    await tab.waitForScreen('signIn')
    const seen = await watchForPreviousUser(tab)
    await tab.signIn(next.mobile, 'secret-5')
    await s.balance.tap()
    await wallet.getByText('No transactions yet').waitFor()
    const answeredEarly = await Promise.all(slow.map((r) => r.timing().responseStart > 0))

    // Both late answers, made from the player's data, reach the page while the next user is on the
    // wallet tab.
    const answers = await Promise.all(slow.map(async (r) => (await r.response())?.text()))
    expect(answeredEarly).toEqual([false, false])
    for (const answer of answers) expect(answer).toContain(app.server.demoMobiles.player)
    await realSleep(500)
    expect(await wallet.locator('.wallet-balance').innerText()).toBe('0')
    expect(await wallet.locator('.transaction-tile').count()).toBe(0)
    await s.menuButton.tap()
    await s.waitOpen()
    expect(await s.menu.getByText(next.mobile).isVisible()).toBe(true)
    expect(await seen()).toEqual([])
    expect(await tab.banners()).toEqual([])
  })
})

/**
 * Notes, from now on, every moment the page shows anything of the demo player: the balance, name,
 * mobile or UPI id, or a row of the wallet (the next user has none).
 */
async function watchForPreviousUser(tab: AppPage): Promise<() => Promise<string[]>> {
  await tab.page.evaluate(
    (marks) => {
      const seen: string[] = []
      ;(window as unknown as { lvPrevious: string[] }).lvPrevious = seen
      const look = () => {
        const text = document.body.textContent ?? ''
        for (const mark of marks) if (text.includes(mark) && !seen.includes(mark)) seen.push(mark)
        if (document.querySelector('.transaction-tile') !== null && !seen.includes('a wallet row'))
          seen.push('a wallet row')
      }
      look()
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
    },
    ['10,000', 'Demo Player', app.server.demoMobiles.player, `${app.server.demoMobiles.player}@upi`],
  )
  return () => tab.page.evaluate(() => (window as unknown as { lvPrevious: string[] }).lvPrevious)
}
