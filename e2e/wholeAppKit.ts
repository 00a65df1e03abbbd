import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { Fault } from '../server/faults'
import type { TestServer } from '../server/startTestServer'
import { signedIn } from '../server/testing/harness'
import { AppPage } from './app'
import { inIndia, type PhoneSetup, recordPage, testBed } from './kit'
import type { SecretScanner } from './secrets'
import { shell } from './shellParts'

/**
 * Distinctive secrets: none of them can turn up by chance in a time, an id or a key, so a scan that
 * finds one has found a leak. The demo accounts (admin and player) share the server's demo password.
 */
export const DEMO_PASSWORD = 'Heron-Basalt-62!'
export const PROCESS_PIN = '73915824'

/** The business day of the journeys: a weekday in May, far from any change of the clocks. */
export const DAY = '2030-05-10'

export interface PhoneOptions {
  /** Asia/Kolkata unless told. */
  timezoneId?: string
  /** en-US unless told. */
  locale?: string
  /** Scanners that see every request, frame, console line and page error of the phone. */
  scanners?: readonly SecretScanner[]
  /** Counts the page's timers, listeners and web sockets from its first moment (see `Phone.liveThings`). */
  instrument?: boolean
  /** A page of the server the tab shows before the app, so that leaving the app has somewhere to go. */
  from?: string
}

/**
 * The app under test for the whole-app journeys: a local test server with its controls and distinctive
 * secrets, the app built for this run, and a browser whose phones reach no host but this machine. An
 * error in any page fails the test, and the server goes back to its seed data after each test.
 */
export function wholeAppUnderTest() {
  const serverLog: string[] = []
  const kit = Object.assign(
    testBed({
      server: {
        demoPassword: DEMO_PASSWORD,
        processPin: PROCESS_PIN,
        scryptCost: 1024,
        log: (line) => serverLog.push(line),
      },
      failOnPageError: true,
      afterEachTest: () => {
        serverLog.length = 0
      },
    }),
    {
      /** The server's log lines since the test began. */
      serverLog: serverLog as readonly string[],
      /** A new phone with nothing stored, showing the app. */
      phone(options: PhoneOptions = {}): Promise<Phone> {
        const setup: PhoneSetup = {
          ...inIndia(options),
          guard: 'watch',
          prepare: (context) => {
            for (const scanner of options.scanners ?? []) scanner.watch(context)
          },
          scripts: options.instrument ? [recordPage, countLiveThings] : [recordPage],
          from: options.from,
        }
        return kit.newPhone(setup, (page, context) => new Phone(page, context))
      },
      /**
       * The morning of `DAY` with one market, `name`, whose sessions lie in the evening (so it takes bets
       * all morning) and whose chart is on the server's chart site, and with direct payment on.
       */
      layOutEveningMarket(name: string): void {
        kit.controls.setClock(`${DAY} 10:00:00`)
        kit.controls.setMarkets([
          {
            id: 1,
            name,
            openTime: '09:00 PM',
            closeTime: '11:00 PM',
            chartUrl: kit.server.charts.chartUrl('/charts/lotus-day'),
          },
        ])
        kit.controls.setSettings({ payDirectEnabled: true })
      },
      /** The app's own client signed in as `mobile`, to read and make the server's records. */
      async client(mobile: string, password = DEMO_PASSWORD) {
        return (await signedIn(kit.server, mobile, password)).client
      },
    },
  )
  return kit
}

export type WholeApp = ReturnType<typeof wholeAppUnderTest>

/** One call of the app as the phone saw it go out and end. */
export interface CallRecord {
  readonly path: string
  /** The reply's status; 0 while under way; -1 when no reply came (the connection failed). */
  status: number
}

/** One phone: the app in its tab, the calls it made, and the method streams it holds. */
export class Phone extends AppPage {
  readonly calls: CallRecord[] = []
  readonly streams = new StreamLedger()

