import { readFileSync } from 'node:fs'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { signedIn, signedUpPlayer } from '../server/testing/harness'
import type { WalletTransaction } from '../src/client'
import type { ScriptedUpiAnswer, ScriptedUpiCall } from '../src/plugins/upi/testing/ScriptedUpiChannel'
import type { UpiMethod } from '../src/plugins/upi/UpiChannel'
import { AppPage } from './app'
import { inIndia, type PhoneSetup, recordPage, testBed } from './kit'

export interface PhoneOptions {
  /** The phone's time zone; Kolkata unless told. */
  timezoneId?: string
  /** The phone's language; English (United States) unless told. */
  locale?: string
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
  const kit = Object.assign(testBed({ failOnPageError: true }), {
    /** A new phone with nothing stored, showing the app. */
    openApp(options: PhoneOptions = {}): Promise<WalletTab> {
      const setup: PhoneSetup = { ...inIndia(options), guard: 'routeFallback', scripts: [recordPage] }
      return kit.newPhone(setup, (page, context) => new WalletTab(page, context))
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
  })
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
