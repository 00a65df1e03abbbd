import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { startTestServer, type TestServer, type TestServerOptions } from '../server/startTestServer'
import { AppErrorCode, AppException, Protocol } from '../src/client'
import { keepToLoopback, launchBrowser, type PhonePlace, phoneContextOptions } from './browser'

/** What the page records from its first moment: the pages shown, in order, and every banner. */
interface PageRecord {
  screens: string[]
  banners: string[]
}

declare global {
  interface Window {
    lvRecord?: PageRecord
  }
}

/**
 * Runs in the page before the app: notes each page that appears (its `data-screen`) and the text of
 * each banner as it comes up, so that a page shown for a moment, or a banner replaced at once, still
 * counts.
 */
export function recordPage(): void {
  const record: PageRecord = { screens: [], banners: [] }
  window.lvRecord = record
  const note = (el: Element) => {
    const screen = el.getAttribute('data-screen')
    if (screen !== null && record.screens.at(-1) !== screen) record.screens.push(screen)
    // What the user sees, line breaks included: the rendered text, not the DOM's.
    // biome-ignore lint/performance/useDomNodeTextContent: the journeys compare rendered text
    if (el.classList.contains('app-snackbar')) record.banners.push((el as HTMLElement).innerText)
  }
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return
    note(node)
    for (const el of node.querySelectorAll('[data-screen], .app-snackbar')) note(el)
  }
  new MutationObserver((mutations) => {
    for (const m of mutations) for (const node of m.addedNodes) visit(node)
  }).observe(document, { childList: true, subtree: true })
}

/** The body of a refusal by the server itself, which the app shows as it is and never repeats. */
export function refusalBody(message: string): string {
  return JSON.stringify(Protocol.instance.wrap(new AppException(AppErrorCode.server, message)))
}

/** English (United States) in Kolkata unless told: the phone of a player in India. */
export function inIndia(place: PhonePlace): Required<PhonePlace> {
  return { locale: place.locale ?? 'en-US', timezoneId: place.timezoneId ?? 'Asia/Kolkata' }
}

/**
 * German in New York (a zone that keeps daylight saving) unless told: any date or number the app writes
 * with the phone's own locale or zone, rather than India's, shows.
 */
export function germanInNewYork(place: PhonePlace): Required<PhonePlace> {
  return { locale: place.locale ?? 'de-DE', timezoneId: place.timezoneId ?? 'America/New_York' }
}

/**
 * How a phone is kept from hosts other than this machine. `watch` only listens (see `keepToLoopback`):
 * the browser fails such a request by itself, and putting the phone away fails the test. `route` stops
 * each such request in the test, lets the others go on to the network, and fails the test once it has
 * run; `routeFallback` does the same but hands the others on to the routes the test adds.
 */
export type ForeignGuard = 'watch' | 'route' | 'routeFallback'

/** How one phone of a test bed is set up, in the order it is: its place, guard, `prepare`, then scripts. */
export interface PhoneSetup extends PhonePlace {
  guard: ForeignGuard
  /** Sees the phone before any script or page (to watch it from its first request). */
  prepare?: (context: BrowserContext) => void | Promise<void>
  /** What runs in every page of the phone before the app, in order. */
  scripts: readonly (() => void)[]
  /** A page of the server the tab shows first, so that leaving the app has somewhere to go. */
  from?: string
}

export interface TestBedOptions {
  /** The server's settings beside its own: any free port, its controls on, the app built for this run. */
  server?: Omit<TestServerOptions, 'port' | 'controls' | 'staticDir'>
  /** An error in the page of any phone fails the test. */
  failOnPageError?: boolean
  /** Runs after each test, once its phones are put away and the server is back to its seed data. */
  afterEachTest?: () => void
}

/**
 * What every journey file stands on: a local test server with its controls on, serving the app built
 * for this run, and a browser. Each phone is a fresh browser context (nothing stored) put away after its
 * test, and the server goes back to its seed data after each test.
 */
export function testBed(options: TestBedOptions = {}) {
  let server: TestServer | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  const foreign: string[] = []
  const pageErrors: string[] = []

  beforeAll(async () => {
    server = await startTestServer({ port: 0, controls: true, staticDir: inject('appDir'), ...options.server })
    browser = await launchBrowser()
  })
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close()
    await server?.controls.reset()
    options.afterEachTest?.()
    expect(foreign.splice(0)).toEqual([])
    expect(pageErrors.splice(0)).toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  const bed = {
    get server(): TestServer {
      if (server === undefined) throw new Error('The test server has not started')
      return server
    },
    get controls(): TestServer['controls'] {
      return bed.server.controls
    },
    /**
     * A new phone set up as `setup` says, showing the app; its tab is made by `tab` before the first
     * page loads, so that whatever the tab watches it sees from the start.
     */
    async newPhone<T>(setup: PhoneSetup, tab: (page: Page, context: BrowserContext) => T): Promise<T> {
      if (browser === undefined || server === undefined) throw new Error('The browser has not started')
      const context = await browser.newContext(phoneContextOptions(server.url, setup))
      contexts.push(context)
      if (setup.guard === 'watch') keepToLoopback(context)
      else {
        const mode = setup.guard
        await context.route('**/*', (route) => {
          const url = new URL(route.request().url())
          if (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
            return mode === 'route' ? route.continue() : route.fallback()
          foreign.push(url.href)
          return route.abort()
        })
      }
      await setup.prepare?.(context)
      for (const script of setup.scripts) await context.addInitScript(script)
      const page = await context.newPage()
      if (options.failOnPageError) page.on('pageerror', (error) => pageErrors.push(String(error)))
      const made = tab(page, context)
      if (setup.from !== undefined) await page.goto(setup.from)
      await page.goto('/')
      return made
    },
  }
  return bed
}

export type TestBed = ReturnType<typeof testBed>

/**
 * A moment as a phone in `timeZone` writes it ("10 May, 12:30 AM"), worked out by the platform's own zone
 * rules, apart from the app's writer.
 */
export function phoneTime(timeZone: string, at: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(at)
  const part = (type: string) => parts.find((p) => p.type === type)?.value
  return `${part('day')} ${part('month')}, ${part('hour')}:${part('minute')} ${part('dayPeriod')}`
}