  constructor(
    page: Page,
    readonly context: BrowserContext,
  ) {
    super(page)
    const pending = new Map<object, CallRecord>()
    page.on('request', (r) => {
      // The server's calls are posts; chart pages and the app's own files are fetched with GET.
      if (r.method() !== 'POST') return
      const call: CallRecord = { path: new URL(r.url()).pathname, status: 0 }
      this.calls.push(call)
      pending.set(r, call)
    })
    page.on('requestfinished', async (r) => {
      const call = pending.get(r)
      if (call === undefined) return
      pending.delete(r)
      call.status = (await r.response())?.status() ?? -1
    })
    page.on('requestfailed', (r) => {
      const call = pending.get(r)
      if (call === undefined) return
      pending.delete(r)
      call.status = -1
    })
    this.streams.watch(page)
  }

  /** How many calls of `path` ("/wallet/adminAdjust") went out. */
  callsOf(path: string): number {
    return this.calls.filter((c) => c.path === path).length
  }

  get frame() {
    return shell(this)
  }

  /** The page or dialog on top of the stack, when one is open. */
  get top(): Locator {
    return this.page.locator('dialog[open]:not([data-leaving])').last()
  }

  /** The pushed page `screen` ("gameType", "betSlip", ...) while it is the one on top. */
  pushed(screen: string): Locator {
    return this.page.locator(`dialog[open]:not([data-leaving]) [data-screen="${screen}"]`).last()
  }

  /** The shell's page `page` ("home", "wallet", "wins", ...). */
  shellPage(page: string): Locator {
    return this.page.locator(`[data-page="${page}"]`)
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true })
  }

  /** Opens a page of the shell from the side drawer. */
  async drawerTo(row: string): Promise<void> {
    const s = this.frame
    await s.menuButton.tap()
    await s.waitOpen()
    await s.row(row).tap()
    await s.waitClosed()
  }

  /** The game-type page of a market's session, from its card on the home tab. */
  async openGameType(market: string, session: 'open' | 'close'): Promise<Locator> {
    await this.page
      .getByRole('article', { name: market, exact: true })
      .getByRole('button')
      .nth(session === 'open' ? 0 : 1)
      .tap()
    const page = this.pushed('gameType')
    await page.waitFor()
    return page
  }

  /** Taps the back arrow of the page on top, and waits until that page has left the screen. */
  async backArrow(): Promise<void> {
    const routes = this.page.locator('dialog.screen-route')
    const before = await routes.count()
    await this.top.getByRole('button', { name: 'Back' }).first().tap()
    await expect.poll(() => routes.count()).toBeLessThan(before)
  }

  /** The system back: the browser's back button. */
  async systemBack(): Promise<void> {
    await this.page.goBack()
  }

  /** The next start of the app on this phone: its storage kept. */
  async restart(): Promise<void> {
    await this.page.reload()
  }

  /** The banners since the page last loaded, and the text of the `n`th. */
  async bannerAt(n: number, timeout = 30_000): Promise<string> {
    await this.page.waitForFunction((k) => (window.lvRecord?.banners.length ?? 0) >= k, n, { timeout })
    return (await this.banners())[n - 1]!
  }

  /** What the instrumented page counts live now (see `countLiveThings`); needs `instrument`. */
  liveThings(): Promise<LiveThings> {
    return this.page.evaluate(() => {
      const live = window.lvLive
      if (live === undefined) throw new Error('The phone was not instrumented')
      return live.counts()
    })
  }

  /** A DevTools session of its own, detached after `use`: a session that stays holds what it looked at. */
  async devTools<T>(use: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const cdp = await this.context.newCDPSession(this.page)
    try {
      return await use(cdp)
    } finally {
      await cdp.detach()
    }
  }

  /**
   * After a full garbage collection: the DOM's node and listener counters, and the nodes that are out of
   * the document but still held from script (detached), by the tag of each detached tree's root.
   */
  async domCounts(): Promise<{ nodes: number; jsEventListeners: number; detached: number; detachedRoots: string[] }> {
    return this.devTools(async (cdp) => {
      await cdp.send('HeapProfiler.collectGarbage')
      const counters = await cdp.send('Memory.getDOMCounters')
      await cdp.send('DOM.getDocument', { depth: 0 })
      const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes')
      const size = (n: TreeNode): number => 1 + (n.children ?? []).reduce((s, c) => s + size(c), 0)
      return {
        nodes: counters.nodes,
        jsEventListeners: counters.jsEventListeners,
        detached: detachedNodes.reduce((s, d) => s + size(d.treeNode), 0),
        detachedRoots: detachedNodes.map((d) => d.treeNode.localName || d.treeNode.nodeName),
      }
    })
  }
}

