/*
 * Drives the panel chart screen on a phone-sized page against the local chart sites and checks
 * what a user sees: the table of weeks, its scrolling, refreshing, failed loads and leaving during
 * a load. Each test starts with `app.onGameType`, which sets the clock and a single market and
 * signs in, then opens the chart and waits for one of its views before reading it. Requests are
 * counted by listeners or routes put in place before the action that causes them, because
 * Playwright reports only what happens afterwards. Values the page reaches gradually, such as
 * scroll offsets, are polled.
 */
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chartsUnderTest } from './chartKit'

const app = chartsUnderTest()

/**
 * The line break counts: `innerText` gives it back only if the page renders the message on two
 * lines.
 */
const FAILED = 'Failed to load chart records.\nPlease check your connection and try again.'
const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']
/**
 * Both colours are in the `rgb(...)` form that `getComputedStyle` reports, so they can be compared
 * as plain strings.
 */
const RED = 'rgb(211, 47, 47)'
const NEAR_BLACK = 'rgb(30, 39, 46)'

/** The jodis a chart site marks in red: both digits alike, or five apart. */
const isRedJodi = (jodi: string) => /^\d\d$/.test(jodi) && [0, 5].includes(Math.abs(+jodi[0]! - +jodi[1]!))

/**
 * A function, not a constant: `app.chartUrl` reads the kit's server when called, so the address is
 * asked for inside a running test.
 */
const sunrise = () => ({ name: 'Sunrise Day', chartUrl: app.chartUrl('/charts/sunrise-day') })

