// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { type FakePage, FakePageScraper } from '../../../platform/pageScraper'
import { FakePlainHttp } from '../../../platform/plainHttp'
import type { PanelChart } from './PanelChart'
import { PanelChartCell } from './PanelChartCell'
import { NO_PANEL_MESSAGE, NO_TABLE_MESSAGE, scrapePanelChart } from './scrapePanelChart'

const ADDRESS = 'https://charts.test/kalyan'
const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']

/** Both roads serve the same site; `scraperFails` turns the scraper away so the plain GET reads the page. */
function site(page: FakePage | string, options: { scraperFails?: boolean; href?: string } = {}) {
  // Both fakes read the same map, so a difference between the roads comes from how each searches
  // the page. A bare string stands for status 200; `href` serves the page under another address
  // than ADDRESS.
  const pages = new Map([[options.href ?? ADDRESS, typeof page === 'string' ? { status: 200, body: page } : page]])
  const scraper = new FakePageScraper(pages)
  const http = new FakePlainHttp(pages)
  // scrapePanelChart swallows this error and its panel stays null, which is what sends the call on
  // to the plain GET.
  if (options.scraperFails) scraper.failure = new Error('scraper offline')
  return { scraper, http }
}

/**
 * Hands back the chart alone. Tests that look at requests or clients call `site` themselves, to
 * keep hold of the two fakes.
 */
function read(page: FakePage | string, options: { scraperFails?: boolean; market?: string } = {}): Promise<PanelChart> {
  return scrapePanelChart(ADDRESS, options.market ?? 'Kalyan', site(page, options))
}

const tr = (...cells: string[]) => `<tr>${cells.join('')}</tr>`
const td = (markup: string) => `<td>${markup}</td>`
/** One day's three cells. */
const day = (open: string, jodi: string, close: string) => td(open) + td(jodi) + td(close)
/**
 * Null headers leave out the whole thead, unlike an empty list, which gives a head row without
 * cells. `attributes` goes straight after "<table", so it needs its own leading space.
 */
const table = (rows: string[], headers: string[] | null = ['Date', ...WEEK], attributes = '') =>
  `<table${attributes}>${headers === null ? '' : `<thead><tr>${headers.map((h) => `<th>${h}</th>`).join('')}</tr></thead>`}` +
  `<tbody>${rows.join('')}</tbody></table>`
/** A table whose one row is dated `label`, to tell which table a page's reading picked. */
const labelled = (label: string, attributes = '') =>
  table([tr(td(label), day('1<br>2<br>3', '60', '4<br>5<br>6'))], ['Date', 'Mon'], attributes)
/**
 * The doctype keeps the parsed page out of quirks mode; the highlighting tests build a page
 * without one for the other mode.
 */
const html = (body: string) => `<!DOCTYPE html><html><head><title>Chart</title></head><body>${body}</body></html>`

