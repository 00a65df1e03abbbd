// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../platform/Platform'
import type { ScrapeRequest, ScrapeResult } from '../../../platform/pageScraper'
import { AppContextProvider } from '../../AppContext'
import { AppFrame } from '../../common/AppFrame'
import { ROUTE_EXIT_MS, ScreenStackModel } from '../../common/ScreenStack'
import { deferred } from '../../shell/testing/shellTestKit'
import { designViewport, fakeAuthService, testControllers } from '../../shell/testing/testApp'
import { CHART_LOAD_FAILED } from './PanelChartController'
import { chartWidth, openPanelChartScreen, pannaLines } from './PanelChartScreen'

/**
 * `open` always asks for this address, so a kit whose page map lacks it gets a failing read.
 */
const CHART_URL = 'https://charts.test/kalyan'

// The helpers below query the whole document, so a screen left over from one case would show up in
// the next.
afterEach(cleanup)

describe('pannaLines', () => {
  // Length is what decides: "148" has three characters and is split, while "*" and "7" have one
  // and pass through unchanged. Only "***" and "**" are exempt from the split. The last row counts
  // code points: its entry is four UTF-16 units long but gives two lines.
  it.each([
    ['nothing drawn', [], ['*'], true],
    ['the three-star placeholder', ['***'], ['***'], true],
    ['the two-star placeholder', ['**'], ['**'], true],
    ['a lone star, in the digits style', ['*'], ['*'], false],
    ['a lone digit', ['7'], ['7'], false],
    ['three digits', ['1', '4', '8'], ['1', '4', '8'], false],
    ['one entry of three digits, stacked by character', ['148'], ['1', '4', '8'], false],
    ['four stars, no placeholder', ['*', '*', '*', '*'], ['*', '*', '*', '*'], false],
    [
      'a two-character entry outside the basic plane, kept whole',
      ['\u{1D7D0}\u{1D7D1}'],
      ['\u{1D7D0}', '\u{1D7D1}'],
      false,
    ],
  ])('%s', (_, panna, lines, faint) => {
    expect(pannaLines(panna)).toEqual({ lines, faint })
  })

  it('makes the table as wide as the date column and one 84-unit day column per header', () => {
    // A day is 25 + 34 + 25 = 84 units, so seven days make 80 + 7 * 84 = 668, and no days leave
    // the date column's 80.
    expect([chartWidth(7), chartWidth(1), chartWidth(0)]).toEqual([668, 164, 80])
  })
})

const page = (rows: string, headers = '<th>Date</th><th>Mon</th><th>Tue</th>') =>
  `<!DOCTYPE html><html><body><div class="panel panel-info"><div class="panel-heading">KALYAN CHART</div>` +
  `<table><thead><tr>${headers}</tr></thead><tbody>${rows}</tbody></table></div></body></html>`

/**
 * After the date cell each day takes three cells: open, jodi and close. With two days a full row
 * has seven cells; the first week stops after four, the second has all seven.
 */
const TWO_WEEKS = page(
  // A full Monday with a red jodi, and no Tuesday cells at all.
  '<tr><td>01/01<br>to<br>07/01</td><td>1<br>2<br>3</td><td class="r">45</td><td>6<br>7<br>8</td></tr>' +
    // A Monday still being drawn, and a blank Tuesday.
    '<tr><td>08/01<br>to<br>14/01</td><td>***</td><td></td><td></td><td></td><td></td><td></td></tr>',
)

/** The chart screen over a fake platform, in StrictMode as the app runs; `open` pushes it. */
function chartKit(pages: Record<string, string> = { [CHART_URL]: TWO_WEEKS }) {
  const platform: FakePlatform = createFakePlatform({
    pages: new Map(Object.entries(pages).map(([url, body]) => [url, { status: 200, body }])),
  })
  // The controllers and the context share one fake platform, so what a case changes on `platform`
  // is what the screen reads.
  const controllers = testControllers(fakeAuthService(), platform)
  const stack = new ScreenStackModel()
  render(
    <StrictMode>
      <AppContextProvider value={{ platform, controllers }}>
        <AppFrame back={platform.back} viewport={designViewport} stack={stack}>
          <p>root</p>
        </AppFrame>
      </AppContextProvider>
    </StrictMode>,
  )
  let closed = false
  return {
    platform,
    stack,
    // A getter, because a plain property would keep the `false` it was given when the kit was
    // returned.
    get closed() {
      return closed
    },
    async open(marketName = 'Kalyan') {
      await act(async () => {
        // Not awaited: this promise settles only when the screen closes, so waiting for it here
        // would hang the case.
        void openPanelChartScreen(stack, { marketName, chartUrl: CHART_URL }).then(() => {
          closed = true
        })
      })
    },
    /** Lets the running read end and the screen redraw. */
    settle: () =>
      act(async () => {
        // Each timer turn runs the promise callbacks queued so far and those they queue in turn;
        // several turns also cover steps that wait for a timer themselves. Being inside `act`, the
        // redraws are done when it returns.
        for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
      }),
    /** Fails every read from now on, on both roads. */
    failReads() {
      // Both have to fail, since a read whose scrape fails goes on to the plain GET and could
      // still bring the chart. The failures stay until a case clears them.
      platform.pageScraper.failure = new TypeError('Failed to fetch')
      platform.plainHttp.failure = new TypeError('Failed to fetch')
    },
    /** Holds each scrape until the test answers it. */
    holdScrapes() {
      // Call this before `open`, which starts the first read at once. The returned list is live:
      // scrapes asked for later are added to it.
      const held: { request: ScrapeRequest; answer: ReturnType<typeof deferred<ScrapeResult>> }[] = []
      platform.pageScraper.scrape = (request) => {
        const answer = deferred<ScrapeResult>()
        held.push({ request, answer })
        return answer.promise
      }
      return held
    },
  }
}

