import type { Locator, Page } from 'playwright-core'
import type { ChartPagePath, ChartSiteName } from '../server/charts'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { AppPage } from './app'
import type { PhonePlace } from './browser'
import { testBed } from './kit'

/** A morning of the business day: a market whose sessions are in the evening takes bets all through it. */
const MORNING = '2030-05-10 10:00:00'

/** English (United States) and the machine's time zone unless told. */
export type PhoneOptions = PhonePlace

/**
 * The app under test for the chart journeys: a local test server (with its chart sites) and its
 * controls, the app built for this run, and a browser. A request to any host but this machine fails
 * the test, and so does any page error.
 */
export function chartsUnderTest() {
  const kit = Object.assign(testBed({ failOnPageError: true }), {
    chartUrl(path: ChartPagePath, site: ChartSiteName = 'open'): string {
      return kit.server.charts.chartUrl(path, site)
    },
    /**
     * A phone signed in as the demo player, on the game-type page of one market that takes bets and
     * whose chart is at `chartUrl`.
     */
    async onGameType(market: { name: string; chartUrl: string }, phone: PhoneOptions = {}): Promise<ChartTab> {
      kit.controls.setClock(MORNING)
      kit.controls.setMarkets([
        { id: 1, name: market.name, openTime: '09:00 PM', closeTime: '11:00 PM', chartUrl: market.chartUrl },
      ])
      const tab = await kit.newPhone({ ...phone, guard: 'route', scripts: [] }, (page) => new ChartTab(page))
      await tab.signIn(kit.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
      await tab.page.getByRole('article', { name: market.name, exact: true }).getByRole('button').first().tap()
      await tab.top('gameType').waitFor()
      return tab
    },
  })
  return kit
}

/** One phone's tab, with the chart screen's parts as a user finds them. */
export class ChartTab extends AppPage {
  /** Every console message and every dialog the page raised, as "type: text". */
  readonly console: string[] = []
  readonly dialogs: string[] = []

  constructor(page: Page) {
    super(page)
    page.on('console', (m) => this.console.push(`${m.type()}: ${m.text()}`))
    page.on('dialog', (d) => {
      this.dialogs.push(`${d.type()}: ${d.message()}`)
      void d.dismiss()
    })
  }

  /** The page `screen` ("gameType", "panelChart") when it is the one on top. */
  top(screen: string): Locator {
    return this.page.locator(`dialog[open]:not([data-leaving]) [data-screen="${screen}"]`).last()
  }

  get chart(): Locator {
    return this.top('panelChart')
  }

  async openChart(): Promise<void> {
    await this.top('gameType').getByRole('button', { name: 'Chart' }).tap()
    await this.chart.waitFor()
  }

  /** Which body the chart screen shows: "loading", "table" or "error". */
  async waitForView(view: 'loading' | 'table' | 'error'): Promise<void> {
    await this.chart.locator(`[data-view="${view}"]`).waitFor()
  }

  /** The names of the app bar's buttons after the back arrow. */
  actions(): Promise<string[]> {
    return this.chart
      .locator('.panel-chart-actions button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''))
  }

  action(name: string): Locator {
    return this.chart.getByRole('button', { name, exact: true })
  }

  /** The weeks' scroll area. */
  get rowList(): Locator {
    return this.chart.locator('.panel-chart-rows > .pull-to-refresh-scroll')
  }

  get sideways(): Locator {
    return this.chart.locator('.panel-chart-sideways')
  }

  /** Where the weeks stand: the scroll offset and its greatest value. */
  rowScroll(): Promise<{ top: number; max: number }> {
    return this.rowList.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }))
  }

  /** The rendered text of each row, one line per line of text, blank lines dropped. */
  async rowTexts(): Promise<string[]> {
    const texts = await this.chart.locator('.panel-chart-row').allInnerTexts()
    return texts.map((t) => t.replace(/\n\s*\n/g, '\n'))
  }

  /** One finger from `from`, moved by (dx, dy) in `steps` moves, then lifted. */
  async drag(from: { x: number; y: number }, dx: number, dy: number, steps = 10): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page)
    const at = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
    for (let i = 1; i <= steps; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    // The finger rests before it lifts, so the browser does not fling on.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 40))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(steps) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  async back(): Promise<void> {
    await this.chart.getByRole('button', { name: 'Back' }).tap()
  }
}