describe('scrapePanelChart: where the chart sits in the page', () => {
  // Each page holds a decoy table before the chart, so a reading that takes the page's first match of all
  // selectors together (or skips one) picks the wrong table.
  it.each([
    {
      layout: 'a panel at the usual place, after another panel',
      page: html(
        `<div><div class="panel panel-info">${labelled('decoy')}</div></div>` +
          `<div><div><div class="panel panel-info"><div class="panel-heading"> KALYAN CHART </div>${labelled('chart')}</div></div></div>`,
      ),
      scraper: { label: 'chart', title: 'KALYAN CHART' },
      plainGet: { label: 'chart', title: 'KALYAN CHART' },
    },
    {
      layout: 'a panel elsewhere, after a bare table',
      page: html(
        `${labelled('decoy')}<section><div class="panel panel-info"><div class="panel-heading">Kalyan <b>Panel</b></div>` +
          `<div>${labelled('chart')}</div></div></section>`,
      ),
      scraper: { label: 'chart', title: 'Kalyan Panel' },
      plainGet: { label: 'chart', title: 'Kalyan Panel' },
    },
    {
      // The plain GET does not look for "div.panel-info": it takes the page's first table.
      layout: 'a panel-info block without heading, titled by its h2',
      page: html(`${labelled('decoy')}<div class="panel-info"><h2> Kalyan Weekly </h2>${labelled('chart')}</div>`),
      scraper: { label: 'chart', title: 'Kalyan Weekly' },
      plainGet: { label: 'decoy', title: 'KALYAN PANEL CHART RECORD' },
    },
    {
      layout: 'a table of class panel-chart after another table',
      page: html(`${labelled('decoy')}${labelled('chart', ' class="panel-chart"')}`),
      scraper: { label: 'chart', title: 'KALYAN PANEL CHART RECORD' },
      plainGet: { label: 'chart', title: 'KALYAN PANEL CHART RECORD' },
    },
    {
      // The scraper looks for the title inside the panel only; the plain GET takes the page's h1.
      layout: 'a bare table under a page heading',
      page: html(`<h1> Kalyan Results </h1>${labelled('chart')}`),
      scraper: { label: 'chart', title: 'KALYAN PANEL CHART RECORD' },
      plainGet: { label: 'chart', title: 'Kalyan Results' },
    },
  ])('$layout', async ({ page, scraper, plainGet }) => {
    // The same page is read down both roads, with its own expectation for each, since their
    // selector lists and their places to look for a title differ.
    for (const [scraperFails, expected] of [
      [false, scraper],
      [true, plainGet],
    ] as const) {
      const chart = await read(page, { scraperFails })
      // The date label is "chart" or "decoy", so it names the table that was picked; the title is
      // compared with it because the two are searched for separately.
      expect({ label: chart.rows[0]?.dateLabel, title: chart.title }).toEqual(expected)
    }
  })

  it('reads what the scraper found and sends no plain GET', async () => {
    const sources = site(html(labelled('chart')))
    await scrapePanelChart(ADDRESS, 'Kalyan', sources)
    expect(sources.scraper.requests.map((r) => r.target.href)).toEqual([ADDRESS])
    // A client is opened only inside the fallback, so an empty list proves that the fallback was
    // not entered at all, not merely that no GET was sent.
    expect(sources.http.clients).toEqual([])
  })

  it('reads a missing page that still holds a table on the plain GET, titled by its h1', async () => {
    // The h1 lies outside the table. Had the scraper supplied the panel, the title would be
    // "KALYAN PANEL CHART RECORD", so "Page Not Found" in the result shows that the plain GET was
    // read.
    const page = { status: 404, body: html(`<h1>Page Not Found</h1>${labelled('chart')}`) }
    const chart = await read(page)
    expect([chart.title, chart.rows[0]?.dateLabel]).toEqual(['Page Not Found', 'chart'])
  })

  it('titles by the h2 on the scraper road, by the market on the plain GET, under an empty panel heading', async () => {
    // On the plain GET the blank heading element is still a match, so `??` does not move on to
    // another one; its text trims to an empty string and the market name fills in. The scraper's
    // title selectors go on to the h2.
    const page = html(
      `<div class="panel panel-info"><div class="panel-heading"> </div><h2>Kalyan Night Chart</h2>${labelled('chart')}</div>`,
    )
    expect((await read(page, { market: 'Kalyan Night' })).title).toBe('Kalyan Night Chart')
    expect((await read(page, { market: 'Kalyan Night', scraperFails: true })).title).toBe(
      'KALYAN NIGHT PANEL CHART RECORD',
    )
  })

  // The first page matches no selector on either road, as class "panel" alone is not enough. In
  // the other two a panel is found, but it holds no table and is a div itself, which gives the
  // second message.
  it.each([
    ['a page without a table', html('<div class="panel">Soon</div>'), false, NO_PANEL_MESSAGE],
    [
      'a panel without a table, found by the scraper',
      html('<div class="panel panel-info">Soon</div>'),
      false,
      NO_TABLE_MESSAGE,
    ],
    [
      'a panel without a table, found by the plain GET',
      html('<div class="panel panel-info">Soon</div>'),
      true,
      NO_TABLE_MESSAGE,
    ],
  ])('fails for %s', async (_, page, scraperFails, message) => {
    // Given an Error, the matcher compares the whole message, where a plain string would also
    // accept a longer message containing it.
    await expect(read(page, { scraperFails })).rejects.toThrow(new Error(message))
  })
})

