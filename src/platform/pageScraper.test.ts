// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type FetchPage, PageScrapeError, type ScrapeParser, type ScrapeResult, WebPageScraper } from './pageScraper'

const TARGET = new URL('https://charts.test/kalyan')

/**
 * Makes a new Response on each call, because a body can be read only once.
 */
const answer =
  (body: string, status = 200): FetchPage =>
  async () =>
    new Response(body, { status })

/** A fetch that never answers, and fails with the signal's reason once aborted, as browsers do. */
const heldFetch = (): FetchPage => (_, init) =>
  new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))

/** What a scrape found, with elements shown by their id, to compare as plain values. */
const shown = (result: ScrapeResult) =>
  Object.fromEntries([...result].map(([id, v]) => [id, typeof v === 'string' ? v : `#${v.id}`]))

describe('WebPageScraper', () => {
  // Runs after failed tests too, so fake timers never leak into the next test.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for the page without cookies, referrer or headers of its own', async () => {
    const fetchPage = vi.fn(answer('<p>chart</p>'))
    await new WebPageScraper(fetchPage).scrape({ target: TARGET, parsers: [] })
    // The whole options object is compared, so an added `headers` entry would fail here; the
    // signal only has to be some object.
    expect(fetchPage.mock.calls).toEqual([
      [TARGET.href, { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', signal: expect.any(Object) }],
    ])
  })

  it('runs the parsers in order, each below its parent', async () => {
    // The only h2 lies in the first block, outside the panel that the parsers will pick, and the
    // heading inside that panel holds nothing but spaces.
    const page = `
      <div id="first" class="b"><h2 id="inner">Inner</h2></div>
      <section id="second" class="a">
        <div class="heading">  </div><h3> Second heading </h3><table id="table"></table>
      </section>`
    const parsers: ScrapeParser[] = [
      // ".a" is tried before ".b", so it wins although its element comes later in the page.
      { id: 'panel', parent: null, kind: 'element', selectors: ['.missing', '.a', '.b'] },
      // A blank text does not count; the next selector is tried.
      { id: 'title', parent: 'panel', kind: 'text', selectors: ['.heading', 'h2', 'h3'] },
      // Only below the panel: the page's h2 lies outside it.
      { id: 'inner', parent: 'panel', kind: 'text', selectors: ['h2'] },
      { id: 'table', parent: 'panel', kind: 'element', selectors: ['table'] },
      { id: 'none', parent: null, kind: 'element', selectors: ['.missing'] },
      { id: 'belowNone', parent: 'none', kind: 'element', selectors: ['*'] },
      { id: 'belowText', parent: 'title', kind: 'element', selectors: ['*'] },
    ]
    const result = await new WebPageScraper(answer(page)).scrape({ target: TARGET, parsers })
    // The title passes over the blank heading, finds no h2 below the panel and takes the h3,
    // trimmed. Parsers that found nothing have no entry at all, and neither does one whose parent
    // is missing or gave a text instead of an element.
    expect(shown(result)).toEqual({ panel: '#second', title: 'Second heading', table: '#table' })
  })

  // 299 is the top of the success range, so every 2xx status tried here is read like a plain 200.
  it.each([200, 203, 299])('reads a page of status %i', async (status) => {
    const parsers: ScrapeParser[] = [{ id: 'p', parent: null, kind: 'text', selectors: ['p'] }]
    const result = await new WebPageScraper(answer('<p>chart</p>', status)).scrape({ target: TARGET, parsers })
    expect(shown(result)).toEqual({ p: 'chart' })
  })

  // The body holds a table on purpose: the status alone must decide.
  it.each([404, 410, 500, 503])('counts a page of status %i as missing, whatever it holds', async (status) => {
    const scraper = new WebPageScraper(answer('<table></table>', status))
    await expect(scraper.scrape({ target: TARGET, parsers: [] })).rejects.toThrow(PageScrapeError)
  })

  it('fails as the fetch fails, and on a selector that is not one', async () => {
    // `toBe` below asks for this very object, so a failed fetch must come through unwrapped.
    const offline = new TypeError('Failed to fetch')
    await expect(
      new WebPageScraper(() => Promise.reject(offline)).scrape({ target: TARGET, parsers: [] }),
    ).rejects.toBe(offline)
    // "p[[" is not valid CSS; it must reject the scrape rather than count as a selector that
    // matched nothing.
    const parsers: ScrapeParser[] = [{ id: 'p', parent: null, kind: 'element', selectors: ['p[['] }]
    await expect(new WebPageScraper(answer('<p></p>')).scrape({ target: TARGET, parsers })).rejects.toThrow()
  })

  it('gives up on a page that has not come after 30 seconds', async () => {
    vi.useFakeTimers()
    // Stays "pending" until the scrape settles, which lets the test look at it just before and
    // just after the deadline.
    let outcome: unknown = 'pending'
    new WebPageScraper(heldFetch()).scrape({ target: TARGET, parsers: [] }).then(
      () => {
        outcome = 'resolved'
      },
      (e: unknown) => {
        outcome = e
      },
    )
    // One millisecond short of the limit; the step of 1 below makes it exactly 30,000. The async
    // form also lets promise callbacks run, so `outcome` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(PageScrapeError)
  })

  it('gives up on a body that is still coming after 30 seconds', async () => {
    vi.useFakeTimers()
    // The response itself arrives at once, but its body sends one chunk and is never closed. Only
    // the abort ends it, so a time limit that stopped at the response headers would leave this
    // scrape hanging.
    const fetchPage: FetchPage = async (_, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('<table>'))
          init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason))
        },
      })
      return new Response(body, { status: 200 })
    }
    // The rejection is caught before the clock moves, so it is never reported as unhandled. Had
    // the scrape succeeded, its result would land here and fail the type check below.
    const outcome = new WebPageScraper(fetchPage).scrape({ target: TARGET, parsers: [] }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await outcome).toBeInstanceOf(PageScrapeError)
  })
})
