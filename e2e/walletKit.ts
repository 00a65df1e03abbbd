import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, startTestServer, type TestServer } from '../server/startTestServer'
import { signedIn, signedUpPlayer } from '../server/testing/harness'
import type { WalletTransaction } from '../src/client'
import type { ScriptedUpiAnswer, ScriptedUpiCall } from '../src/plugins/upi/testing/ScriptedUpiChannel'
import type { UpiMethod } from '../src/plugins/upi/UpiChannel'
import { AppPage } from './app'
import { launchBrowser } from './browser'

export interface PhoneOptions {
  /** The phone's time zone; Kolkata unless told. */
  timezoneId?: string
  /** The phone's language; English (United States) unless told. */
  locale?: string
}

/**
 * Runs in the page before the app: notes every page shown (its `data-screen`) and the rendered text of
 * every banner as it comes up, as `window.lvRecord`, so that a banner replaced at once still counts.
 */
function recordPage(): void {
  const record = { screens: [] as string[], banners: [] as string[] }
  window.lvRecord = record
  const note = (el: Element) => {
    const screen = el.getAttribute('data-screen')
    if (screen !== null && record.screens.at(-1) !== screen) record.screens.push(screen)
    // biome-ignore lint/performance/useDomNodeTextContent: the journeys compare rendered text
    if (el.classList.contains('app-snackbar')) record.banners.push((el as HTMLElement).innerText)
  }
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return
    note(node)
    for (const el of node.querySelectorAll('[data-screen], .app-snackbar')) note(el)
  }
  new MutationObserver((mutations) => {
    for (const m of mutations) for (const node of m.addedNodes) visit(node)
  }).observe(document, { childList: true, subtree: true })
}

/** The bytes of one of the app's images, as the UPI side lists an app's icon: integers 0 to 255. */
export function iconBytes(asset: string): number[] {
  return [...readFileSync(new URL(`../assets/${asset}`, import.meta.url))]
}

/**
 * The app under test for the wallet journeys: a local test server with its controls, the app built for
 * this run (its UPI side scripted by each test), and a browser. A request to any host but this machine
 * fails the test, and so does an error in the page.
 */
export function walletUnderTest() {
  let server: TestServer | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  const foreign: string[] = []
  const pageErrors: string[] = []

  beforeAll(async () => {
    server = await startTestServer({ port: 0, controls: true, staticDir: inject('appDir') })
    browser = await launchBrowser()
  })
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close()
    await server?.controls.reset()
    expect(foreign.splice(0)).toEqual([])
    expect(pageErrors.splice(0)).toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  const kit = {
    get server(): TestServer {
      if (server === undefined) throw new Error('The test server has not started')
      return server
    },
    get controls() {
      return kit.server.controls
    },
    /** A new phone with nothing stored, showing the app. */
    async openApp(options: PhoneOptions = {}): Promise<WalletTab> {
      if (browser === undefined || server === undefined) throw new Error('The browser has not started')
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 414, height: 896 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: options.locale ?? 'en-US',
        timezoneId: options.timezoneId ?? 'Asia/Kolkata',
      })
      contexts.push(context)
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url())
        if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return route.fallback()
        foreign.push(url.href)
        return route.abort()
      })
      await context.addInitScript(recordPage)
      const page = await context.newPage()
      page.on('pageerror', (error) => pageErrors.push(String(error)))
      await page.goto('/')
      return new WalletTab(page, context)
    },
    /**
     * A new phone signed in as the demo player (or as `as`), on the wallet tab; `before` runs once the
     * app is up, before the sign-in.
     */
    async onWallet(
      options: PhoneOptions & {
        as?: { mobile: string; password: string }
        before?: (tab: WalletTab) => Promise<void>
      } = {},
    ): Promise<WalletTab> {
      const tab = await kit.openApp(options)
      await options.before?.(tab)
      const who = options.as ?? { mobile: kit.server.demoMobiles.player, password: DEFAULT_DEMO_PASSWORD }
      await tab.signIn(who.mobile, who.password)
      await tab.openWallet()
      return tab
    },
    /** The app's own client, signed in as `mobile`, to read and make the server's records. */
    client(mobile: string) {
      return signedIn(kit.server, mobile).then((c) => c.client)
    },
    /** The demo player's transactions as the server holds them, newest first. */
    async playerRecords(): Promise<WalletTransaction[]> {
      const client = await kit.client(kit.server.demoMobiles.player)
      return (await client.wallet.mine()).items
    },
    /** A new player, signed up through the client, who has no UPI id. */
    newPlayer: () => signedUpPlayer(kit.server),
  }
  return kit
}