describe('scrapePanelChart: the plain GET', () => {
  it('asks once, as a desktop browser, and closes its client', async () => {
    const sources = site(html(labelled('chart')), { scraperFails: true })
    await scrapePanelChart(ADDRESS, 'Kalyan', sources)
    // One client with one request in its list means one open and one GET. The headers are written
    // out rather than taken from FALLBACK_HEADERS, so a change to that constant shows up here.
    expect(sources.http.clients.map((c) => [c.requests, c.closed])).toEqual([
      [
        [
          {
            url: ADDRESS,
            headers: {
              'User-Agent':
                'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
              Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
            },
          },
        ],
        true,
      ],
    ])
  })

  it('reads the body as UTF-8 whatever the page declares', async () => {
    // TextEncoder writes UTF-8 only, so the bytes contradict the declared character set. Decoded
    // by the declaration, each Devanagari letter would come out as three characters; the decoder
    // is fixed to UTF-8 and the parser gets finished text.
    const body = new TextEncoder().encode(
      `<html><head><meta charset="iso-8859-1"></head><body>${table([tr(td('१ से ७'))], ['Date', 'सोम'])}</body></html>`,
    )
    const chart = await read({ status: 200, body }, { scraperFails: true })
    expect([chart.headers, chart.rows[0]?.dateLabel]).toEqual([['सोम'], '१ से ७'])
  })

  it('fails on a body that is not UTF-8, after closing its client', async () => {
    const markup = new TextEncoder().encode(html(labelled('chart')))
    // The byte 0xff occurs nowhere in valid UTF-8. The markup is plain ASCII, so the cut after 40
    // bytes splits no character and the added byte alone makes the decoder throw.
    const body = new Uint8Array([...markup.subarray(0, 40), 0xff, ...markup.subarray(40)])
    // The scraper, which reads leniently, is turned away by the status.
    const sources = site({ status: 500, body })
    await expect(scrapePanelChart(ADDRESS, 'Kalyan', sources)).rejects.toBeInstanceOf(TypeError)
    // The response had already arrived when decoding threw; the client is closed because the
    // decoding stands inside the same try block as the GET.
    expect(sources.http.clients.map((c) => c.closed)).toEqual([true])
  })

  it('passes on its own failure unchanged, after closing its client', async () => {
    const failure = new Error('connection reset')
    const sources = site(html(labelled('chart')), { scraperFails: true })
    sources.http.failure = failure
    // Compared by identity: the fallback has a finally but no catch, so the caller gets the very
    // error object that the GET threw, neither wrapped nor copied.
    await expect(scrapePanelChart(ADDRESS, 'Kalyan', sources)).rejects.toBe(failure)
    expect(sources.http.clients.map((c) => c.closed)).toEqual([true])
  })
})

describe('scrapePanelChart: the address', () => {
  it.each([
    ['  charts.test/kalyan  ', 'https://charts.test/kalyan'],
    ['\thttp://charts.test/kalyan\n', 'http://charts.test/kalyan'],
    ['https://charts.test/kalyan', 'https://charts.test/kalyan'],
    // The scheme test is by exact case: a scheme in capitals is taken for part of the host.
    ['HTTPS://charts.test/kalyan', 'https://https//charts.test/kalyan'],
    ['Http://charts.test/kalyan', 'https://http//charts.test/kalyan'],
  ])('fetches %j as %s', async (address, href) => {
    // The page is stored under the expected address, so the fallback finds it only if the address
    // was built as expected. With the scraper failing, one call records a request on both roads.
    const sources = site(html(labelled('chart')), { href, scraperFails: true })
    await scrapePanelChart(address, 'Kalyan', sources)
    expect([sources.scraper.requests[0]?.target.href, sources.http.clients[0]?.requests[0]?.url]).toEqual([href, href])
  })

  it.each(['', '   ', 'charts test/kalyan', 'http://[::1', 'javascript:alert(1)'])(
    'fails for %j without fetching',
    async (address) => {
      const sources = site(html(labelled('chart')))
      await expect(scrapePanelChart(address, 'Kalyan', sources)).rejects.toBeInstanceOf(TypeError)
      // The address is parsed before the try block around the scraper, so its TypeError is not
      // swallowed there and neither source is asked.
      expect([sources.scraper.requests, sources.http.clients]).toEqual([[], []])
    },
  )
})

