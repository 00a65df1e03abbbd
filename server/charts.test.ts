// @vitest-environment jsdom
// The pages are read with the app's own chart reader, which parses with the DOM's parser.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_PANEL_MESSAGE, scrapePanelChart } from '../src/app/features/chart/scrapePanelChart'
import { type PageScraper, WebPageScraper } from '../src/platform/pageScraper'
import { WebPlainHttp } from '../src/platform/plainHttp'
import { CHART_PAGES, type ChartPagePath, type ChartSites, startChartSites } from './charts'
import { DEMO_PLAYER_MOBILE } from './seed'
import type { TestServer } from './startTestServer'
import { MARKET, signedIn, startServer } from './testing/harness'

/**
 * Nothing has to listen on this port: it only goes into the origins that the open site lets read
 * its pages.
 */
const APP_PORT = 8123
const DEV_ORIGIN = 'http://127.0.0.1:5173'
/**
 * The expected column names, also for the Royal Star page, whose table has no head cells and gets
 * them from the reader.
 */
const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']

let sites: ChartSites

beforeAll(async () => {
  sites = await startChartSites({ appPort: APP_PORT, otherAppOrigins: [DEV_ORIGIN] })
})
afterAll(() => sites.close())

/** A scraper that always fails, so that the plain GET reads the page. */
const refusingScraper: PageScraper = {
  scrape: async () => {
    throw new Error('refused')
  },
}

/**
 * Reads through the app's own scraper and plain GET, over real HTTP. No site is named, so every
 * page comes from the open one, City Night too, although its market links to the closed site.
 */
const read = (path: ChartPagePath, name: string, scraper: PageScraper = new WebPageScraper()) =>
  scrapePanelChart(sites.chartUrl(path), name, { scraper, http: new WebPlainHttp() })

/** One GET as a browser page of `origin` would send it, with any Host. */
function get(url: string, options: { origin?: string; host?: string; method?: string } = {}) {
  // Uses Node's `request` because a browser-like fetch does not let the caller choose Host or
  // Origin. `setHost: false` keeps Node from adding a Host of its own, and `agent: false` gives
  // each request a fresh connection.
  const target = new URL(url)
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((done, fail) => {
    const headers: Record<string, string> = { host: options.host ?? target.host }
    if (options.origin !== undefined) headers.origin = options.origin
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: options.method ?? 'GET',
        headers,
        setHost: false,
        agent: false,
      },
      (res) => {
        let text = ''
        // Decodes across chunk borders, so a character of several bytes that is split between two
        // chunks still arrives whole.
        res.setEncoding('utf8')
        res.on('data', (c: string) => {
          text += c
        })
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }))
      },
    )
    // A refused connection must reject the promise: the last test waits for exactly that error.
    req.on('error', fail)
    req.end()
  })
}

/**
 * The rule for red worked out again from the digits, apart from the page's markup: "33" differs by
 * 0 and "27" by 5, so both are red, while "34" is not. Blank and "**" cells fail the pattern
 * first.
 */
const isRedJodi = (jodi: string) => /^\d\d$/.test(jodi) && [0, 5].includes(Math.abs(+jodi[0]! - +jodi[1]!))