/** The wallet tab of one phone, with the pages and dialogs over it and the scripted UPI side. */
export class WalletTab extends AppPage {
  readonly wallet: Locator
  readonly deposit: Locator

  constructor(
    page: Page,
    readonly context: BrowserContext,
  ) {
    super(page)
    this.wallet = page.locator('[data-page="wallet"]')
    this.deposit = page.locator('[data-screen="upiDeposit"]')
  }

  async openWallet(): Promise<void> {
    await this.page.getByRole('button', { name: /^Balance / }).tap()
    await this.wallet.waitFor()
  }

  /** A button of the tab or of the page over it. */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true })
  }

  /** The dialog labelled `label`. */
  dialog(label: string): Locator {
    return this.page.getByRole('dialog', { name: label })
  }

  /** Two taps on `target` as fast as a finger gives them, the second before the page has answered the first. */
  async doubleTap(target: Locator): Promise<void> {
    const box = await target.boundingBox()
    if (box === null) throw new Error('Nothing to tap')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await Promise.all([this.page.touchscreen.tap(x, y), this.page.touchscreen.tap(x, y)])
  }

  /** The field of the dialog titled `title`. */
  field(title: string): Locator {
    return this.page.getByRole('textbox', { name: title })
  }

  /** The rows of the movements list: kind, time and points, as shown. */
  async rows(): Promise<string[][]> {
    return this.wallet.locator('.transaction-tile').evaluateAll((tiles) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the rows as the player reads them
      tiles.map((t) => [...t.querySelectorAll('span')].map((s) => (s as HTMLElement).innerText)),
    )
  }

  /** The colour of each row's points. */
  async rowColours(): Promise<string[]> {
    return this.wallet
      .locator('.transaction-tile-points')
      .evaluateAll((points) => points.map((p) => getComputedStyle(p).color))
  }

  balance(): Promise<string> {
    return this.wallet.locator('.wallet-balance').innerText()
  }

  /** Opens the deposit amount dialog, types `amount` and taps "Add ". */
  async addAmount(amount: string): Promise<void> {
    await this.button('Add Now').tap()
    await this.field('Add Wallet Balance').fill(amount)
    await this.dialog('Add Wallet Balance').getByRole('button', { name: 'Add' }).tap()
  }

  /** Opens the withdrawal dialog and types `points`; answers the dialog's "Withdraw " button. */
  async withdrawalOf(points: string): Promise<Locator> {
    await this.button('Withdraw').tap()
    await this.field('Withdraw Wallet Balance').fill(points)
    return this.dialog('Withdraw Wallet Balance').getByRole('button', { name: 'Withdraw' })
  }

  /** The next calls of `method` on the scripted UPI side get `answers`, in order. */
  async script(method: UpiMethod, ...answers: ScriptedUpiAnswer[]): Promise<void> {
    await this.page.waitForFunction(() => window.lvUpiScript !== undefined)
    await this.page.evaluate(([m, a]) => window.lvUpiScript!.script(m, ...a), [method, answers] as const)
  }

  /** Answers the oldest held UPI call with `answer`. */
  async release(answer: ScriptedUpiAnswer): Promise<boolean> {
    return this.page.evaluate((a) => window.lvUpiScript!.release(a), answer)
  }

  /** The payment calls that reached the UPI side (the listing left out). */
  async payCalls(): Promise<ScriptedUpiCall[]> {
    const calls = await this.page.evaluate(() => window.lvUpiScript!.calls())
    return calls.filter((c) => c.method !== 'getInstalledUpiApps')
  }
}
