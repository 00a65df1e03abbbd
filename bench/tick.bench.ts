// Clock-tick benchmark: what one second of the home clock costs the phone on the signed-in home tab with
// 60 markets. Headless Chromium, the CPU slowed 4 times through the DevTools protocol (a mid-range phone),
// the app built as for the browser tests (a phone's build plus the test hooks). For 30 seconds the
// renderer's main thread is traced; each clock tick's cost is the main thread's busy time from that tick's
// timer to the next (bundle copy, session windows, React render and commit, style, layout and paint). Two
// markets' open sessions reach their margin during the run, so two cards have something new to show; a
// second run of a build with React's profiling callbacks counts what renders meanwhile. For scale, the
// same trace of a page that changes one text once a second gives the least a tick can cost on this
// machine. Prints the figures and, as the last line, `tick ratio X (goal <= 0.15)`: the median tick over
// a 60 Hz frame (16.7 ms).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser, phoneContext } from '../e2e/browser'
import type { MarketSpec } from '../server/controls'
import { DEFAULT_DEMO_PASSWORD, startTestServer } from '../server/startTestServer'

const ROOT = resolve(import.meta.dirname, '..')
const MARKETS = 60
const CPU_SLOWDOWN = 4
const MEASURE_MS = 30_000
const FRAME_MS = 16.7
const GOAL = 0.15
/** The clock when measuring starts: the 3:00 PM sessions reach the 10-minute margin 16 seconds in. */
const START_AT = '2030-05-10 14:49:45'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Sixty markets of one day: two whose open session is at 3:00 PM (closing during the run), the others
 * later, every fifth one a main market, one switched off, one past midnight.
 */