interface TreeNode {
  readonly nodeName: string
  readonly localName: string
  readonly children?: TreeNode[]
}

/** What the instrumented page holds live. */
export interface LiveThings {
  /** One-shot timers set and neither run nor cleared yet. */
  timeouts: number
  /** Repeating timers not cleared. */
  intervals: number
  /** Animation frames asked for and not yet run. */
  frames: number
  /** Event listeners on the window, the document, nodes in the document and other live targets. */
  listeners: number
  /** Listeners on each long-lived target, by name ("window:resize"). */
  listenersByTarget: Record<string, number>
  /** Web sockets not closed. */
  webSockets: number
}

declare global {
  interface Window {
    lvLive?: { counts(): LiveThings }
  }
}

/**
 * Runs in the page before the app: keeps count of the timers, animation frames, event listeners and web
 * sockets the page has live, so that a test can tell whether opening and closing a page leaves any
 * behind. A listener counts while its target lives and, for a node, while the node is in the document:
 * a node gone from the document that script still holds is a detached node, counted apart.
 */
function countLiveThings(): void {
  const timeouts = new Set<unknown>()
  const intervals = new Set<unknown>()
  const frames = new Set<number>()
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  const { requestAnimationFrame: raf, cancelAnimationFrame: caf } = window
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        timeouts.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    timeouts.add(id)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = (id) => {
    timeouts.delete(id)
    ct(id)
  }
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args)
    intervals.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = (id) => {
    intervals.delete(id)
    ci(id)
  }
  window.requestAnimationFrame = (fn) => {
    const id = raf((t) => {
      frames.delete(id)
      fn(t)
    })
    frames.add(id)
    return id
  }
  window.cancelAnimationFrame = (id) => {
    frames.delete(id)
    caf(id)
  }

  // Held weakly, target and listener alike: a count that kept them would itself keep detached nodes alive.
  type Registration = { target: WeakRef<EventTarget>; type: string; listener: WeakRef<object>; capture: boolean }
  const registrations = new Set<Registration>()
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype
  const captureOf = (options: unknown) =>
    typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture)
  const find = (target: EventTarget, type: string, listener: unknown, capture: boolean) => {
    for (const r of registrations) {
      if (r.type === type && r.capture === capture && r.listener.deref() === listener && r.target.deref() === target)
        return r
    }
    return undefined
  }
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    const capture = captureOf(options)
    if (listener !== null && find(this, type, listener, capture) === undefined) {
      const registration: Registration = { target: new WeakRef(this), type, listener: new WeakRef(listener), capture }
      registrations.add(registration)
      const forget = () => registrations.delete(registration)
      // The browser lets go of these by itself: after the first event, or when their signal aborts.
      if ((options as AddEventListenerOptions | undefined)?.once) add.call(this, type, forget, { once: true, capture })
      const signal = (options as AddEventListenerOptions | undefined)?.signal
      if (signal) add.call(signal, 'abort', forget, { once: true })
    }
    return add.call(this, type, listener, options)
  }
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
    const r = find(this, type, listener, captureOf(options))
    if (r !== undefined) registrations.delete(r)
    return remove.call(this, type, listener, options)
  }

  let openSockets = 0
  const NativeSocket = window.WebSocket
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      openSockets += 1
      add.call(this, 'close', () => {
        openSockets -= 1
      })
    }
  }

  const nameOf = (t: EventTarget) =>
    t === window ? 'window' : t === document ? 'document' : t instanceof Element ? t.localName : t.constructor.name
  window.lvLive = {
    counts() {
      let listeners = 0
      const listenersByTarget: Record<string, number> = {}
      for (const r of registrations) {
        const target = r.target.deref()
        if (target === undefined) {
          registrations.delete(r)
          continue
        }
        if (target instanceof Node && !target.isConnected) continue
        listeners += 1
        if (target === window || target === document || !(target instanceof Node)) {
          const key = `${nameOf(target)}:${r.type}`
          listenersByTarget[key] = (listenersByTarget[key] ?? 0) + 1
        }
      }
      return {
        timeouts: timeouts.size,
        intervals: intervals.size,
        frames: frames.size,
        listeners,
        listenersByTarget,
        webSockets: openSockets,
      }
    },
  }
}

