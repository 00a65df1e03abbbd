// Heap benchmark: does the signed-in app hold on to memory as it runs? The app, signed in as the demo
// player with both streams live (the wallet tab was opened once), runs 10 minutes on the page's clock:
// the one-second clock tick, the ten-second refresh, the streams' pings, and pushes from the test server
// at a set rate (the home bundle every second, as the server's clock moves on with the page's; the
// wallet every ten seconds). The heap is read after a forced collection, through the DevTools protocol,
// once the first minute is over and again at the tenth. Prints both readings with the page's nodes and
// listeners and, as the last line, `heap ratio X (goal <= 1.05)`: the tenth minute's heap over the
// first's, compiled code left out (see `readHeap`).
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { DEFAULT_DEMO_PASSWORD, startTestServer } from '../server/startTestServer'
import { buildToTemp, removeBuild } from './lib/builds'

const GOAL = 1.05
const MINUTES = Number(process.env.HEAP_MINUTES ?? 10)
const HOME_PUSH_EVERY_S = 1
const WALLET_PUSH_EVERY_S = 10
/** A morning on a weekday, so that markets take bets and their windows change as the minutes pass. */
const INDIA_START = '2030-05-10 10:00:00'

interface HeapReading {
  /** The V8 heap in use, as the engine counts it: compiled code included. */
  readonly usedBytes: number
  /** Of that, what the engine compiled: bytecode, machine code and their tables. */
  readonly codeBytes: number
  readonly nodes: number
  readonly listeners: number
}

/** The heap snapshot's own layout: a flat list of nodes, each `node_fields.length` numbers long. */
interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/**
 * The heap after a full collection, in two parts: what the engine compiled, and the rest, which is
 * what the app's values hold. A heap snapshot collects first and names each object's kind. V8 goes on
 * compiling the hot paths for minutes (the clock tick has run sixty times after the first minute and
 * six hundred after the tenth), and that code tells nothing of what the app keeps.
 */
async function readHeap(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot
  const fields = snapshot.snapshot.meta.node_fields
  const codeType = snapshot.snapshot.meta.node_types[0].indexOf('code')
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let code = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] === codeType) code += snapshot.nodes[i + sizeAt]!
  }
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  return { usedBytes: usedSize, codeBytes: code, nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits, in real time, until `count()` reaches `target`: pushes travel outside the page's clock. */
async function until(what: string, count: () => number, target: number): Promise<void> {
  const deadline = Date.now() + 10_000
  while (count() < target) {
    if (Date.now() > deadline) throw new Error(`Waited in vain for ${what}: ${count()} of ${target}`)
    await sleep(2)
  }
}

async function signIn(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('Enter Your Number').fill(mobile)
  await page.getByPlaceholder('Password (min 5 characters)').fill(DEFAULT_DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Continue' }).tap()
  await page.locator('[data-page="home"] article').first().waitFor()
}

const appDir = await buildToTemp('app')
const closers: (() => Promise<unknown>)[] = [() => removeBuild(appDir)]
try {
  const server = await startTestServer({
    port: 0,
    controls: true,
    staticDir: appDir,
    indiaTime: INDIA_START,
    frozenClock: true,
  })
  closers.unshift(() => server.close())
  const browser = await launchBrowser()
  closers.unshift(() => browser.close())
  const context = await phoneContext(browser, server.url)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.enable')

  // What the streams deliver, counted as the page receives it.
  let homePushes = 0
  let walletPushes = 0
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8')
      if (!text.startsWith('{"type":"msm"')) return
      if (text.includes('"m":"watchHome"')) homePushes += 1
      else if (text.includes('"m":"watchMine"')) walletPushes += 1
    }),
  )

  // The page's clock runs by itself through the start and the sign-in, then second by second as told.
  // It starts at the real time: the server judges its keys by that clock, the phone by its own.
  await page.clock.install({ time: Date.now() })
  await page.goto('/')
  await signIn(page, server.demoMobiles.player)
  await page.getByRole('button', { name: /^Balance / }).tap()
  await page.locator('[data-page="wallet"]').waitFor()
  await until('both streams', () => Math.min(homePushes, walletPushes), 1)
  await page.goBack()
  await page.locator('[data-page="home"] article').first().waitFor()
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)

  const readings: HeapReading[] = []
  const started = Date.now()
  for (let second = 1; second <= MINUTES * 60; second++) {
    await page.clock.runFor(1000)
    if (second % HOME_PUSH_EVERY_S === 0) {
      // The server's clock keeps up with the page's; moving it pushes every home bundle.
      const expected = homePushes + 1
      server.controls.advanceClock(HOME_PUSH_EVERY_S * 1000)
      await until('a home push', () => homePushes, expected)
    }
    if (second % WALLET_PUSH_EVERY_S === 0) {
      const expected = walletPushes + 1
      server.controls.pushStreams({ mobile: server.demoMobiles.player }, 'watchMine')
      await until('a wallet push', () => walletPushes, expected)
    }
    if (second === 60 || second === MINUTES * 60) readings.push(await readHeap(cdp))
  }

  const [first, last] = [readings[0]!, readings.at(-1)!]
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MiB`
  const values = (r: HeapReading) => r.usedBytes - r.codeBytes
  console.log(
    `${MINUTES} minutes on the page's clock in ${((Date.now() - started) / 1000).toFixed(0)} s: ` +
      `${homePushes} home pushes, ${walletPushes} wallet pushes`,
  )
  for (const [label, r] of [
    ['after 1 minute', first],
    [`after ${MINUTES} minutes`, last],
  ] as const) {
    console.log(
      `${label}: heap ${mb(r.usedBytes)} = ${mb(values(r))} of values + ${mb(r.codeBytes)} of compiled code; ` +
        `${r.nodes} nodes, ${r.listeners} listeners`,
    )
  }
  console.log(`whole heap, compiled code included: ratio ${(last.usedBytes / first.usedBytes).toFixed(3)}`)
  console.log(`heap ratio ${(values(last) / values(first)).toFixed(3)} (goal <= ${GOAL.toFixed(2)})`)
} finally {
  for (const close of closers) await close()
}
