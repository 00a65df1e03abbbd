import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pannaNumbers } from '../src/rules/numbersForGameKind'
import { SECURITY_HEADERS } from './securityHeaders'
import { singleOfPanna } from './winRule'

/*
 * Stand-ins for the outside chart sites that markets link to. The app reads a market's chart straight
 * from the page its `chartUrl` names, not through this server, so each site is an HTTP server of its own,
 * on a loopback port of its own, with a site's rules rather than the app server's: it answers any page
 * that asks (no Origin check), and only what it says in CORS headers decides whether a page of another
 * origin may read it.
 *
 * Two sites: the open one lets the app's origins read its pages, as a chart site that allows
 * cross-origin reads would; the closed one sends no CORS headers at all, as most chart sites do, so a
 * browser build of the app cannot read it and shows its error view.
 */

/** A chart page as a site sends it. */
export interface ChartPage {
  readonly status: number
  readonly html: string
}

export type ChartSiteName = 'open' | 'closed'

export interface ChartSites {
  /** "http://127.0.0.1:<port>" of the site that lets the app read its pages. */
  readonly openOrigin: string
  /** "http://127.0.0.1:<port>" of the site that sends no CORS headers. */
  readonly closedOrigin: string
  /** The address of a page of `CHART_PAGES` on a site; both sites serve every page. */
  chartUrl(path: ChartPagePath, site?: ChartSiteName): string
  /** The chart address of each seeded market that has one, by market code. */
  readonly seededChartUrls: Readonly<Record<string, string>>
  close(): Promise<void>
}

export interface ChartSitesOptions {
  /** The port of the server that serves the app: the open site lets the app's pages read its pages. */
  readonly appPort: number
  /** Other origins the app is served from (the development server), let in alike. */
  readonly otherAppOrigins: readonly string[]
}

// ---------------------------------------------------------------------------------------------------
// The pages

const WEEK_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']

/** One day of a week as a chart site writes it: the open panna, the jodi, the close panna. */
interface DayResult {
  readonly open: string
  readonly jodi: string
  readonly close: string
}

/** A week: its two dates and up to seven days; null for a day the site left blank (a holiday). */
interface WeekResults {
  readonly from: Date
  readonly to: Date
  readonly days: readonly (DayResult | null)[]
}

/** The same weeks on every start: a small linear congruential generator per market. */
function numbers(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0
    return state / 2 ** 32
  }
}

const FIRST_MONDAY = Date.UTC(2024, 0, 1)
const DAY_MS = 86_400_000

/**
 * `count` weeks from the first Monday of 2024, oldest first, as chart sites list them. The last week is
 * the one running: three days drawn, then an open panna whose close is still to come, then days still
 * to be drawn ("***" and "**"), and Sunday missing from the row altogether. One day in the middle is a
 * holiday, left blank.
 */
function weeks(count: number, seed: number): WeekResults[] {
  const next = numbers(seed)
  const panna = () => pannaNumbers[Math.floor(next() * pannaNumbers.length)]!
  const drawn = (): DayResult => {
    const open = panna()
    const close = panna()
    return { open, jodi: singleOfPanna(open) + singleOfPanna(close), close }
  }
  const out: WeekResults[] = []
  for (let w = 0; w < count; w++) {
    const from = new Date(FIRST_MONDAY + w * 7 * DAY_MS)
    const to = new Date(from.getTime() + 6 * DAY_MS)
    let days: (DayResult | null)[] = WEEK_DAYS.map(drawn)
    if (w === Math.floor(count / 2)) days[2] = null
    if (w === count - 1) {
      const running = { open: panna(), jodi: '', close: '***' }
      const toCome = { open: '***', jodi: '**', close: '***' }
      days = [...days.slice(0, 3), running, toCome, toCome]
    }
    out.push({ from, to, days })
  }
  return out
}

const dateText = (d: Date) =>
  `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`

/** A jodi the sites mark in red: both digits alike, or five apart. */
function isRedJodi(jodi: string): boolean {
  if (!/^\d\d$/.test(jodi)) return false
  const difference = Math.abs(Number(jodi[0]) - Number(jodi[1]))
  return difference === 0 || difference === 5
}

/** How a site marks a red jodi cell. */
type RedMark = 'class' | 'style' | 'descendant'

