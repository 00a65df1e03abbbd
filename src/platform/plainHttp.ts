import type { FakePage, FetchPage } from './pageScraper'

/** A whole answer: the status as sent and the body's bytes, undecoded. */
export interface PlainHttpResponse {
  readonly status: number
  readonly body: Uint8Array
}

/** A client made for a few requests and closed when they are done. */
export interface PlainHttpClient {
  /**
   * One GET with these request headers (the platform adds its usual ones). Resolves once the whole body
   * has arrived, whatever the status; rejects on a connection failure, the time-out or `close`.
   */
  get(url: URL, headers: Readonly<Record<string, string>>): Promise<PlainHttpResponse>
  /** Ends every request still running, which then rejects. Never throws; a closed client takes no request. */
  close(): void
}

/** Plain HTTP requests to outside web sites, apart from the server client's transport. */
export interface PlainHttp {
  open(): PlainHttpClient
}

export const PLAIN_HTTP_TIMEOUT_MS = 30_000

export class PlainHttpTimeoutError extends Error {
  override readonly name = 'PlainHttpTimeoutError'
}

export class PlainHttpClosedError extends Error {
  override readonly name = 'PlainHttpClosedError'
}

/**
 * Headers a page cannot send. Browsers refuse to set "User-Agent" (Chromium drops it without a word), and
 * where one does set it, the request is no longer a simple one: the site would first be asked by a CORS
 * preflight, which chart sites do not answer. The browser's own user agent goes instead.
 */
const HEADERS_LEFT_OUT = new Set(['user-agent'])

/**
 * The browser's fetch, without cookies or referrer. Cross-origin pages are readable only where their site
 * allows it.
 */
export class WebPlainHttp implements PlainHttp {
  constructor(
    private readonly fetchPage: FetchPage = (url, init) => fetch(url, init),
    private readonly timeoutMs = PLAIN_HTTP_TIMEOUT_MS,
  ) {}

  open(): PlainHttpClient {
    return new WebPlainHttpClient(this.fetchPage, this.timeoutMs)
  }
}

class WebPlainHttpClient implements PlainHttpClient {
  readonly #running = new Set<AbortController>()
  #closed = false

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly timeoutMs: number,
  ) {}

  async get(url: URL, headers: Readonly<Record<string, string>>): Promise<PlainHttpResponse> {
    if (this.#closed) throw new PlainHttpClosedError('The client is closed')
    const abort = new AbortController()
    this.#running.add(abort)
    const timer = setTimeout(
      () => abort.abort(new PlainHttpTimeoutError(`No answer within ${this.timeoutMs / 1000} seconds`)),
      this.timeoutMs,
    )
    try {
      const response = await this.fetchPage(url.href, {
        method: 'GET',
        headers: Object.entries(headers).filter(([name]) => !HEADERS_LEFT_OUT.has(name.toLowerCase())),
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      })
      const body = new Uint8Array(await response.arrayBuffer())
      return { status: response.status, body }
    } catch (e) {
      throw abort.signal.aborted ? abort.signal.reason : e
    } finally {
      clearTimeout(timer)
      this.#running.delete(abort)
    }
  }

  close(): void {
    this.#closed = true
    for (const abort of this.#running) abort.abort(new PlainHttpClosedError('The client was closed'))
    this.#running.clear()
  }
}

/** One client the fake made: what it was asked, and whether it was closed. */
export class FakePlainHttpClient implements PlainHttpClient {
  readonly requests: { url: string; headers: Readonly<Record<string, string>> }[] = []
  closed = false

  constructor(private readonly http: FakePlainHttp) {}

  async get(url: URL, headers: Readonly<Record<string, string>>): Promise<PlainHttpResponse> {
    if (this.closed) throw new PlainHttpClosedError('The client is closed')
    this.requests.push({ url: url.href, headers: { ...headers } })
    if (this.http.failure !== null) throw this.http.failure
    const page = this.http.pages.get(url.href)
    if (page === undefined) throw new TypeError(`Failed to fetch ${url.href}`)
    const body = typeof page.body === 'string' ? new TextEncoder().encode(page.body) : page.body
    return { status: page.status, body }
  }

  close(): void {
    this.closed = true
  }
}

/**
 * Answers from a table of pages by address, whatever their status; an address not in the table fails like
 * a refused connection, and `failure`, when set, fails every request.
 */
export class FakePlainHttp implements PlainHttp {
  readonly clients: FakePlainHttpClient[] = []
  failure: Error | null = null

  constructor(readonly pages: Map<string, FakePage> = new Map()) {}

  open(): FakePlainHttpClient {
    const client = new FakePlainHttpClient(this)
    this.clients.push(client)
    return client
  }
}
