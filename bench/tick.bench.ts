// Clock-tick benchmark: what one second of the home clock costs the phone on the signed-in home tab with
// 60 markets. Headless Chromium, the CPU slowed 4 times through the DevTools protocol (a mid-range phone),
// the app built as for the browser tests (a phone's build plus the test hooks). For 30 seconds the
// browser is traced with the home tab and two pages that change one text once a second open side by
// side, so all three meet the same load on this machine. A tick's cost is read by event from each
// page's renderer main thread (see lib/tickTrace.ts): the clock timer's task (bundle copy, session
// windows, the strips' time written), the tasks it posted (React's scheduler) and the frame it needed
// (style, layout, paint, commit); another timer, a network reply, garbage collection and the browser's
// housekeeping are left out. Even the one-text pages' ticks cost several milliseconds here (a cold
// wake-up, the slowdown's pauses, the tracing itself): that is what any page's tick costs on this
// machine, so the app's own cost is the home tab's median tick less theirs. Two markets' open sessions
// reach their margin during the run, so two cards have something new to show; a second run of a build
// with React's profiling callbacks counts what renders meanwhile. Prints the figures and, as the last
// line, `tick ratio X (goal <= 0.15)`: the app's own cost of a tick over a 60 Hz frame (16.7 ms).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { BROWSER_TEST_HOOKS, buildApp } from '../e2e/appBuild'
import { launchBrowser, phoneContext } from '../e2e/browser'
import type { MarketSpec } from '../server/controls'
import { DEFAULT_DEMO_PASSWORD, startTestServer } from '../server/startTestServer'
import {
  busyPerSecond,
  gcPerSecond,
  median,
  medianDifferenceInterval,
  rendererMainThread,
  type TickCost,
  type TraceEvent,
  tickCosts,
} from './lib/tickTrace'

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

/** Builds the app for the browser tests into a new folder; `profiling` keeps React's render callbacks. */
async function buildTickApp(profiling: boolean): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lv-bench-tick-'))
  const alias = profiling ? [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] : undefined
  await buildApp(outDir, { define: BROWSER_TEST_HOOKS, alias })
  return outDir
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel']

/** A page of its own phone, slowed down, and the id its main frame has in a trace. */
async function slowedPage(
  browser: Browser,
  baseUrl: string,
): Promise<{ page: Page; frameId: () => Promise<string>; close: () => Promise<void> }> {
  const context = await phoneContext(browser, baseUrl)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const frameId = async () => {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }
    return frameTree.frame.id
  }
  return { page, frameId, close: () => context.close() }
}

/** The signed-in home tab with all markets shown and settled. */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('Enter Your Number').fill(mobile)
  await page.getByPlaceholder('Password (min 5 characters)').fill(DEFAULT_DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Continue' }).tap()
  await page
    .locator('[data-page="home"] article')
    .nth(MARKETS - 1)
    .waitFor({ timeout: 60_000 })
  await page.waitForTimeout(3000)
}

/** The home tab's cards whose open session shows "Game Closed". */
function closedOpenSessions(page: Page): Promise<number> {
  return page
    .locator('[data-page="home"] article')
    .evaluateAll((cards) => cards.filter((c) => c.querySelector('button')?.textContent === 'Game\nClosed').length)
}

/** The least a tick can cost: a page whose one text changes once a second, nothing else. */
const ONE_TEXT_PAGE =
  '<p id="t">0</p><script>let n = 0; setInterval(() => { document.getElementById("t").textContent = String(++n) }, 1000)</script>'

/**
 * The home tab and two one-text pages side by side, from the clock at `START_AT` on, traced for the
 * whole run: each page's ticks and the home tab's main thread as a whole.
 */
async function timedRun(browser: Browser, appDir: string) {
  const server = await startTestServer({ port: 0, controls: true, staticDir: appDir })
  const closes: (() => Promise<void>)[] = []
  try {
    server.controls.setMarkets(markets())
    server.controls.setClock(START_AT)
    const home = await slowedPage(browser, server.url)
    closes.push(home.close)
    await signIn(home.page, server.demoMobiles.player)
    const floors = []
    for (let i = 0; i < 2; i++) {
      const floor = await slowedPage(browser, 'http://127.0.0.1/')
      closes.push(floor.close)
      await floor.page.setContent(ONE_TEXT_PAGE)
      floors.push(floor)
    }
    server.controls.setClock(START_AT)
    await home.page.waitForFunction((t) => document.querySelector('.live-clock-time')?.textContent === t, '02:49:45 PM')
    await browser.startTracing(undefined, { categories: TRACE_CATEGORIES })
    await home.page.waitForTimeout(MEASURE_MS)
    const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents
    const homeThread = rendererMainThread(events, await home.frameId())
    const floorTicks: TickCost[][] = []
    for (const floor of floors) floorTicks.push(tickCosts(events, rendererMainThread(events, await floor.frameId())))
    return {
      home: tickCosts(events, homeThread),
      floors: floorTicks,
      busy: busyPerSecond(events, homeThread),
      gc: gcPerSecond(events, homeThread, MEASURE_MS / 1000),
      closedOpenSessions: await closedOpenSessions(home.page),
    }
  } finally {
    for (const close of closes) await close()
    await server.close()
  }
}