const view = () => document.querySelector('[data-screen="panelChart"] [data-view]')?.getAttribute('data-view')
/**
 * The scroll button comes first and the refresh button second; Back lies outside this group and is
 * not listed.
 */
const buttons = () =>
  [...document.querySelectorAll('.panel-chart-actions button')].map((b) => b.getAttribute('aria-label'))
const texts = (selector: string, root: ParentNode = document) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent)

describe('PanelChartScreen', () => {
  it('shows the loading view, then the chart: banner, head row and the weeks with their days', async () => {
    const kit = chartKit()
    const held = kit.holdScrapes()
    await kit.open()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kalyan Panel Chart')
    expect([view(), texts('[data-view="loading"] p'), buttons()]).toEqual([
      'loading',
      ['Loading Panel Chart...', 'Fetching records from chart server'],
      [],
    ])
    // Read once, although StrictMode mounts the screen twice.
    expect(held).toHaveLength(1)
    // The refused scrape does not fail the load: the read goes on to the plain GET, which brings
    // the page the table is drawn from.
    held[0]!.answer.reject(new Error('refused'))
    await kit.settle()

    expect(view()).toBe('table')
    expect(texts('.panel-chart-banner')).toEqual(['KALYAN CHART'])
    expect(texts('.panel-chart-head-cell')).toEqual(['Date', 'Mon', 'Tue'])
    // 248 is the date column's 80 plus two days of 84.
    expect((document.querySelector('.panel-chart-table') as HTMLElement).style.width).toBe('calc(248px * var(--w))')
    const rows = [...document.querySelectorAll('.panel-chart-row')]
    // Rows are counted from 0, so the second week is the odd one.
    expect(rows.map((r) => [r.hasAttribute('data-odd'), r.querySelector('.panel-chart-date')?.textContent])).toEqual([
      [false, '01/01\nto\n07/01'],
      [true, '08/01\nto\n14/01'],
    ])
    // The text holds its newlines whatever the styling, and HTML folds them into spaces by
    // default, so the class is checked separately.
    expect(rows[0]!.querySelector('.panel-chart-date')!.classList.contains('keep-breaks')).toBe(true)
    const day = (row: number, d: number) => rows[row]!.querySelectorAll('.panel-chart-day')[d]!
    // A blank day gives its bare text, any other day its three columns. This keeps the "***"
    // across a whole day apart from a "***" inside an open column.
    const shown = (cell: Element) =>
      cell.classList.contains('panel-chart-day-blank')
        ? cell.textContent
        : [...cell.children].map((column) => ({
            lines: column.classList.contains('panel-chart-panna') ? texts('span', column) : column.textContent,
            faint: column.hasAttribute('data-faint'),
            red: column.hasAttribute('data-red'),
          }))
    // Missing cells (first Tuesday) and empty cells (second Tuesday) both end as a blank day. On
    // the second Monday the open column has content, so the day is drawn in columns: the empty
    // jodi becomes a plain "**" and the empty close panna a faint "*".
    expect([shown(day(0, 0)), shown(day(0, 1)), shown(day(1, 0)), shown(day(1, 1))]).toEqual([
      [
        { lines: ['1', '2', '3'], faint: false, red: false },
        { lines: '45', faint: false, red: true },
        { lines: ['6', '7', '8'], faint: false, red: false },
      ],
      '***',
      [
        { lines: ['***'], faint: true, red: false },
        { lines: '**', faint: false, red: false },
        { lines: ['*'], faint: true, red: false },
      ],
      '***',
    ])
    expect(buttons()).toEqual(['Scroll to Latest', 'Refresh Chart'])
  })

  it('shows a chart without weeks as its banner and head row', async () => {
    // No weeks is a successful read, not a failure; the three head cells are "Date" and the two
    // day names.
    const kit = chartKit({ [CHART_URL]: page('') })
    await kit.open()
    await kit.settle()
    expect([view(), texts('.panel-chart-banner'), texts('.panel-chart-head-cell').length]).toEqual([
      'table',
      ['KALYAN CHART'],
      3,
    ])
    expect(document.querySelectorAll('.panel-chart-row')).toHaveLength(0)
  })

  it('fails a first load with the fixed text, Retry and no buttons; Retry reads the page again', async () => {
    // With no pages at all, the scrape and the plain GET both fail.
    const kit = chartKit({})
    await kit.open()
    await kit.settle()
    expect([view(), texts('.panel-chart-error-text'), buttons()]).toEqual(['error', [CHART_LOAD_FAILED], []])
    expect(document.querySelector('.panel-chart-error-text')!.classList.contains('keep-breaks')).toBe(true)

    kit.platform.pageScraper.pages.set(CHART_URL, { status: 200, body: TWO_WEEKS })
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    // No settling is needed here, because `load` publishes the loading state before it starts to
    // read.
    expect(view()).toBe('loading')
    await kit.settle()
    // Two scrapes: the failed first load and the retry.
    expect([view(), kit.platform.pageScraper.requests.length]).toEqual(['table', 2])
  })

  it('keeps the buttons over a failed reload, and goes back to the loading view for each reload', async () => {
    const kit = chartKit()
    await kit.open()
    await kit.settle()
    kit.failReads()
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Chart' }))
    expect([view(), buttons()]).toEqual(['loading', []])
    await kit.settle()
    expect([view(), texts('.panel-chart-error-text'), buttons()]).toEqual([
      'error',
      [CHART_LOAD_FAILED],
      ['Scroll to Latest', 'Refresh Chart'],
    ])
    // The buttons hold the chart read before; it comes back with the next good read.
    kit.platform.pageScraper.failure = null
    // Only the scraper works again while `plainHttp` still fails, so the table below must come
    // from the scrape.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Chart' }))
    await kit.settle()
    expect(view()).toBe('table')
  })

  it('swaps the scroll button when the weeks pass 60 % of their extent, both ways', async () => {
    const kit = chartKit()
    await kit.open()
    await kit.settle()
    const list = document.querySelector('.panel-chart-rows .pull-to-refresh-scroll') as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. The extent is 1000 - 400 = 600
    // and the threshold 0.6 * 600 = 360.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 })
    const scrollTo = (top: number) =>
      act(() => {
        // The listener reads `scrollTop` when the event arrives, so the position is set first.
        list.scrollTop = top
        list.dispatchEvent(new Event('scroll'))
      })
    const seen: (string | null)[] = []
    // The comparison is strict: exactly 360 still offers "Scroll to Latest", and 361 is the first
    // to switch. The second 360 checks the same edge on the way back up.
    for (const top of [360, 361, 600, 360, 0]) {
      scrollTo(top)
      seen.push(buttons()[0] ?? null)
    }
    expect(seen).toEqual(['Scroll to Latest', 'Scroll to Top', 'Scroll to Top', 'Scroll to Latest', 'Scroll to Latest'])
  })

  it('drops a read that ends after the screen closed, and starts no plain GET then', async () => {
    const kit = chartKit()
    const held = kit.holdScrapes()
    await kit.open()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await kit.settle()
    // `openPanelChartScreen` aborts `shown` before its promise resolves, so `closed` also proves
    // that the abort came before the rejection below.
    expect(kit.closed).toBe(true)
    // The scraper fails after the screen has gone: the read would go on to the plain GET.
    held[0]!.answer.reject(new Error('refused'))
    // Waits a little longer than the exit transition, after which the screen must be out of the
    // document.
    await act(() => new Promise((r) => setTimeout(r, ROUTE_EXIT_MS + 20)))
    expect([kit.platform.plainHttp.clients.length, document.querySelector('[data-screen="panelChart"]')]).toEqual([
      0,
      null,
    ])
  })

  it('asks the platform for a teal status bar over its teal app bar', async () => {
    const kit = chartKit()
    await kit.open()
    // The last style asked for is the one compared, and `toMatchObject` leaves its other fields
    // unchecked.
    expect(kit.platform.systemBars.styles.at(-1)).toMatchObject({ statusBarColor: '#26A69A' })
  })
})