describe('the panel chart', () => {
  it('opens from the game-type page and shows the weeks, red jodis in red, 668 wide and scrolling sideways', async () => {
    // A phone whose clock keeps daylight saving and whose language writes numbers its own way.
    const tab = await app.onGameType(sunrise(), { locale: 'de-DE', timezoneId: 'America/New_York' })
    await tab.openChart()
    await tab.waitForView('table')
    expect(await tab.chart.getByRole('heading', { level: 1 }).innerText()).toBe('Sunrise Day Panel Chart')
    expect(await tab.chart.locator('.panel-chart-banner').innerText()).toBe('SUNRISE DAY PANEL CHART')
    expect(await tab.chart.locator('.panel-chart-head-cell').allInnerTexts()).toEqual(['Date', ...WEEK])
    expect(await tab.actions()).toEqual(['Scroll to Latest', 'Refresh Chart'])
    // A row's text begins with its date cell, which takes three lines: first day, "to" and last
    // day.
    const first = (await tab.rowTexts())[0]!.split('\n')
    expect(first.slice(0, 3)).toEqual(['01/01/2024', 'to', '07/01/2024'])

    // The callback runs inside the page, so it can't use constants of this module; it returns
    // plain text, flag and colour for the checks below.
    const jodis = await tab.chart.locator('.panel-chart-jodi').evaluateAll((cells) =>
      cells.map((c) => ({
        text: c.textContent ?? '',
        red: c.hasAttribute('data-red'),
        color: getComputedStyle(c).color,
      })),
    )
    // 52 weeks of seven days would make 364 cells; two fewer are expected, 362.
    expect(jodis.length).toBe(52 * 7 - 2)
    // Comparing the two lists in page order catches a red jodi left unmarked as well as a plain
    // one marked. For example 44 (alike) and 16 (five apart) must be red, 67 must not, and neither
    // must the `**` of a day not yet drawn.
    expect(jodis.filter((j) => j.red).map((j) => j.text)).toEqual(
      jodis.filter((j) => isRedJodi(j.text)).map((j) => j.text),
    )
    // A set folds equal colours into one, so this fails on a single odd cell, and also when no
    // cell is red at all.
    expect(new Set(jodis.filter((j) => j.red).map((j) => j.color))).toEqual(new Set([RED]))
    expect(new Set(jodis.filter((j) => !j.red).map((j) => j.color))).toEqual(new Set([NEAR_BLACK]))

    // Sideways, the head row and the weeks move together: the 668-wide table and, beside it, the weeks' bar.
    expect((await tab.chart.locator('.panel-chart-table').boundingBox())?.width).toBe(668)
    const sideways = await tab.sideways.evaluate((el) => ({ width: el.scrollWidth, shown: el.clientWidth }))
    expect(sideways).toEqual({ width: 668 + 4, shown: 414 })
    const sunday = tab.chart.locator('.panel-chart-head-cell').last()
    const firstRow = tab.chart.locator('.panel-chart-row').first()
    // The date column is 80 wide and each day 84, so Sunday, after six other days, starts at 80 +
    // 504 = 584. With the seventh day the table ends at 668.
    expect((await sunday.boundingBox())?.x).toBe(80 + 6 * 84)
    const box = (await tab.sideways.boundingBox())!
    // The finger moves 300 while only 672 - 414 = 258 can be scrolled, so the area stops at its
    // end even if the browser uses up part of the movement before it starts to scroll.
    await tab.drag({ x: 380, y: box.y + 200 }, -300, 0)
    const end = 668 + 4 - 414
    await expect.poll(() => tab.sideways.evaluate((el) => el.scrollLeft)).toBe(end)
    // Head cell and day cell must both stand at 584 - 258 = 326; a head row that stayed behind
    // would still be at 584.
    expect((await sunday.boundingBox())?.x).toBe(80 + 6 * 84 - end)
    expect((await firstRow.locator('.panel-chart-day').last().boundingBox())?.x).toBe(80 + 6 * 84 - end)
    expect(tab.dialogs).toEqual([])
  })

  it('scrolls to the latest week and back, the button turning at 60 % of the way both ways', async () => {
    const tab = await app.onGameType(sunrise())
    await tab.openChart()
    await tab.waitForView('table')
    const { max } = await tab.rowScroll()
    // Makes sure the list is long enough for the timing and the 60 % checks to mean something.
    expect(max).toBeGreaterThan(2000)
    // Each scroll event's time and offset, noted in the page.
    await tab.rowList.evaluate((el) => {
      // The listener keeps hold of this very array, and `window` holds it too, so that later calls
      // into the page can find it.
      const seen: [number, number][] = []
      ;(window as unknown as { lvScrolls: [number, number][] }).lvScrolls = seen
      el.addEventListener('scroll', () => seen.push([performance.now(), el.scrollTop]))
    })
    // Hands over the noted events and empties the array in place; assigning a new one would leave
    // the listener writing to the old. Reading and emptying are two calls into the page, so use it
    // only when the list is at rest.
    const scrolls = async () => {
      const seen = await tab.page.evaluate(() => (window as unknown as { lvScrolls: [number, number][] }).lvScrolls)
      await tab.page.evaluate(() => {
        ;(window as unknown as { lvScrolls: [number, number][] }).lvScrolls.length = 0
      })
      return seen
    }

    await tab.action('Scroll to Latest').tap()
    await expect.poll(async () => (await tab.rowScroll()).top).toBe(max)
    await expect.poll(() => tab.actions()).toEqual(['Scroll to Top', 'Refresh Chart'])
    const down = await scrolls()
    // Milliseconds from the first scroll event to the last, so any wait between the tap and the
    // first event is not counted.
    const took = down.at(-1)![0] - down[0]![0]
    expect(took).toBeGreaterThan(450)
    expect(took).toBeLessThan(750)
    // Slow at both ends: the first tenth of the time covers far less than a tenth of the way.
    const early = down.filter(([t]) => t - down[0]![0] < took * 0.1).at(-1)![1]
    // At an even speed a tenth of the time would cover about a tenth of the way; the limit is half
    // of that.
    expect(early).toBeLessThan(max * 0.05)
    const last = (await tab.rowTexts()).at(-1)!.split('\n')
    expect(last.slice(0, 3)).toEqual(['23/12/2024', 'to', '29/12/2024'])
    // Thursday still running (its jodi and close to come), Friday and Saturday to be drawn, no Sunday.
    expect(last.slice(-12, -9).every((line) => /^\d$/.test(line))).toBe(true)
    expect(last.slice(-9)).toEqual(['**', '***', '***', '**', '***', '***', '**', '***', '***'])

    await tab.action('Scroll to Top').tap()
    await expect.poll(async () => (await tab.rowScroll()).top).toBe(0)
    await expect.poll(() => tab.actions()).toEqual(['Scroll to Latest', 'Refresh Chart'])
    const up = await scrolls()
    const tookUp = up.at(-1)![0] - up[0]![0]
    expect(tookUp).toBeGreaterThan(350)
    expect(tookUp).toBeLessThan(650)

    // By finger: past 60 % of the way, then back above it.
    const box = (await tab.rowList.boundingBox())!
    // `top` is passed as an argument because the callback runs in the page and can't see the
    // variables out here.
    const setTop = (top: number) => tab.rowList.evaluate((el, top) => el.scrollTo({ top }), top)
    // Starts 30 short of the turning point, so a drag of 150 crosses it. With a `max` of 3000 the
    // list goes from 1770 to at most 1920, past 1800, and the drag back returns it below.
    await setTop(Math.floor(max * 0.6) - 30)
    await expect.poll(() => tab.actions()).toEqual(['Scroll to Latest', 'Refresh Chart'])
    await tab.drag({ x: 200, y: box.y + 400 }, 0, -150)
    await expect.poll(async () => (await tab.rowScroll()).top).toBeGreaterThan(max * 0.6)
    await expect.poll(() => tab.actions()).toEqual(['Scroll to Top', 'Refresh Chart'])
    await tab.drag({ x: 200, y: box.y + 200 }, 0, 150)
    await expect.poll(async () => (await tab.rowScroll()).top).toBeLessThan(max * 0.6)
    await expect.poll(() => tab.actions()).toEqual(['Scroll to Latest', 'Refresh Chart'])
  })

  it('shows a chart without weeks as its banner and head row, and takes a pull on the empty list', async () => {
    const url = app.chartUrl('/charts/new-market')
    const tab = await app.onGameType({ name: 'New Market', chartUrl: url })
    const reads: string[] = []
    // Listening starts before the chart is opened, so that the first read is counted too.
    tab.page.on('request', (r) => {
      if (r.url() === url) reads.push(r.url())
    })
    await tab.openChart()
    await tab.waitForView('table')
    expect(await tab.chart.locator('.panel-chart-banner').innerText()).toBe('NEW MARKET PANEL CHART')
    expect(await tab.chart.locator('.panel-chart-head-cell').allInnerTexts()).toEqual(['Date', ...WEEK])
    expect(await tab.chart.locator('.panel-chart-row').count()).toBe(0)
    // One read means the first way of loading was enough; a failed one would have been followed by
    // the plain GET.
    expect(reads).toHaveLength(1)

    const box = (await tab.rowList.boundingBox())!
    await tab.drag({ x: 200, y: box.y + 20 }, 0, 300)
    // The second read proves that the pull asked the site again, which the unchanged empty table
    // could not show.
    await expect.poll(() => reads.length).toBe(2)
    await tab.waitForView('table')
  })

  it('reads a page the site has moved through the plain GET, whatever its status', async () => {
    const tab = await app.onGameType({ name: 'Moved', chartUrl: app.chartUrl('/charts/moved') })
    await tab.openChart()
    await tab.waitForView('table')
    // These words can't come from the market's name, which is just "Moved" here.
    expect(await tab.chart.locator('.panel-chart-banner').innerText()).toBe('Moved Market Results')
    expect(await tab.chart.locator('.panel-chart-row').count()).toBe(3)
  })

  it('fails a first load on a site that does not let the app read it: the fixed text, Retry, no buttons', async () => {
    const url = app.chartUrl('/charts/city-night', 'closed')
    const tab = await app.onGameType({ name: 'City Night', chartUrl: url })
    const reads: string[] = []
    tab.page.on('request', (r) => {
      if (r.url() === url) reads.push(r.method())
    })
    await tab.openChart()
    await tab.waitForView('error')
    expect(await tab.chart.locator('.panel-chart-error-text').innerText()).toBe(FAILED)
    expect(await tab.actions()).toEqual([])
    // Both roads were tried: the page scraper, then the plain GET.
    expect(reads).toEqual(['GET', 'GET'])

    await tab.chart.getByRole('button', { name: 'Retry' }).tap()
    // Each load makes two reads, so a retry brings the count to four. Waiting for that first
    // matters: the old error view would satisfy the next wait at once.
    await expect.poll(() => reads.length).toBe(4)
    await tab.waitForView('error')
    expect(await tab.actions()).toEqual([])
  })

  it('keeps the buttons over a failed reload and shows the chart again on the next one', async () => {
    const { chartUrl } = sunrise()
    const tab = await app.onGameType(sunrise())
    await tab.openChart()
    await tab.waitForView('table')
    // Kept in a constant because `unroute` below needs the same function to take the route away
    // again.
    const refuse = (route: Route) => route.abort('connectionrefused')
    // Put in place only after the first load has succeeded, so that just the reload fails and a
    // chart is already there to keep the buttons for.
    await tab.page.route(chartUrl, refuse)
    await tab.action('Refresh Chart').tap()
    await tab.waitForView('error')
    expect(await tab.chart.locator('.panel-chart-error-text').innerText()).toBe(FAILED)
    expect(await tab.actions()).toEqual(['Scroll to Latest', 'Refresh Chart'])

    await tab.page.unroute(chartUrl, refuse)
    await tab.action('Refresh Chart').tap()
    await tab.waitForView('table')
    expect(await tab.chart.locator('.panel-chart-row').count()).toBe(52)
  })

  it('lets go of a load when left during it: nothing shows, nothing more is fetched', async () => {
    const { chartUrl } = sunrise()
    const tab = await app.onGameType(sunrise())
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void
    const released = new Promise<void>((r) => {
      release = r
    })
    const reads: string[] = []
    // Holds the read open until `release` is called, which keeps the screen loading for as long as
    // the test needs.
    await tab.page.route(chartUrl, async (route) => {
      reads.push(route.request().url())
      await released
      await route.abort('connectionrefused')
    })
    await tab.openChart()
    await tab.waitForView('loading')
    const loading = await tab.chart.locator('[data-view="loading"]').innerText()
    expect(loading.split('\n').filter((line) => line.trim() !== '')).toEqual([
      'Loading Panel Chart...',
      'Fetching records from chart server',
    ])
    expect(await tab.actions()).toEqual([])
    await tab.back()
    await tab.top('gameType').waitFor()
    // The screen must be gone before the read is let fail, or the test would not be about a screen
    // already left.
    await tab.chart.waitFor({ state: 'detached' })

    // The page scraper fails now: a screen still shown would go on to the plain GET and its error view.
    release()
    // That nothing happens can't be polled for, so the test waits a fixed second in which a
    // further read would be noted by the route above.
    await new Promise((r) => setTimeout(r, 1000))
    expect(reads).toEqual([chartUrl])
    // Searches the whole page, because `tab.chart` skips dialogs that are closed or leaving and
    // would miss a leftover screen.
    expect(await tab.page.locator('[data-screen="panelChart"]').count()).toBe(0)
    expect(await tab.top('gameType').isVisible()).toBe(true)
  })

  it('shows the markup of a cell as text and runs none of it', async () => {
    const tab = await app.onGameType({ name: 'Markup', chartUrl: app.chartUrl('/charts/markup') })
    // Collects image requests other than those under `/assets/`, so an `img` from a cell that came
    // to life would show up here.
    const images: string[] = []
    tab.page.on('request', (r) => {
      if (r.resourceType() === 'image' && !r.url().includes('/assets/')) images.push(r.url())
    })
    await tab.openChart()
    await tab.waitForView('table')
    expect(await tab.chart.locator('.panel-chart-banner').innerText()).toBe('MARKUP PANEL CHART')
    const day = tab.chart.locator('.panel-chart-row').first().locator('.panel-chart-day').first()
    // The script's source stands before the jodi 67 as ordinary text, which shows that it was not
    // dropped but written out.
    expect(await day.locator('.panel-chart-jodi').innerText()).toBe('console.error("jodi")67')
    expect(await day.locator('.panel-chart-open span').allInnerTexts()).toEqual(['1', '2', '3'])
    expect(await tab.chart.locator('.panel-chart-date').first().innerText()).toBe('01/01/2024 alert("date")')
    expect(await tab.chart.locator('script, img').count()).toBe(0)
    // Leaves time for a late image request or script before checking that there was none.
    await new Promise((r) => setTimeout(r, 300))
    expect([tab.dialogs, images]).toEqual([[], []])
    // Entries read "type: text", so the script in the jodi cell, had it run, would have left
    // "error: jodi".
    expect(tab.console.filter((m) => /jodi|open|close|date/.test(m))).toEqual([])
  })
})
