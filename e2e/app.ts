import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { TestServer } from '../server/startTestServer'
import { dotCenters } from '../src/app/lock/patternGeometry'
import type { PhonePlace } from './browser'
import { recordPage, testBed } from './kit'

/** One tab of the app on a phone-sized touch screen. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Waits until the page shown is `screen` ("splash", "signIn", "patternUnlock", "setPattern", "signedIn"). */
  async waitForScreen(screen: string, timeout = 10_000): Promise<void> {
    await this.page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'visible', timeout })
  }

  /** The pages shown since the tab (or its last reload) opened, in order. */
  screens(): Promise<string[]> {
    return this.page.evaluate(() => window.lvRecord?.screens ?? [])
  }

  /** The text of every banner that came up since the tab (or its last reload) opened. */
  banners(): Promise<string[]> {
    return this.page.evaluate(() => window.lvRecord?.banners ?? [])
  }

  /** Waits for the `count`th banner and returns its text. */
  async banner(count: number): Promise<string> {
    await this.page.waitForFunction((n) => (window.lvRecord?.banners.length ?? 0) >= n, count)
    return (await this.banners())[count - 1]!
  }

  async fillSignIn(fields: { mobile?: string; password?: string; confirm?: string }): Promise<void> {
    if (fields.mobile !== undefined) await this.page.getByPlaceholder('Enter Your Number').fill(fields.mobile)
    if (fields.password !== undefined)
      await this.page.getByPlaceholder('Password (min 5 characters)').fill(fields.password)
    if (fields.confirm !== undefined) await this.page.getByPlaceholder('Confirm Password').fill(fields.confirm)
  }

  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Continue' }).tap()
  }

  async signIn(mobile: string, password: string): Promise<void> {
    await this.waitForScreen('signIn')
    await this.fillSignIn({ mobile, password })
    await this.submit()
    await this.waitForScreen('signedIn')
  }

  /** On the set-pattern screen: draws `dots`, waits for the confirming step, and draws them again. */
  async drawNewPattern(dots: readonly number[]): Promise<void> {
    await this.waitForScreen('setPattern')
    await this.drawPattern(dots)
    await this.page.locator('[data-screen="setPattern"]').getByText('Confirm Pattern').first().waitFor()
    await this.drawPattern(dots)
  }

  /**
   * Draws `dots` on the pattern pad with one finger: touch down on the first dot, moves through the
   * others in small steps, lift.
   */
  async drawPattern(dots: readonly number[]): Promise<void> {
    const box = await this.page.getByRole('application', { name: 'Pattern pad' }).boundingBox()
    if (box === null) throw new Error('No pattern pad on screen')
    const centers = dotCenters(box.width, 3, 0.7)
    const points = dots.map((d) => ({ x: box.x + centers[d]!.x, y: box.y + centers[d]!.y }))
    const cdp = await this.page.context().newCDPSession(this.page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at.map((p) => ({ x: p.x, y: p.y, id: 1 })) })
    await touch('touchStart', [points[0]!])
    for (let i = 1; i < points.length; i++) {
      const from = points[i - 1]!
      const to = points[i]!
      for (let step = 1; step <= 5; step++) {
        const t = step / 5
        await touch('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }])
      }
    }
    // The finger rests on the last dot before it lifts, as a hand does: a lift straight out of a fast
    // move ends in a fling, and the browser takes the next tap, anywhere, to stop that fling.
    const last = points.at(-1)!
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 50))
      await touch('touchMove', [last])
    }
    await touch('touchEnd', [])
    await cdp.detach()
  }

  /** Pulls the scroll area under `area` down by 300 points with one finger, from its top. */
  async pull(area: Locator): Promise<void> {
    const box = await area.boundingBox()
    if (box === null) throw new Error('Nothing to pull')
    const cdp = await this.page.context().newCDPSession(this.page)
    const x = box.x + box.width / 2
    const y = box.y + 20
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }] })
    await touch('touchStart', 0)
    for (let i = 1; i <= 10; i++) await touch('touchMove', i * 30)
    await touch('touchEnd', 300)
    await cdp.detach()
  }

  /** The visible text of the page shown now. */
  text(screen: string): Promise<string> {
    return this.page.locator(`[data-screen="${screen}"]`).innerText()
  }

  /** The lines of visible text of the page shown now, without the blank ones between its blocks. */
  async lines(screen: string): Promise<string[]> {
    return (await this.text(screen)).split('\n').filter((line) => line.trim() !== '')
  }
}

/**
 * The app under test for one file: a local test server with its controls on, serving the app built
 * for this run, and a browser; each test opens its tabs in a fresh browser context (empty storage),
 * and the server goes back to its seed data after each test.
 */
export function appUnderTest(options: { serverLog?: (line: string) => void } = {}) {
  const bed = testBed({ server: options.serverLog ? { log: options.serverLog } : {} })
  return {
    get server(): TestServer {
      return bed.server
    },
    /**
     * A new phone with nothing stored, on the app's first start (in English, United States, and the
     * machine's time zone unless told); `from` is a page of the server the tab shows first, so that
     * there is somewhere to go back to; `prepare` sees the phone before any page opens (to watch it
     * from its first request).
     */
    async openApp(
      options: PhonePlace & { from?: string; prepare?: (context: BrowserContext) => void | Promise<void> } = {},
    ): Promise<AppPage> {
      return bed.newPhone({ ...options, guard: 'watch', scripts: [recordPage] }, (page) => new AppPage(page))
    },
    /** The next start of the app on the same phone: its storage kept. */
    async restart(app: AppPage): Promise<void> {
      await app.page.reload()
    },
  }
}
