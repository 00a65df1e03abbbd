import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { startTestServer, type TestServer } from '../server/startTestServer'
import { dotCenters } from '../src/app/lock/patternGeometry'
import { launchBrowser, phoneContext } from './browser'

/** What the page records from its first moment: the pages shown, in order, and every banner. */
interface PageRecord {
  screens: string[]
  banners: string[]
}

declare global {
  interface Window {
    lvRecord?: PageRecord
  }
}

/**
 * Runs in the page before the app: notes each page that appears (its `data-screen`) and the text of
 * each banner as it comes up, so that a page shown for a moment, or a banner replaced at once, still
 * counts.
 */
function recordPage(): void {
  const record: PageRecord = { screens: [], banners: [] }
  window.lvRecord = record
  const note = (el: Element) => {
    const screen = el.getAttribute('data-screen')
    if (screen !== null && record.screens.at(-1) !== screen) record.screens.push(screen)
    // What the user sees, line breaks included: the rendered text, not the DOM's.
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
  let server: TestServer | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    server = await startTestServer({
      port: 0,
      controls: true,
      staticDir: inject('appDir'),
      ...(options.serverLog ? { log: options.serverLog } : {}),
    })
    browser = await launchBrowser()
  })
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close()
    await server?.controls.reset()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  return {
    get server(): TestServer {
      if (server === undefined) throw new Error('The test server has not started')
      return server
    },
    /**
     * A new phone with nothing stored, on the app's first start; `from` is a page of the server the
     * tab shows first, so that there is somewhere to go back to; `prepare` sees the phone before any
     * page opens (to watch it from its first request).
     */
    async openApp(
      options: { from?: string; prepare?: (context: BrowserContext) => void | Promise<void> } = {},
    ): Promise<AppPage> {
      if (browser === undefined || server === undefined) throw new Error('The browser has not started')
      const context = await phoneContext(browser, server.url)
      contexts.push(context)
      await options.prepare?.(context)
      await context.addInitScript(recordPage)
      const page = await context.newPage()
      if (options.from !== undefined) await page.goto(options.from)
      await page.goto('/')
      return new AppPage(page)
    },
    /** The next start of the app on the same phone: its storage kept. */
    async restart(app: AppPage): Promise<void> {
      await app.page.reload()
    },
  }
}

/** The page recorder of `appUnderTest`, for kits that open their own browser contexts. */
export { recordPage }