/** A method stream as the phone opened it: its method, and whether the server has answered the open. */
interface StreamEntry {
  readonly method: string
  answered: boolean
}

/**
 * The method streams a page holds open, read from the frames on its web sockets: a stream counts from
 * its open ("omsc") until it is closed from either side ("cmsc"), ends with an exception ("msse"), is
 * refused ("omsr" other than success) or its socket closes. Set beside the server's own count, it
 * shows a stream left half-open on either side.
 */
export class StreamLedger {
  readonly #streams = new Map<string, StreamEntry>()

  watch(page: Page): void {
    // A new document in the tab (a restart) takes the old one's sockets with it, which the browser does
    // not report as closed.
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) this.#streams.clear()
    })
    page.on('websocket', (ws) => {
      const mine = new Set<string>()
      const read = (payload: string | Buffer): { type?: string; data?: Record<string, unknown> } | null => {
        try {
          return JSON.parse(String(payload)) as { type?: string; data?: Record<string, unknown> }
        } catch {
          return null
        }
      }
      const end = (cid: unknown) => {
        if (typeof cid !== 'string') return
        this.#streams.delete(cid)
        mine.delete(cid)
      }
      ws.on('framesent', ({ payload }) => {
        const f = read(payload)
        if (f?.type === 'omsc' && typeof f.data?.cid === 'string') {
          this.#streams.set(f.data.cid, { method: String(f.data.m), answered: false })
          mine.add(f.data.cid)
        } else if (f?.type === 'cmsc') end(f.data?.cid)
      })
      ws.on('framereceived', ({ payload }) => {
        const f = read(payload)
        if (f?.type === 'omsr') {
          const entry = this.#streams.get(String(f.data?.cid))
          if (entry !== undefined && f.data?.res === 'success') entry.answered = true
          else end(f.data?.cid)
        } else if (f?.type === 'cmsc' || f?.type === 'msse') end(f.data?.cid)
      })
      ws.on('close', () => {
        for (const cid of [...mine]) end(cid)
      })
    })
  }

  /** How many streams of `method` are open ("watchHome", "watchMine"), and how many wait for an answer. */
  count(method: string): { open: number; waiting: number } {
    let open = 0
    let waiting = 0
    for (const s of this.#streams.values()) {
      if (s.method !== method) continue
      if (s.answered) open += 1
      else waiting += 1
    }
    return { open, waiting }
  }
}

/** The streams a phone holds and those the server holds for its user, side by side, by method. */
export function streamsOf(
  server: TestServer,
  phone: Phone,
  mobile: string,
): Record<'watchHome' | 'watchMine', { phone: number; waiting: number; server: number }> {
  const of = (method: 'watchHome' | 'watchMine') => {
    const { open, waiting } = phone.streams.count(method)
    return { phone: open, waiting, server: server.controls.openStreamCount({ mobile }, method) }
  }
  return { watchHome: of('watchHome'), watchMine: of('watchMine') }
}

/** A small generator of pseudo-random numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** What a fault does to the call it meets, as the fault plan draws it. */
export type FaultKind = 'delay' | 'slowReply' | 'status503' | 'dropBeforeHandling' | 'dropReply'

/** A server method that a step of the journey calls, and the faults it may meet. */
export interface FaultyMethod {
  readonly endpoint: string
  readonly method: string
  readonly kinds: readonly FaultKind[]
  /**
   * Called by others too while the step runs (a refresh on a timer, the other phone), and perhaps still
   * retrying when the step ends; false for a call only the step's own action makes.
   */
  readonly shared: boolean
}

/** Every kind of fault: for calls that may be repeated safely (reads, and money actions with a request id). */
export const ANY_FAULT: readonly FaultKind[] = ['delay', 'slowReply', 'status503', 'dropBeforeHandling', 'dropReply']

