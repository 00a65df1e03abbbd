import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core'

/**
 * The Chromium the browser tests drive: the one named by CHROMIUM_PATH, else the first `chromium` (or
 * `chromium-browser`) on PATH. A test never downloads a browser of its own.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`)
    return configured
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
}

/**
 * A proxy on this machine where nothing listens. Chromium sends every request for another host to the
 * proxy, where it fails at once, web sockets included and before any name is looked up; requests for
 * this machine never go through a proxy.
 */
const NO_PROXY = 'http://127.0.0.1:9'

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Nothing may leave this machine: no background updates, sync or lookups of Google's hosts.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--proxy-server=${NO_PROXY}`,
    ],
  })
}

/** This machine by name or address: the only hosts a page under test may reach. */
export function isLoopbackUrl(url: string): boolean {
  const { protocol, hostname } = new URL(url)
  // Only what goes over the network has a host to check (not data:, blob: or about: addresses).
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(protocol)) return true
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]'
}

/** Requests of a guarded context that went (or tried to go) to another host, by context. */
const foreignByContext = new WeakMap<BrowserContext, string[]>()

/**
 * Makes a test fail when a page of `context` asks for any host but this machine (a font, an icon, an
 * image, a chart page, a web socket): the browser fails such a request before it leaves (see
 * `launchBrowser`), this notes it, and closing the context then fails with the list. `foreignRequests`
 * tells them earlier. It only listens: the page's requests are not held up on their way, so timings
 * measured on a guarded page are those of the page alone.
 */
export function keepToLoopback(context: BrowserContext): void {
  const foreign: string[] = []
  foreignByContext.set(context, foreign)
  context.on('request', (request) => {
    if (!isLoopbackUrl(request.url())) foreign.push(request.url())
  })
  const watch = (page: Page) =>
    page.on('websocket', (ws) => {
      if (!isLoopbackUrl(ws.url())) foreign.push(ws.url())
    })
  for (const page of context.pages()) watch(page)
  context.on('page', watch)
  const close = context.close.bind(context)
  context.close = async (options) => {
    await close(options)
    if (foreign.length > 0) throw new Error(`The page reached hosts other than this machine: ${foreign.join(', ')}`)
  }
}

/** What pages of a context kept by `keepToLoopback` asked of other hosts so far. */
export function foreignRequests(context: BrowserContext): readonly string[] {
  const foreign = foreignByContext.get(context)
  if (foreign === undefined) throw new Error('This context is not kept to this machine')
  return [...foreign]
}

/** Where a phone is: its language (English, United States, unless told) and time zone (the machine's unless told). */
export interface PhonePlace {
  locale?: string
  timezoneId?: string
}

/** The settings of a phone-sized page: the app's design size, with touch, in `place`. */
export function phoneContextOptions(baseURL: string, place: PhonePlace = {}): BrowserContextOptions {
  return {
    baseURL,
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: place.locale ?? 'en-US',
    ...(place.timezoneId === undefined ? {} : { timezoneId: place.timezoneId }),
  }
}

/** A phone-sized page (see `phoneContextOptions`) that reaches no host but this machine. */
export async function phoneContext(browser: Browser, baseURL: string, place: PhonePlace = {}): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions(baseURL, place))
  keepToLoopback(context)
  return context
}