/** The three cells of a day, the panna digits one per line. */
function dayCells(day: DayResult | null, mark: RedMark): string {
  if (day === null) return '<td></td><td></td><td></td>'
  const panna = (p: string) => (/^\d+$/.test(p) ? p.split('').join('<br>') : p)
  let jodi = `<td>${day.jodi}</td>`
  if (isRedJodi(day.jodi)) {
    if (mark === 'class') jodi = `<td class="r">${day.jodi}</td>`
    else if (mark === 'style') jodi = `<td style="color: red">${day.jodi}</td>`
    else jodi = `<td><span class="r">${day.jodi}</span></td>`
  } else if (mark === 'descendant') {
    // In a page without a doctype a browser's ".R" would find ".r"; the site uses "R" for something else.
    jodi = `<td><span class="R">${day.jodi}</span></td>`
  }
  return `<td>${panna(day.open)}</td>${jodi}<td>${panna(day.close)}</td>`
}

function tableBody(rows: readonly WeekResults[], mark: RedMark): string {
  return rows
    .map(
      (week) =>
        `<tr><td>${dateText(week.from)}<br>to<br>${dateText(week.to)}</td>` +
        `${week.days.map((day) => dayCells(day, mark)).join('')}</tr>`,
    )
    .join('\n')
}

const headRow = (dateHeader: string) =>
  `<thead><tr><th>${dateHeader}</th>${WEEK_DAYS.map((d) => `<th>${d}</th>`).join('')}</tr></thead>`

const htmlPage = (title: string, body: string, doctype = true) =>
  `${doctype ? '<!DOCTYPE html>\n' : ''}<html><head><meta charset="utf-8"><title>${title}</title></head>\n<body>\n${body}\n</body></html>\n`

/**
 * The layout most chart sites share: a navigation bar, then the chart in an info panel with a heading,
 * at "body > div:nth-child(2) > div > div.panel.panel-info".
 */
function panelPage(heading: string, body: string): string {
  return htmlPage(
    heading,
    `<div class="nav"><a href="/">Home</a></div>\n<div class="container"><div class="col">` +
      `<div class="panel panel-info"><div class="panel-heading">${heading}</div>\n${body}\n</div></div></div>`,
  )
}

const panelChart = (heading: string, rows: readonly WeekResults[]) =>
  panelPage(heading, `<table class="table">${headRow('Date')}<tbody>\n${tableBody(rows, 'class')}\n</tbody></table>`)

/** Paths of the pages; the seeded markets use the first four. */
export type ChartPagePath = keyof typeof CHART_PAGES

/**
 * Every page the sites serve, by path. The seeded markets show the layouts the app reads (see
 * `SEEDED_CHARTS`); the others are there for tests to point a market or the chart screen at.
 */
export const CHART_PAGES = {
  /** A year of weeks in an info panel with a heading; red jodis by class "r". */
  '/charts/sunrise-day': { status: 200, html: panelChart('SUNRISE DAY PANEL CHART', weeks(52, 1)) },
  /** A bare table under the page's heading (none inside the table): red jodis by a "red" style. */
  '/charts/lotus-day': {
    status: 200,
    html: htmlPage(
      'Lotus Day',
      `<h1>Lotus Day Panel Results</h1>\n<table border="1">${headRow(' DATE ')}<tbody>\n` +
        `${tableBody(weeks(12, 2), 'style')}\n</tbody></table>`,
    ),
  },
  /**
   * A page without a doctype (quirks mode) whose table of class "panel-chart" has no "th" head cells, so
   * the week days name the columns; red jodis by a descendant of class "r", others hold one of class "R".
   */
  '/charts/royal-star': {
    status: 200,
    html: htmlPage(
      'Royal Star',
      `<p>Royal Star chart</p>\n<table class="panel-chart"><tbody>\n${tableBody(weeks(8, 3), 'descendant')}\n</tbody></table>`,
      false,
    ),
  },
  /** The usual layout; seeded on the closed site. */
  '/charts/city-night': { status: 200, html: panelChart('CITY NIGHT PANEL CHART', weeks(20, 4)) },
  /** A chart without weeks yet. */
  '/charts/new-market': { status: 200, html: panelChart('NEW MARKET PANEL CHART', []) },
  /**
   * Markup in the cells that would run script if it ever entered the app's document: nothing of it may
   * run, and its text shows as text.
   */
  '/charts/markup': {
    status: 200,
    html: panelPage(
      'MARKUP <b>PANEL</b> CHART',
      `<table>${headRow('Date')}<tbody>\n` +
        `<tr><td>01/01/2024<script>alert("date")</script></td>` +
        `<td><img src="/x.png" onerror="alert('open')">1<br>2<br>3</td>` +
        `<td class="r"><script>console.error("jodi")</script>67</td>` +
        `<td><img src=x onerror="console.error('close')">4<br>5<br>6</td></tr>\n</tbody></table>`,
    ),
  },
  /**
   * A page the site has moved: a 404 whose body still holds the chart under a heading. A page scraper
   * gives up on the status; the plain GET reads the body anyway.
   */
  '/charts/moved': {
    status: 404,
    html: htmlPage(
      'Moved',
      `<h1>Moved Market Results</h1>\n<table>${headRow('Date')}<tbody>\n${tableBody(weeks(3, 5), 'class')}\n</tbody></table>`,
    ),
  },
  /** A page without any table. */
  '/charts/coming-soon': {
    status: 200,
    html: htmlPage('Coming soon', '<p>The chart of this market is coming soon.</p>'),
  },
} as const satisfies Record<string, ChartPage>