/** The same home tab with React's profiling build, untraced: the renders counted over the run. */
async function countedRun(browser: Browser, appDir: string) {
  const server = await startTestServer({ port: 0, controls: true, staticDir: appDir })
  try {
    server.controls.setMarkets(markets())
    server.controls.setClock(START_AT)
    const { page, close } = await slowedPage(browser, server.url)
    try {
      await signIn(page, server.demoMobiles.player)
      server.controls.setClock(START_AT)
      await page.waitForFunction((t) => document.querySelector('.live-clock-time')?.textContent === t, '02:49:45 PM')
      await page.evaluate(() => window.lvTestHooks!.resetRenderCounts())
      await page.waitForTimeout(MEASURE_MS)
      const renders = await page.evaluate(() => window.lvTestHooks!.renderCounts())
      return { renders, closedOpenSessions: await closedOpenSessions(page) }
    } finally {
      await close()
    }
  } finally {
    await server.close()
  }
}

const parts = (ticks: readonly TickCost[]) =>
  `timer task ${median(ticks.map((t) => t.timer)).toFixed(2)}, tasks it posted ${median(ticks.map((t) => t.posted)).toFixed(2)}, frame ${median(ticks.map((t) => t.frame)).toFixed(2)}`

const dirs: string[] = []
let browser: Browser | undefined
try {
  const plain = await buildTickApp(false)
  dirs.push(plain)
  const profiling = await buildTickApp(true)
  dirs.push(profiling)
  browser = await launchBrowser()

  const timed = await timedRun(browser, plain)
  const counted = await countedRun(browser, profiling)
  const home = median(timed.home.map((t) => t.total))
  const floorTicks = timed.floors.flat()
  const floor = median(floorTicks.map((t) => t.total))
  const [a, b] = timed.floors.map((ticks) => median(ticks.map((t) => t.total)))
  const own = Math.max(0, home - floor)
  const [low, high] = medianDifferenceInterval(
    timed.home.map((t) => t.total),
    floorTicks.map((t) => t.total),
  )
  console.log(
    `markets: ${MARKETS}, CPU slowed ${CPU_SLOWDOWN}x, traced ${MEASURE_MS / 1000} s: ${timed.home.length} ticks of the home tab, ${floorTicks.length} of two one-text pages beside it`,
  )
  console.log(
    `home tab, one tick: median ${home.toFixed(2)} ms (${parts(timed.home)}), slowest ${Math.max(...timed.home.map((t) => t.total)).toFixed(2)} ms`,
  )
  console.log(
    `one-text page, one tick: median ${floor.toFixed(2)} ms (${parts(floorTicks)}; the two pages ${a!.toFixed(2)} and ${b!.toFixed(2)} ms): what any page's tick costs here`,
  )
  console.log(
    `the home tab's own cost of a tick, over the one-text page: ${own.toFixed(2)} ms (from sampling alone it could be ${low.toFixed(2)} to ${high.toFixed(2)} ms, 90% of resamples)`,
  )
  console.log(
    `the home tab's main thread as a whole, for scale: ${timed.busy.toFixed(1)} ms busy per second (every task, the 10-second refresh among them), of which garbage collection ${timed.gc.toFixed(1)} ms`,
  )
  console.log(
    `renders in ${MEASURE_MS / 1000} s: clock strip ${counted.renders.LiveClockBanner ?? 0} (its time is written, not rendered), market cards ${counted.renders.MarketCard ?? 0} (${counted.closedOpenSessions} of ${MARKETS} cards closed their open session, 2 of them during the run; ${timed.closedOpenSessions} in the traced run)`,
  )
  console.log(`tick ratio ${(own / FRAME_MS).toFixed(3)} (goal <= ${GOAL})`)
} finally {
  await browser?.close()
  for (const dir of dirs) await rm(dir, { recursive: true, force: true })
}