describe('scrapePanelChart: the table', () => {
  // "Date" is dropped in any letter case once trimmed, but only as the whole text, so "Dates"
  // stays. When nothing is left, or there is no head at all, the seven week days stand in.
  it.each([
    { headers: ['Date', ...WEEK], read: WEEK },
    { headers: ['DATE', 'Mon', 'Tue'], read: ['Mon', 'Tue'] },
    { headers: [' date ', ' Mon ', 'TUE'], read: ['Mon', 'TUE'] },
    { headers: ['Date', '', ' ', 'Wed'], read: ['Wed'] },
    { headers: ['Dates', 'Mon'], read: ['Dates', 'Mon'] },
    { headers: ['Date'], read: WEEK },
    { headers: null, read: WEEK },
  ])('reads the header cells $headers as $read', async ({ headers, read: expected }) => {
    const chart = await read(html(table([tr(td('w1'))], headers)))
    expect(chart.headers).toEqual(expected)
    // The row has a date cell and nothing more, yet gets a cell for each header: the number of
    // days comes from the headers, not from the row.
    expect(chart.rows[0]?.cells).toHaveLength(expected.length)
  })

  // Only "thead th" is searched, so "Mon" in a td is not seen and the header list stays empty,
  // which brings in the week days.
  it('takes the week days when the head row has no th cells', async () => {
    const page = html(`<table><thead><tr><td>Date</td><td>Mon</td></tr></thead><tbody>${tr(td('w1'))}</tbody></table>`)
    expect((await read(page)).headers).toEqual(WEEK)
  })

  // Takes its arguments in page order (open, jodi, close), while the constructor wants the
  // highlight before the close.
  const cell = (open: string[], jodi: string, close: string[], isHighlighted = false) =>
    new PanelChartCell(open, jodi, isHighlighted, close)
  // Day 2 is written "2<br>2<br>2", "22" and "202". The zero in the close tells it from the open,
  // so swapped cells would show, and the close also tries digits written together.
  const days = (n: number) => Array.from({ length: n }, (_, i) => day(`${i}<br>${i}<br>${i}`, `${i}${i}`, `${i}0${i}`))
  const readDays = (n: number) =>
    Array.from({ length: n }, (_, i) => cell([`${i}`, `${i}`, `${i}`], `${i}${i}`, [`${i}`, '0', `${i}`]))
  // Days without an open cell all share the one PanelChartCell.empty, so filling the array with a
  // single instance matches what is read.
  const empties = (n: number) => Array<PanelChartCell>(n).fill(PanelChartCell.empty)

  // Day d reads child cells 3d+1 to 3d+3, after the date cell at 0, so seven days need 1 + 7 × 3 =
  // 22 cells. With 9 cells, day 2 finds 7 and 8 but not 9, so its close is empty; day 3 looks for
  // cell 10, finds none and is empty as a whole.
  it.each([
    { shape: '22 cells', cells: days(7), read: readDays(7) },
    { shape: '25 cells (the last three ignored)', cells: [...days(7), td('9'), td('99'), td('9')], read: readDays(7) },
    { shape: '10 cells', cells: days(3), read: [...readDays(3), ...empties(4)] },
    {
      shape: '9 cells (the last day without its close)',
      cells: [...days(2), td('2<br>2<br>2'), td('22')],
      read: [...readDays(2), cell(['2', '2', '2'], '22', []), ...empties(4)],
    },
    {
      shape: '8 cells (the last day with its open panna only)',
      cells: [...days(2), td('***')],
      read: [...readDays(2), cell(['***'], '', []), ...empties(4)],
    },
    { shape: 'the date cell only', cells: [], read: empties(7) },
  ])('reads a row of $shape', async ({ cells, read: expected }) => {
    const chart = await read(html(table([tr(td('w1'), ...cells)])))
    expect(chart.rows.map((r) => r.cells)).toEqual([expected])
  })

  // Cells are the row's child elements, so the white space in "<tr> </tr>" does not count as one
  // and the row is skipped. As no tag name is checked, a row made of th cells reads like any
  // other.
  it('skips rows without element cells and reads cells of any tag', async () => {
    const page = html(
      table(['<tr></tr>', '<tr> </tr>', tr('<th>w2</th>', '<th>1</th><th>23</th><th>4</th>')], ['Date', 'Mon']),
    )
    expect((await read(page)).rows.map((r) => [r.dateLabel, r.cells])).toEqual([['w2', [cell(['1'], '23', ['4'])]]])
  })

  it('returns no rows for a table without body rows', async () => {
    const chart = await read(html(table([], ['Date', 'Mon'])))
    expect([chart.headers, chart.rows]).toEqual([['Mon'], []])
  })

  // Line-break tags become "\n" before the other tags become spaces, or the breaks would be lost.
  // Only runs of spaces and tabs are then squeezed, so newlines from the page source survive
  // inside the label and go only at its ends.
  it.each([
    ['dates joined by line-break tags', '01/01/2024<br>to<br>07/01/2024', '01/01/2024\nto\n07/01/2024'],
    ['line-break tags of any case and form', '01/01 <BR/> to <br /> 07/01', '01/01 \n to \n 07/01'],
    ['other tags, tabs and spaces', '<span>01/01</span>\t\t<b>to</b>  07/01 ', '01/01 to 07/01'],
    ['line breaks of the page source', '\n  01/01\n07/01  \n', '01/01\n07/01'],
    ['a character reference, left as written', 'Week A &amp; B', 'Week A &amp; B'],
  ])('reads a date cell of %s', async (_, markup, label) => {
    const chart = await read(html(table([tr(td(markup))])))
    expect(chart.rows[0]?.dateLabel).toBe(label)
  })

  // The last two samples give one result because innerHTML writes a raw no-break space as
  // "&nbsp;", so the cleaning sees the same six characters for both.
  it.each([
    ['digits split by line-break tags', '1<br>4<br>8', ['1', '4', '8']],
    ['the placeholder', '***', ['***']],
    ['spaces only', '   ', []],
    ['a no-break space', '&nbsp;', ['&', 'n', 'b', 's', 'p', ';']],
    ['a raw no-break space', '\u00a0', ['&', 'n', 'b', 's', 'p', ';']],
  ])('reads panna cells of %s', async (_, markup, panna) => {
    // The same markup goes into the open and the close cell, since each is cleaned by its own
    // call.
    const chart = await read(html(table([tr(td('w1'), day(markup, '', markup))], ['Date', 'Mon'])))
    const got = chart.rows[0]?.cells[0]
    expect([got?.openPanna, got?.closePanna]).toEqual([panna, panna])
  })

  // Each case both in a page with a doctype and in one without, which is parsed in quirks mode: there a
  // browser's class selectors ignore case, so ".r" would find class "R" (jsdom's attribute selectors
  // ignore it in both modes, so '[class~="r"]' would as well).
  const highlights: [string, string, boolean][] = [
    ['class r', '<td class="r">45</td>', true],
    ['class r among others', '<td class="jodi r">45</td>', true],
    ['class R', '<td class="R">45</td>', false],
    ['a class that only begins with r', '<td class="red">45</td>', false],
    ['a red style', '<td style="color: red">45</td>', true],
    ['a style naming a darker red', '<td style="background:darkred">45</td>', true],
    ['a style in capitals', '<td style="color: RED">45</td>', false],
    ['a descendant of class r', '<td><span class="r">45</span></td>', true],
    ['a deeper descendant of class r', '<td><span><i class="x r">4</i></span>5</td>', true],
    ['a descendant of class R', '<td><span class="R">45</span></td>', false],
    ['no mark', '<td>45</td>', false],
  ]
  // Each of the 11 samples is paired with both page builders, giving 22 cases, so a reading that
  // depends on the parsing mode fails in just one half of its pair.
  it.each(
    highlights.flatMap(([mark, jodi, lit]) => [
      [mark, 'with a doctype', jodi, lit, html],
      [mark, 'in quirks mode', jodi, lit, (body: string) => `<html><body>${body}</body></html>`],
    ]) as [string, string, string, boolean, (body: string) => string][],
  )('highlights a jodi by %s %s: %s -> %s', async (_, __, jodi, lit, page) => {
    const chart = await read(page(table([tr(td('w1'), td('1'), jodi, td('2'))], ['Date', 'Mon'])))
    // The jodi text is checked too: in the sample with nested tags "4" and "5" lie in different
    // nodes and must still join to "45".
    expect([chart.rows[0]?.cells[0]?.jodi, chart.rows[0]?.cells[0]?.isHighlighted]).toEqual(['45', lit])
  })

  it('joins a jodi written with white space and counts a marked empty jodi as highlighted', async () => {
    // The headers hold no "Date", yet the first cell is still taken as the date, so Mon begins at
    // the second cell. Tue has an open and a marked blank jodi but no close; the mark is read from
    // the element, whatever its text.
    const chart = await read(
      html(table([tr(td('w1'), day('1', ' 4 \n 5 ', '2'), td('3'), '<td class="r"> </td>')], ['Mon', 'Tue'])),
    )
    expect(chart.rows[0]?.cells.map((c) => [c.jodi, c.isHighlighted])).toEqual([
      ['45', false],
      ['', true],
    ])
  })
})
