/**
 * One picker of a scrape. It searches below the element of an earlier parser, or the whole page, and yields
 * one value:
 * - `element`: the first element found by the first selector that finds one (selectors are tried in order,
 *   so an earlier selector wins over an element that comes earlier in the page);
 * - `text`: for each selector in turn, the trimmed text content of the first element it finds; the first
 *   text that is not empty.
 */
export interface ScrapeParser {
  readonly id: string
  /** The id of an earlier parser whose element this one searches below, or null for the whole page. */
  readonly parent: string | null
  readonly kind: 'element' | 'text'
  readonly selectors: readonly string[]
}

/** One page to fetch, and the parsers to run over it, in order. */
export interface ScrapeRequest {
  readonly target: URL
  readonly parsers: readonly ScrapeParser[]
}

/**
 * Parser id to what it found: an element for an `element` parser, a text for a `text` parser. A parser that
 * found nothing is absent, and so is every parser below it.
 */
export type ScrapeResult = ReadonlyMap<string, Element | string>

/** Fetches web pages and picks elements and texts out of them by CSS selectors. */
export interface PageScraper {
  /**
   * Rejects when the page cannot be had: no connection, no answer in time, a status outside 200 to 299,
   * an invalid selector.
   */
  scrape(request: ScrapeRequest): Promise<ScrapeResult>
}

/** The engine's own failures: a page that is missing or did not come in time. */
export class PageScrapeError extends Error {
  override readonly name = 'PageScrapeError'
}

export const PAGE_SCRAPE_TIMEOUT_MS = 30_000

/** Runs the parsers over a parsed page, as every scraper does once it holds the page. */
export function runScrapeParsers(page: Document, parsers: readonly ScrapeParser[]): ScrapeResult {
  const found = new Map<string, Element | string>()
  for (const parser of parsers) {
    let root: ParentNode = page
    if (parser.parent !== null) {
      const parent = found.get(parser.parent)
      if (parent === undefined || typeof parent === 'string') continue
      root = parent
    }
    const value = parser.kind === 'element' ? firstElement(root, parser.selectors) : firstText(root, parser.selectors)
    if (value !== null) found.set(parser.id, value)
  }
  return found
}

function firstElement(root: ParentNode, selectors: readonly string[]): Element | null {
  for (const selector of selectors) {
    const element = root.querySelector(selector)
    if (element !== null) return element
  }
  return null
}

function firstText(root: ParentNode, selectors: readonly string[]): string | null {
  for (const selector of selectors) {
    const text = root.querySelector(selector)?.textContent?.trim() ?? ''
    if (text !== '') return text
  }
  return null
}

/** Parses page markup the way the browser would, into a document that runs no script and loads nothing. */
export function parseHtmlPage(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

export type FetchPage = (url: string, init: RequestInit) => Promise<Response>

/**
 * The browser's fetch. The request carries no cookies, no headers of the app's own and no referrer: the
 * page lives on a site outside the app. The browser sends its own user agent (a page cannot choose one),
 * and reads only pages whose site allows cross-origin reads.
 */
export class WebPageScraper implements PageScraper {
  readonly #fetch: FetchPage
  readonly #timeoutMs: number

  constructor(fetchPage: FetchPage = (url, init) => fetch(url, init), timeoutMs = PAGE_SCRAPE_TIMEOUT_MS) {
    this.#fetch = fetchPage
    this.#timeoutMs = timeoutMs
  }

  async scrape(request: ScrapeRequest): Promise<ScrapeResult> {
    const abort = new AbortController()
    // The time-out covers the body as well: a page that trickles in is given up on like a silent one.
    const timer = setTimeout(
      () => abort.abort(new PageScrapeError(`No page within ${this.#timeoutMs / 1000} seconds`)),
      this.#timeoutMs,
    )
    try {
      const response = await this.#fetch(request.target.href, {
        method: 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      })
      if (!response.ok) throw new PageScrapeError(`Missing page: status ${response.status}`)
      const html = await response.text()
      return runScrapeParsers(parseHtmlPage(html), request.parsers)
    } catch (e) {
      throw abort.signal.aborted ? abort.signal.reason : e
    } finally {
      clearTimeout(timer)
      // Lets go of a body that was never read (a missing page's).
      abort.abort()
    }
  }
}

/** A page the fakes serve: the status and the body as sent. */
export interface FakePage {
  readonly status: number
  readonly body: string | Uint8Array
}

/**
 * Serves pages from a table, by address, and runs the parsers over them as the web scraper does: an
 * address that is not in the table fails like a connection that was refused, a status outside 200 to 299
 * like a missing page. `failure`, when set, fails every request.
 */
export class FakePageScraper implements PageScraper {
  readonly requests: ScrapeRequest[] = []
  failure: Error | null = null

  constructor(readonly pages: Map<string, FakePage> = new Map()) {}

  async scrape(request: ScrapeRequest): Promise<ScrapeResult> {
    this.requests.push(request)
    if (this.failure !== null) throw this.failure
    const page = this.pages.get(request.target.href)
    if (page === undefined) throw new TypeError(`Failed to fetch ${request.target.href}`)
    if (page.status < 200 || page.status > 299) throw new PageScrapeError(`Missing page: status ${page.status}`)
    const html = typeof page.body === 'string' ? page.body : new TextDecoder().decode(page.body)
    return runScrapeParsers(parseHtmlPage(html), request.parsers)
  }
}