/** Which seeded market links to which page, on which site. City Night's site does not allow the app. */
const SEEDED_CHARTS: Readonly<Record<string, { path: ChartPagePath; site: ChartSiteName }>> = {
  SUNRISE: { path: '/charts/sunrise-day', site: 'open' },
  LOTUS: { path: '/charts/lotus-day', site: 'open' },
  ROYAL: { path: '/charts/royal-star', site: 'open' },
  CITY: { path: '/charts/city-night', site: 'closed' },
}

// ---------------------------------------------------------------------------------------------------
// The sites

/**
 * What a chart page may do when a browser opens it directly: nothing. The pages hold script on purpose
 * (`/charts/markup`); a sandbox without scripts keeps it from running anywhere. The app reads the pages
 * by fetch, which this does not touch.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

function send(res: ServerResponse, status: number, body: string, type: string, headOnly: boolean): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) })
  res.end(headOnly ? undefined : body)
}

/**
 * One site. Like the app server it answers only requests whose Host names it (a page that rebinds its
 * own name to 127.0.0.1 gets nothing), but it asks nothing of Origin: a chart site serves everyone, and
 * only `readers` are told by CORS headers that they may read the answer.
 */
function chartSite(readers: ReadonlySet<string> | null): Server {
  let hosts: ReadonlySet<string> = new Set()
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value)
    if (!hosts.has(req.headers.host?.toLowerCase() ?? '')) {
      return send(res, 403, 'The Host header does not name this site', 'text/plain; charset=utf-8', false)
    }
    if (readers !== null) {
      res.setHeader('vary', 'origin')
      const origin = req.headers.origin
      if (origin !== undefined && readers.has(origin)) res.setHeader('access-control-allow-origin', origin)
    }
    const headOnly = req.method === 'HEAD'
    if (req.method !== 'GET' && !headOnly) {
      res.setHeader('allow', 'GET, HEAD')
      return send(res, 405, '', 'text/plain; charset=utf-8', false)
    }
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    const page: ChartPage | undefined = Object.hasOwn(CHART_PAGES, pathname)
      ? CHART_PAGES[pathname as ChartPagePath]
      : undefined
    if (page === undefined) return send(res, 404, 'Not found', 'text/plain; charset=utf-8', headOnly)
    res.setHeader('content-security-policy', PAGE_POLICY)
    res.setHeader('cache-control', 'no-store')
    send(res, page.status, page.html, 'text/html; charset=utf-8', headOnly)
  })
  server.on('listening', () => {
    const { port } = server.address() as AddressInfo
    hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`])
  })
  return server
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      server.off('error', fail)
      done()
    })
  })
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/** Starts both chart sites on free loopback ports. */
export async function startChartSites(options: ChartSitesOptions): Promise<ChartSites> {
  const { appPort } = options
  const appOrigins = ['127.0.0.1', 'localhost'].map((name) => `http://${name}${appPort === 80 ? '' : `:${appPort}`}`)
  const open = chartSite(new Set([...appOrigins, ...options.otherAppOrigins]))
  const closed = chartSite(null)
  const [openOrigin, closedOrigin] = await Promise.all([listen(open), listen(closed)])
  const chartUrl = (path: ChartPagePath, site: ChartSiteName = 'open') =>
    `${site === 'open' ? openOrigin : closedOrigin}${path}`
  const seededChartUrls = Object.fromEntries(
    Object.entries(SEEDED_CHARTS).map(([code, { path, site }]) => [code, chartUrl(path, site)]),
  )
  let closing: Promise<void> | null = null
  return {
    openOrigin,
    closedOrigin,
    chartUrl,
    seededChartUrls,
    close: () => {
      closing ??= Promise.all(
        [open, closed].map(
          (server) =>
            new Promise<void>((done) => {
              server.close(() => done())
              server.closeAllConnections()
            }),
        ),
      ).then(() => {})
      return closing
    },
  }
}