/** A call that stands in a slot of the plan without a fault. */
const NO_FAULT: Fault = { kind: 'delay', ms: 0 }

/**
 * The faults of one run, drawn from a seed. For each step the journey names the methods it calls; each
 * method gets a short queue of slots, the next calls of that method taking one slot each, whoever makes
 * them. A slot holds a fault four times in ten, until the method's queue holds as many as it may: two
 * for a call only the step's own action makes, one for a call others share, whose attempts may fall
 * across the end of a step into the next one's queue. The retry rule makes four attempts, so every
 * call still gets through, whoever takes the slots between its attempts. A clean run (`seed` null)
 * draws nothing.
 */
export class FaultPlan {
  readonly #random: (() => number) | null
  readonly drawn: string[] = []

  constructor(
    private readonly server: TestServer,
    readonly seed: number | null,
  ) {
    this.#random = seed === null ? null : seededRandom(seed)
  }

  get on(): boolean {
    return this.#random !== null
  }

  /** A number in [0, 1) from the run's generator; 0 in a clean run. */
  next(): number {
    return this.#random?.() ?? 0
  }

  /** One of `options`, drawn. */
  pick<T>(options: readonly T[]): T {
    return options[Math.floor(this.next() * options.length)]!
  }

  /** Arms the faults of `step` for these methods; a clean run arms nothing. */
  arm(step: string, methods: readonly FaultyMethod[], slots = 6): void {
    if (!this.on) return
    for (const m of methods) {
      const queue: string[] = []
      let left = m.shared ? 1 : 2
      for (let i = 0; i < slots; i++) {
        const fault = left > 0 && this.next() < 0.4 ? this.#fault(this.pick(m.kinds)) : null
        if (fault !== null) left -= 1
        this.server.controls.injectFault(m.endpoint, m.method, fault ?? NO_FAULT)
        queue.push(fault === null ? '-' : describe(fault))
      }
      this.drawn.push(`${step}: ${m.endpoint}.${m.method} [${queue.join(' ')}]`)
    }
  }

  /** Notes a fault drawn outside the slot queues (a socket closed, the socket silent, a lost reply). */
  note(step: string, what: string): void {
    this.drawn.push(`${step}: ${what}`)
  }

  /** Forgets the faults not met yet, so that the journey's own look at the records meets none. */
  clear(): void {
    this.server.controls.clearFaults()
  }

  #fault(kind: FaultKind): Fault {
    const ms = 300 + Math.floor(this.next() * 2200)
    switch (kind) {
      case 'delay':
        return { kind: 'delay', ms }
      case 'slowReply':
        return { kind: 'slowReply', ms }
      case 'status503':
        return { kind: 'status', status: 503, body: '<html><body>503 Service Unavailable</body></html>' }
      case 'dropBeforeHandling':
        return { kind: 'dropBeforeHandling' }
      case 'dropReply':
        return { kind: 'dropReply' }
    }
  }
}

function describe(fault: Fault): string {
  switch (fault.kind) {
    case 'delay':
    case 'slowReply':
      return `${fault.kind}:${fault.ms}`
    case 'status':
      return String(fault.status)
    default:
      return fault.kind
  }
}

/**
 * Breaks the connection of the next call of `path`: after the server has acted on it (`lost reply`),
 * as a connection that breaks on the way back does, or before the call reaches it (`cut before
 * handling`). The call goes through the test rather than the browser's own network stack: Chromium
 * sends a request again by itself when a reused connection closes before any reply, so a server that
 * cut the connection would see the call twice, or see it after all, whatever the app does; a phone's
 * HTTP client does neither. Later calls go their usual way.
 */
export async function breakNextCall(
  page: Page,
  path: string,
  when: 'lost reply' | 'cut before handling',
): Promise<void> {
  let broken = false
  await page.route(`**${path}`, async (route) => {
    if (broken) return route.fallback()
    broken = true
    try {
      if (when === 'lost reply') await route.fetch()
    } finally {
      await route.abort('connectionreset')
    }
  })
}