describe('chart pages', () => {
  it.each([
    { path: '/charts/sunrise-day', title: 'SUNRISE DAY PANEL CHART', headers: WEEK, rows: 52 },
    // A bare table: the scraper looks for a title inside it only, so the chart is named after the market.
    { path: '/charts/lotus-day', title: 'LOTUS DAY PANEL CHART RECORD', headers: WEEK, rows: 12 },
    // No "th" head cells: the week days; quirks mode, where class "R" must not count as red.
    { path: '/charts/royal-star', title: 'ROYAL STAR PANEL CHART RECORD', headers: WEEK, rows: 8 },
    { path: '/charts/city-night', title: 'CITY NIGHT PANEL CHART', headers: WEEK, rows: 20 },
    { path: '/charts/new-market', title: 'NEW MARKET PANEL CHART', headers: WEEK, rows: 0 },
  ] as const)('$path reads as $rows weeks titled $title, red jodis marked', async ({ path, title, headers, rows }) => {
    // Makes the market name from the path: "/charts/lotus-day" gives "lotus day". It shows in the
    // result only where the page offers no title, as in "LOTUS DAY PANEL CHART RECORD".
    const chart = await read(path, path.slice('/charts/'.length).replace('-', ' '))
    expect([chart.title, chart.headers, chart.rows.length]).toEqual([title, headers, rows])
    const cells = chart.rows.flatMap((r) => r.cells)
    // Compares the marked jodis with those that ought to be marked, in page order, so a missed
    // mark and a wrong one both show.
    expect(cells.filter((c) => c.isHighlighted).map((c) => c.jodi)).toEqual(
      cells.filter((c) => isRedJodi(c.jodi)).map((c) => c.jodi),
    )
    // Without this, a reader that marked nothing would still pass if the page happened to hold no
    // red jodi. The chart without weeks is left out.
    if (rows > 0) expect(cells.some((c) => c.isHighlighted)).toBe(true)
  })

  it('dates the weeks over three lines and leaves the running week partly drawn', async () => {
    const chart = await read('/charts/sunrise-day', 'Sunrise Day')
    expect(chart.rows[0]?.dateLabel).toBe('01/01/2024\nto\n07/01/2024')
    // The holiday falls in the middle week, 52 / 2 = 26, on the third day, so Wednesday is blank
    // there.
    expect(chart.rows[26]?.cells[2]).toEqual({ openPanna: [], jodi: '', isHighlighted: false, closePanna: [] })
    const last = chart.rows.at(-1)!
    // The 52nd week starts 51 * 7 = 357 days after 1 January 2024, which is 23 December.
    expect(last.dateLabel).toBe('23/12/2024\nto\n29/12/2024')
    // Skips the three drawn days, then takes Thursday (open panna only), Friday (not drawn) and
    // Sunday. The page sends six days for this week, so the reader has to fill in the seventh as
    // an empty cell.
    const [, , , running, toCome, , missing] = last.cells
    expect(running?.openPanna).toHaveLength(3)
    expect([running?.jodi, running?.closePanna]).toEqual(['', ['***']])
    expect([toCome?.openPanna, toCome?.jodi, toCome?.closePanna]).toEqual([['***'], '**', ['***']])
    expect(missing).toEqual({ openPanna: [], jodi: '', isHighlighted: false, closePanna: [] })
  })

  it('keeps the markup page as text', async () => {
    const chart = await read('/charts/markup', 'Markup')
    expect(chart.title).toBe('MARKUP PANEL CHART')
    const row = chart.rows[0]!
    // The script's source stays as plain text and the images add nothing. The jodi is highlighted
    // because its cell has class "r", not because of its digits: 6 and 7 are only one apart.
    expect([row.dateLabel, row.cells[0]]).toEqual([
      '01/01/2024 alert("date")',
      { openPanna: ['1', '2', '3'], jodi: 'console.error("jodi")67', isHighlighted: true, closePanna: ['4', '5', '6'] },
    ])
  })

  it('reads the moved page on the plain GET only, whatever its status', async () => {
    // The page answers 404 with the chart in its body. The default scraper gives up on that
    // status, so this result comes from the plain GET, and the failing scraper below must lead to
    // the same title.
    const chart = await read('/charts/moved', 'Moved')
    expect([chart.title, chart.rows.length]).toEqual(['Moved Market Results', 3])
    await expect(read('/charts/moved', 'Moved', refusingScraper)).resolves.toMatchObject({ title: chart.title })
  })

  it('holds no chart on the coming-soon page', async () => {
    // No table at all is an error with its own message, unlike the new-market page, whose empty
    // table reads as a chart of zero weeks.
    await expect(read('/charts/coming-soon', 'Soon')).rejects.toThrow(NO_PANEL_MESSAGE)
  })
})

