import { type PageScraper, parseHtmlPage, type ScrapeParser } from '../../../platform/pageScraper'
import type { PlainHttp } from '../../../platform/plainHttp'
import { cleanPanelCell } from './cleanPanelCell'
import { PanelChart } from './PanelChart'
import { PanelChartCell } from './PanelChartCell'
import { PanelChartRow } from './PanelChartRow'

/** Where chart pages come from: the scraper first, the plain GET when it finds no chart. */
export interface PanelChartSources {
  readonly scraper: PageScraper
  readonly http: PlainHttp
}

export const NO_PANEL_MESSAGE = 'Could not locate panel chart table on the webpage.'
export const NO_TABLE_MESSAGE = 'Chart table not found in panel element.'

const PANEL_ID = 'panel_table'
const TITLE_ID = 'title'

const SCRAPE_PARSERS: readonly ScrapeParser[] = [
  {
    id: PANEL_ID,
    parent: null,
    kind: 'element',
    selectors: [
      'body > div:nth-child(2) > div > div.panel.panel-info',
      '.panel.panel-info',
      'div.panel-info',
      'table.panel-chart',
      'table',
    ],
  },
  { id: TITLE_ID, parent: PANEL_ID, kind: 'text', selectors: ['.panel-heading', 'h1', 'h2', 'h3'] },
]

const FALLBACK_PANEL_SELECTORS = [
  'body > div:nth-child(2) > div > div.panel.panel-info',
  '.panel.panel-info',
  'table.panel-chart',
  'table',
]

/** The second road asks as a desktop browser would, for sites that turn the scraper away. */
export const FALLBACK_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
}

const WEEK_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']

const LINE_BREAK_TAG = /<br\s*\/?>/gi
const TAG = /<[^>]*>/g
const SPACES_AND_TABS = /[ \t]+/g
const WHITE_SPACE = /\s+/g

/**
 * Downloads a market's chart page and reads its chart table. The page is asked of the scraper first and,
 * when that yields no chart (it failed, or found nothing), fetched once more by a plain GET and searched
 * again. Rejects when the address is not one, when the plain GET fails (its failure unchanged), and with
 * `NO_PANEL_MESSAGE` or `NO_TABLE_MESSAGE` when the page holds no chart.
 *
 * The page is only ever parsed into documents of its own, which run no script and load nothing; the
 * chart holds its texts and none of its nodes.
 */
export async function scrapePanelChart(
  address: string,
  marketName: string,
  sources: PanelChartSources,
): Promise<PanelChart> {
  const target = chartTarget(address)

  let panel: Element | null = null
  let title = ''
  try {
    const found = await sources.scraper.scrape({ target, parsers: SCRAPE_PARSERS })
    const foundPanel = found.get(PANEL_ID)
    const foundTitle = found.get(TITLE_ID)
    if (foundPanel !== undefined && typeof foundPanel !== 'string') panel = foundPanel
    if (typeof foundTitle === 'string') title = foundTitle.trim()
  } catch {
    // The scraper's failures never reach the caller: they only send the call down the plain GET.
  }

  if (panel === null) ({ panel, title } = await fetchPanel(target, sources.http))
  if (panel === null) throw new Error(NO_PANEL_MESSAGE)

  const table = panel.querySelector('table') ?? (panel.localName === 'table' ? panel : null)
  if (table === null) throw new Error(NO_TABLE_MESSAGE)

  const headers = readHeaders(table)
  const rows: PanelChartRow[] = []
  for (const row of table.querySelectorAll('tbody tr')) {
    const cells = row.children
    const first = cells[0]
    if (first === undefined) continue
    rows.push(
      new PanelChartRow(
        dateLabel(first.innerHTML),
        headers.map((_, day) => readDay(cells, day)),
      ),
    )
  }

  if (title === '') title = `${marketName.toUpperCase()} PANEL CHART RECORD`
  return new PanelChart(title, headers, rows)
}

/** The address with "https://" in front unless it starts with a lower-case http or https scheme. */
function chartTarget(address: string): URL {
  const trimmed = address.trim()
  const withScheme = trimmed.startsWith('http://') || trimmed.startsWith('https://') ? trimmed : `https://${trimmed}`
  // Throws for a text that is no address; the call fails with it.
  return new URL(withScheme)
}

async function fetchPanel(target: URL, http: PlainHttp): Promise<{ panel: Element | null; title: string }> {
  const client = http.open()
  try {
    const response = await client.get(target, FALLBACK_HEADERS)
    // Strict: a page that is not UTF-8 fails rather than showing replacement characters as numbers. The
    // status and any declared character set are not looked at: whatever page came is read.
    const html = new TextDecoder('utf-8', { fatal: true }).decode(response.body)
    const page = parseHtmlPage(html)
    let panel: Element | null = null
    for (const selector of FALLBACK_PANEL_SELECTORS) {
      panel = page.querySelector(selector)
      if (panel !== null) break
    }
    const heading = page.querySelector('.panel.panel-info .panel-heading') ?? page.querySelector('h1')
    return { panel, title: heading?.textContent?.trim() ?? '' }
  } finally {
    client.close()
  }
}

function readHeaders(table: Element): string[] {
  const headers: string[] = []
  for (const th of table.querySelectorAll('thead th')) {
    const text = th.textContent?.trim() ?? ''
    if (text !== '' && text.toLowerCase() !== 'date') headers.push(text)
  }
  return headers.length > 0 ? headers : [...WEEK_DAYS]
}

function dateLabel(markup: string): string {
  return markup.replace(LINE_BREAK_TAG, '\n').replace(TAG, ' ').replace(SPACES_AND_TABS, ' ').trim()
}

/** Day `day` of a row: cells 3·day+1 to 3·day+3, after the date cell. */
function readDay(cells: HTMLCollection, day: number): PanelChartCell {
  const open = cells[3 * day + 1]
  if (open === undefined) return PanelChartCell.empty
  const jodi = cells[3 * day + 2]
  const close = cells[3 * day + 3]
  return new PanelChartCell(
    cleanPanelCell(open.innerHTML),
    jodi === undefined ? '' : (jodi.textContent ?? '').replace(WHITE_SPACE, '').trim(),
    jodi !== undefined && isHighlighted(jodi),
    close === undefined ? [] : cleanPanelCell(close.innerHTML),
  )
}

function isHighlighted(jodi: Element): boolean {
  if (jodi.classList.contains('r')) return true
  const style = jodi.getAttribute('style')
  if (style?.includes('red')) return true
  // Class lists, not a ".r" selector: a page without a doctype is parsed in quirks mode, where class
  // selectors ignore case and a class "R" would count. (Nor '[class~="r"]': some selector engines match
  // that without case too.)
  for (const element of jodi.querySelectorAll('[class]')) if (element.classList.contains('r')) return true
  return false
}