function markets(): MarketSpec[] {
  return Array.from({ length: MARKETS }, (_, i) => {
    const open = i < 2 ? 15 * 60 : 16 * 60 + i * 5
    const close = open + 120
    const time = (m: number) => {
      const h = Math.floor(m / 60) % 24
      return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(m % 60)} ${h < 12 ? 'AM' : 'PM'}`
    }
    return {
      id: i + 1,
      name: `Market ${String(i + 1).padStart(2, '0')}`,
      openTime: i === 59 ? '10:00 PM' : time(open),
      closeTime: i === 59 ? '02:00 AM' : time(close),
      isMain: i % 5 === 0,
      isActive: i !== 7,
    }
  })
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { timerId?: number } }
}

/** The main thread's top-level tasks; older builds name them only by the scheduler's inner event. */
function topLevelTasks(events: TraceEvent[]): TraceEvent[] {
  const outer = events.filter((e) => e.ph === 'X' && e.name === 'RunTask')
  return outer.length > 0 ? outer : events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
}

/** Each clock tick's main-thread busy time, in ms, from the trace of the page's renderer. */
function tickCosts(events: TraceEvent[]): { busy: number[]; timerTask: number[] } {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (main === undefined) throw new Error('The trace has no renderer main thread')
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const tasks = topLevelTasks(onMain).sort((a, b) => a.ts - b.ts)
  // The clock is the repeating timer that fired about once a second.
  const fires = new Map<number, number[]>()
  for (const e of onMain) {
    const id = e.args?.data?.timerId
    if (e.name === 'TimerFire' && id !== undefined) fires.set(id, [...(fires.get(id) ?? []), e.ts])
  }
  const clock = [...fires.values()]
    .filter((ts) => ts.length >= 10)
    .map((ts) => ({ ts, gap: median(ts.slice(1).map((t, i) => t - ts[i]!)) }))
    .filter(({ gap }) => Math.abs(gap - 1_000_000) < 100_000)
    .sort((a, b) => b.ts.length - a.ts.length)[0]?.ts
  if (clock === undefined) throw new Error('No clock timer in the trace')
  const busy: number[] = []
  const timerTask: number[] = []
  for (let i = 0; i + 1 < clock.length; i++) {
    const from = clock[i]!
    const to = clock[i + 1]!
    const inWindow = tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to)
    busy.push(inWindow.reduce((sum, t) => sum + (Math.min(t.ts + (t.dur ?? 0), to) - Math.max(t.ts, from)), 0) / 1000)
    const own = inWindow.find((t) => t.ts <= from && from <= t.ts + (t.dur ?? 0))
    timerTask.push((own?.dur ?? 0) / 1000)
  }
  return { busy, timerTask }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** Builds the app for the browser tests into a new folder; `profiling` keeps React's render callbacks. */
async function buildApp(profiling: boolean): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lv-bench-tick-'))
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      define: { 'import.meta.env.VITE_BROWSER_TEST_HOOKS': JSON.stringify('1') },
      resolve: profiling ? { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] } : {},
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  return outDir
}

/** Traces the renderer's main thread of `page` for `ms` and returns the trace's events. */
async function traced(browser: Browser, page: Page, ms: number): Promise<TraceEvent[]> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  })
  await page.waitForTimeout(ms)
  return (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
}

async function slowedPage(browser: Browser, baseUrl: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser, baseUrl)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, close: () => context.close() }
}

/**
 * The signed-in home tab with 60 markets, from the clock at `START_AT` on for the whole run: the
 * trace of its main thread (or none), the renders counted meanwhile and the cards then closed.
 */
async function homeRun(browser: Browser, appDir: string, trace: boolean) {
  const server = await startTestServer({ port: 0, controls: true, staticDir: appDir })
  try {
    server.controls.setMarkets(markets())
    server.controls.setClock(START_AT)
    const { page, close } = await slowedPage(browser, server.url)
    try {
      await page.goto('/')
      await page.getByPlaceholder('Enter Your Number').fill(server.demoMobiles.player)
      await page.getByPlaceholder('Password (min 5 characters)').fill(DEFAULT_DEMO_PASSWORD)
      await page.getByRole('button', { name: 'Continue' }).tap()
      await page
        .locator('[data-page="home"] article')
        .nth(MARKETS - 1)
        .waitFor({ timeout: 60_000 })
      // Settled, the run starts at the same clock every time.
      await page.waitForTimeout(3000)
      server.controls.setClock(START_AT)
      await page.waitForFunction((t) => document.querySelector('.live-clock-time')?.textContent === t, '02:49:45 PM')
      await page.evaluate(() => window.lvTestHooks!.resetRenderCounts())
      let events: TraceEvent[] = []
      if (trace) events = await traced(browser, page, MEASURE_MS)
      else await page.waitForTimeout(MEASURE_MS)
      const renders = await page.evaluate(() => window.lvTestHooks!.renderCounts())
      const closedOpenSessions = await page
        .locator('[data-page="home"] article')
        .evaluateAll((cards) => cards.filter((c) => c.querySelector('button')?.textContent === 'Game\nClosed').length)
      return { events, renders, closedOpenSessions }
    } finally {
      await close()
    }
  } finally {
    await server.close()
  }
}

/** The least a tick can cost here: a page whose one text changes once a second, nothing else. */
async function floorRun(browser: Browser): Promise<number[]> {
  const { page, close } = await slowedPage(browser, 'http://127.0.0.1/')
  try {
    await page.setContent(
      '<p id="t">0</p><script>let n = 0; setInterval(() => { document.getElementById("t").textContent = String(++n) }, 1000)</script>',
    )
    await page.waitForTimeout(3000)
    return tickCosts(await traced(browser, page, MEASURE_MS)).busy
  } finally {
    await close()
  }
}

const dirs: string[] = []
let browser: Browser | undefined
try {
  const plain = await buildApp(false)
  dirs.push(plain)
  const profiling = await buildApp(true)
  dirs.push(profiling)
  browser = await launchBrowser()

  const timed = await homeRun(browser, plain, true)
  const counted = await homeRun(browser, profiling, false)
  const floor = median(await floorRun(browser))
  const { busy, timerTask } = tickCosts(timed.events)
  const tick = median(busy)
  console.log(
    `markets: ${MARKETS}, CPU slowed ${CPU_SLOWDOWN}x, ${busy.length} ticks traced over ${MEASURE_MS / 1000} s`,
  )
  console.log(`main thread per tick: median ${tick.toFixed(2)} ms, slowest ${Math.max(...busy).toFixed(2)} ms`)
  console.log(
    `  of which the tick's own task (timer, bundle, windows, React render and commit): median ${median(timerTask).toFixed(2)} ms`,
  )
  console.log(`a page changing one text once a second, the least a tick costs here: median ${floor.toFixed(2)} ms`)
  console.log(
    `renders in ${MEASURE_MS / 1000} s: clock strip ${counted.renders.LiveClockBanner ?? 0}, market cards ${counted.renders.MarketCard ?? 0} (${counted.closedOpenSessions} of ${MARKETS} cards closed their open session, 2 of them during the run)`,
  )
  console.log(`tick ratio ${(tick / FRAME_MS).toFixed(3)} (goal <= ${GOAL})`)
} finally {
  await browser?.close()
  for (const dir of dirs) await rm(dir, { recursive: true, force: true })
}