describe('chart sites', () => {
  it.each([
    ['the open site, to the app served from 127.0.0.1', 'open', `http://127.0.0.1:${APP_PORT}`, true],
    ['the open site, to the app served from localhost', 'open', `http://localhost:${APP_PORT}`, true],
    ['the open site, to the development server', 'open', DEV_ORIGIN, true],
    ['the open site, to another page of this machine', 'open', 'http://127.0.0.1:9999', false],
    ['the open site, to an outside page', 'open', 'https://evil.example', false],
    ['the closed site, to the app', 'closed', `http://127.0.0.1:${APP_PORT}`, false],
  ] as const)('lets %s read its pages: %s %s -> %s', async (_, site, origin, readable) => {
    // Node enforces no CORS, so the reply and its headers can be inspected even for an origin that
    // a browser would keep from reading them.
    const reply = await get(sites.chartUrl('/charts/sunrise-day', site), { origin })
    // A site answers everyone; the CORS header alone decides who may read the answer.
    expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([200, readable ? origin : undefined])
  })

  it('answers only under its own name, only GET and HEAD, and keeps its pages from running script', async () => {
    const page = sites.chartUrl('/charts/markup')
    // The foreign Host is refused although the path is good, and the last request shows that
    // "localhost" with the right port is accepted as well as 127.0.0.1.
    const [rebound, posted, missing, shown] = await Promise.all([
      get(page, { host: 'charts.example:80' }),
      get(page, { method: 'POST' }),
      get(sites.chartUrl('/charts/sunrise-day').replace('sunrise-day', 'nowhere')),
      get(page.replace('127.0.0.1', 'localhost'), { host: new URL(page).host.replace('127.0.0.1', 'localhost') }),
    ])
    expect([rebound.status, posted.status, missing.status, shown.status]).toEqual([403, 405, 404, 200])
    // The page is sent unaltered, script included; the sandbox policy is what stops a browser from
    // running it.
    expect(shown.text).toBe(CHART_PAGES['/charts/markup'].html)
    expect(shown.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': expect.stringContaining('sandbox'),
      'x-content-type-options': 'nosniff',
    })
  })
})

// Uses a server with chart sites of its own, apart from those above, because the last test closes
// it.
describe('chart sites of the test server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  // Runs after the last test has already closed the server, so closing has to bear a second call.
  afterAll(() => server.close())

  it('gives four seeded markets a chart, City Night on the site the app cannot read, and lets the app connect to both', async () => {
    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE)
    const charts = new Map((await client.user.home()).matkas.map((m) => [m.id, m.chartUrl]))
    const { openOrigin, closedOrigin } = server.charts
    // Compares the whole map, so a chart address on a market that should have none fails as well.
    expect(Object.fromEntries(charts)).toEqual({
      [MARKET.sunrise]: `${openOrigin}/charts/sunrise-day`,
      [MARKET.lotus]: `${openOrigin}/charts/lotus-day`,
      [MARKET.royal]: `${openOrigin}/charts/royal-star`,
      [MARKET.city]: `${closedOrigin}/charts/city-night`,
      [MARKET.midnight]: null,
      [MARKET.silver]: null,
    })
    const policy = (await fetch(server.url)).headers.get('content-security-policy') ?? ''
    // The closed origin is listed too: the app may connect to it, and the missing CORS header is
    // what keeps the page unreadable. The server's own address appears once for http and once for
    // ws, each without its final slash.
    expect(policy.split('; ').find((d) => d.startsWith('connect-src'))).toBe(
      `connect-src 'self' ${server.url.replace(/\/$/, '')} ${server.url.replace('http:', 'ws:').replace(/\/$/, '')} ${openOrigin} ${closedOrigin}`,
    )
  })

  it('keeps the chart addresses over a reset and closes the sites with the server', async () => {
    await server.controls.reset()
    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE)
    expect((await client.user.home()).matkas[0]?.chartUrl).toBe(`${server.charts.openOrigin}/charts/sunrise-day`)
    // Taken before the close, so that the request afterwards goes to an address that did work.
    // This test must stay last, as the server is gone once it ends.
    const page = server.charts.chartUrl('/charts/sunrise-day')
    await server.close()
    await expect(get(page)).rejects.toThrow(/ECONNREFUSED/)
  })
})
