// Cold-start benchmark: how long after navigation the app's sign-in form is on screen, against how long a
// bare React page built by the same Vite takes to put its one element there. Both run in headless
// Chromium with the CPU slowed 4 times (a mid-range phone), each load in a fresh browser context (no
// cache, no storage: a first start), served over loopback. Runs of the two pages are interleaved so that
// drift of the machine weighs on both alike. Prints the medians and, as the last line,
// `cold-start ratio X (goal <= 1.5)`: the app's median over the bare page's.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, sep } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { LOOPBACK_HOST, startTestServer } from '../server/startTestServer'
import { FIRST_SCREEN_MARK } from '../src/app/core/firstScreen'
import { buildInto } from './lib/builds'

/** The mark bareReactPage/main.tsx sets as its element first commits. */
const BARE_FIRST_SCREEN_MARK = 'bare-first-screen'
// Loads on a shared machine vary by a fifth from one to the next; 25 of each keep the medians steady.
const PAIRS = Number(process.env.COLD_START_PAIRS ?? 25)
const CPU_SLOWDOWN = 4

/**
 * Runs in the page before anything else: tells, by a console line, the time of the mark named `mark`.
 * Each page sets its mark as its first screen commits (the app as the page after the splash is put on
 * screen, the bare page as its element is), so both are measured the same way. A performance observer's
 * callback comes after the page's own work; asking the page instead would run the driver's script in it
 * while the app is still starting. Given as text: the runner's compiler wraps named functions in a
 * helper that the page does not have.
 */
const reportMark = (mark: string) => `new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name === ${JSON.stringify(mark)}) console.debug('lv-cold-start ' + entry.startTime)
  }
}).observe({ type: 'mark' })`

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
}

/** Serves the files of a built folder as they are, known by name in advance: nothing else is reachable. */
async function serveFolder(folder: string): Promise<Server> {
  const files = new Map<string, Buffer>()
  for (const name of await readdir(folder, { recursive: true })) {
    const path = join(folder, name)
    if ((await stat(path)).isFile()) files.set(`/${name.split(sep).join('/')}`, await readFile(path))
  }
  files.set('/', files.get('/index.html')!)
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    const body = files.get(pathname)
    if (body === undefined) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(pathname === '/' ? '/index.html' : pathname)] ?? 'application/octet-stream'
    res.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body)
  })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(0, LOOPBACK_HOST, () => done(server))
  })
}

/** One first start of the page at `url`: milliseconds from navigation to the page's first-screen mark. */
async function coldStart(browser: Browser, url: string, mark: string): Promise<number> {
  const context = await phoneContext(browser, url)
  try {
    await context.addInitScript(reportMark(mark))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('lv-cold-start '),
      timeout: 30_000,
    })
    await page.goto('/')
    return Number((await reported).text().slice('lv-cold-start '.length))
  } finally {
    await context.close()
  }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

const appDir = await mkdtemp(join(tmpdir(), 'lv-bench-app-'))
const bareDir = await mkdtemp(join(tmpdir(), 'lv-bench-bare-'))
let browser: Browser | undefined
const closers: (() => Promise<unknown>)[] = []
try {
  // Both as a phone gets them: React's production build.
  await buildInto(appDir, 'app')
  await buildInto(bareDir, 'bare')
  const app = await startTestServer({ port: 0, staticDir: appDir })
  closers.push(() => app.close())
  const bare = await serveFolder(bareDir)
  closers.push(() => new Promise((done) => bare.close(done)))
  const bareUrl = `http://${LOOPBACK_HOST}:${(bare.address() as AddressInfo).port}/`
  browser = await launchBrowser()

  const runApp = () => coldStart(browser!, app.url, FIRST_SCREEN_MARK)
  const runBare = () => coldStart(browser!, bareUrl, BARE_FIRST_SCREEN_MARK)
  // The first loads warm the browser and the disk cache; they are not counted.
  await runApp()
  await runBare()
  const appRuns: number[] = []
  const bareRuns: number[] = []
  for (let i = 0; i < PAIRS; i++) {
    // Alternate which page goes first, so neither always follows the other.
    if (i % 2 === 0) {
      appRuns.push(await runApp())
      bareRuns.push(await runBare())
    } else {
      bareRuns.push(await runBare())
      appRuns.push(await runApp())
    }
  }
  const appFirst = median(appRuns)
  const bareFirst = median(bareRuns)
  console.log(`runs: ${PAIRS} of each, CPU slowed ${CPU_SLOWDOWN}x, fresh context per load`)
  console.log(`app: sign-in form at ${appFirst.toFixed(0)} ms (median)`)
  console.log(`bare React page: first element at ${bareFirst.toFixed(0)} ms (median)`)
  console.log(`cold-start ratio ${(appFirst / bareFirst).toFixed(2)} (goal <= 1.5)`)
} finally {
  await browser?.close()
  for (const close of closers) await close()
  await rm(appDir, { recursive: true, force: true })
  await rm(bareDir, { recursive: true, force: true })
}
