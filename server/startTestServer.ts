import { readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { AuthKeys, DEFAULT_ACCESS_KEY_TTL_MS, DEFAULT_REFRESH_KEY_TTL_MS } from './AuthKeys'
import type { Core } from './Core'
import { type ChartSites, startChartSites } from './charts'
import { ServerClock } from './clock'
import { runControl, TestControls } from './controls'
import { FaultPlan, NOT_JSON_BODY } from './faults'
import { methods } from './methods'
import { DEFAULT_SCRYPT_COST } from './passwords'
import { checkedOrigin, DEV_SERVER_ORIGINS, RequestGuard } from './requestGuard'
import { findMethod, runCall } from './rpc'
import { Store } from './Store'
import { StreamHub, WEB_SOCKET_PATH } from './StreamHub'
import { documentPolicy, SECURITY_HEADERS } from './securityHeaders'
import { DEMO_ADMIN_MOBILE, DEMO_PLAYER_MOBILE, seedStore } from './seed'
import { infoPage, resolveStaticFile, sendFile } from './staticFiles'

/** The server binds to the loopback interface only; it is never reachable from another machine. */
export const LOOPBACK_HOST = '127.0.0.1'
export const DEFAULT_DEMO_PASSWORD = 'lvdemo123'
export const DEFAULT_PROCESS_PIN = '2468'
const MAX_BODY_BYTES = 1 << 20
/**
 * How much more of a refused body is read (and dropped) after the refusal went out, and for how long.
 * A client sends its whole body before it looks for a reply; closing the socket while its bytes still
 * arrive makes our side reset the connection, and the client then never reads the reply.
 */
const LINGER_BYTES = 64 << 20
const LINGER_MS = 10_000

export interface TestServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number
  /** Turns the test controls on, in process and over HTTP ("/__control/..."). Off by default. */
  controls?: boolean
  /** A folder to serve at the same origin, such as the built app in dist/. */
  staticDir?: string | null
  /** The password of both demo accounts. Defaults to LV_DEMO_PASSWORD, else the documented demo password. */
  demoPassword?: string
  /** The PIN that guards settling. Defaults to LV_PROCESS_PIN, else the documented demo PIN. */
  processPin?: string
  /** How long an access key lasts; short in tests. */
  accessKeyTtlMs?: number
  /** How long a device stays signed in without using its refresh key. */
  refreshKeyTtlMs?: number
  /** Starts the game's clock at this India wall time ("YYYY-MM-DD HH:MM:SS") instead of real time. */
  indiaTime?: string
  /** With `indiaTime`: the clock stands still until a test moves it. */
  frozenClock?: boolean
  /** The real clock, for key expiry; tests pass their own. */
  now?: () => number
  /** The app version the settings announce; defaults to the version in package.json. */
  appVersion?: string
  /** scrypt's work factor; tests lower it to stay fast. */
  scryptCost?: number
  /**
   * Origins of other pages that may call this server, such as the development server of `npm run dev`
   * ("http://127.0.0.1:5173"); loopback hosts only. The app served from this server may always call it.
   * Defaults to the development server's origins when no `staticDir` is served, else to none.
   */
  allowedOrigins?: readonly string[]
  /** Where the server writes its few log lines; silent when not given. Never given a secret. */
  log?: (line: string) => void
}

export interface TestServer {
  /** The server's address, "http://127.0.0.1:<port>/": the app's server address. */
  readonly url: string
  readonly port: number
  readonly controls: TestControls
  readonly demoMobiles: { readonly admin: string; readonly player: string }
  /** The chart sites that the seeded markets' chart addresses point at, each on a port of its own. */
  readonly charts: ChartSites
  close(): Promise<void>
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown }
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0'
  } catch {
    return '0.0.0'
  }
}

const isLoopback = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'

/**
 * Reads and drops what is left of a request whose reply is (or is about to be) a refusal, so that the
 * client can finish sending and read it; a client that goes on sending past the bounds is cut off.
 */
function drainAfterRefusal(req: IncomingMessage, alreadyRead = 0): void {
  let size = alreadyRead
  const cut = () => req.socket.destroy()
  const timer = setTimeout(cut, LINGER_MS)
  timer.unref()
  req.on('data', (chunk: Buffer) => {
    size += chunk.length
    if (size > MAX_BODY_BYTES + LINGER_BYTES) cut()
  })
  req.once('end', () => clearTimeout(timer))
  req.once('close', () => clearTimeout(timer))
  req.resume()
}

/** The request body as text, or null when it is longer than the limit (known then, not at its end). */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      drainAfterRefusal(req)
      done(null)
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk)
        return
      }
      req.off('data', onData)
      req.off('end', onEnd)
      chunks.length = 0
      drainAfterRefusal(req, size)
      done(null)
    }
    const onEnd = () => done(Buffer.concat(chunks).toString('utf8'))
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('error', fail)
  })
}

function reply(res: ServerResponse, status: number, body: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(body) })
  res.end(body)
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Stand-ins for the links the settings name, so that the app never leaves this machine. */
const INFO_PAGES: Readonly<Record<string, string>> = {
  '/support': infoPage('Support', ['The support chat of the real service. This test server has none.']),
  '/how-to-play': infoPage('How to play', ['Pick a market, a session and a bet kind, add numbers and points, submit.']),
  '/app/ludrovan_app.html': infoPage('Download', ['The download page of the app. This test server has no downloads.']),
}

/**
 * Starts the local test server on 127.0.0.1: the app's server calls over HTTP, its method streams over
 * the web socket at "/v1/websocket", "assets/config.json" pointing the app at this server, and, when
 * given, a static folder (the built app) at the same origin.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const log = options.log ?? (() => {})
  const realNow = options.now ?? Date.now
  const demoPassword = options.demoPassword ?? process.env.LV_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
  const processPin = options.processPin ?? process.env.LV_PROCESS_PIN ?? DEFAULT_PROCESS_PIN
  const staticDir = options.staticDir ? resolve(options.staticDir) : null
  if (staticDir !== null && !statSync(staticDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`No folder to serve at ${staticDir}`)
  }
  const appVersion = options.appVersion ?? packageVersion()
  // Checked now, so that a mistyped origin fails the start rather than every call of its page.
  const allowedOrigins = (options.allowedOrigins ?? (staticDir === null ? DEV_SERVER_ORIGINS : [])).map(checkedOrigin)

  const clock = new ServerClock(realNow)
  const startClock = () => {
    clock.reset()
    if (options.indiaTime) clock.setIndiaTime(options.indiaTime, options.frozenClock ?? false)
  }
  startClock()
  let hub: StreamHub | undefined
  const store = new Store({
    user: (id) => hub?.changes.user(id),
    wallet: (id) => hub?.changes.wallet(id),
    everyone: () => hub?.changes.everyone(),
  })
  const keys = new AuthKeys({
    now: realNow,
    accessKeyTtlMs: options.accessKeyTtlMs ?? DEFAULT_ACCESS_KEY_TTL_MS,
    refreshKeyTtlMs: options.refreshKeyTtlMs ?? DEFAULT_REFRESH_KEY_TTL_MS,
    sessionsEnded: () => hub?.endFallenStreams(),
  })
  const core: Core = { store, clock, keys, processPin, scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST }
  hub = new StreamHub(core, log)
  const faults = new FaultPlan()

  let url = ''
  let charts!: ChartSites
  // Requests wait for the seed data, which needs the port (its links point back at this server).
  let seeded!: () => void
  let ready = new Promise<void>((done) => {
    seeded = done
  })
  const seed = () => seedStore(core, { demoPassword, appVersion, origin: url, chartUrls: charts.seededChartUrls })
  const controls = new TestControls({
    core,
    hub,
    faults,
    enabled: options.controls === true,
    reset: async () => {
      hub.closeSockets()
      faults.clear()
      keys.clear()
      store.clear()
      startClock()
      ready = seed()
      await ready
    },
  })

  async function handleCall(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const m = /^\/([^/]+)\/([^/]+)$/.exec(pathname)
    const def = m ? findMethod(methods, safeDecode(m[1]!), safeDecode(m[2]!)) : null
    const body = await readBody(req)
    // Without "connection: close": the connection stays up while the rest of the body is dropped.
    if (body === null) return reply(res, 413, 'The request body is too large')
    if (!m || !def) return reply(res, 404, '')
    const endpoint = safeDecode(m[1]!)
    const method = safeDecode(m[2]!)
    const fault = faults.take(endpoint, method)
    if (fault?.kind === 'dropBeforeHandling') {
      req.socket.destroy()
      return
    }
    if (fault?.kind === 'delay') await sleep(fault.ms)
    if (fault?.kind === 'status') return reply(res, fault.status, fault.body ?? '')
    if (fault?.kind === 'notJson')
      return reply(res, 200, fault.body ?? NOT_JSON_BODY, 'application/json; charset=utf-8')
    const authorization = req.headers.authorization ?? null
    const result = await runCall(core, def, body, authorization, log)
    if (fault?.kind === 'dropReply') {
      req.socket.destroy()
      return
    }
    if (fault?.kind === 'slowReply') await sleep(fault.ms)
    reply(res, result.status, result.body, result.contentType)
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const body = await readBody(req)
    if (!options.controls || !isLoopback(req.socket.remoteAddress)) return reply(res, 404, '')
    if (body === null) return reply(res, 413, 'The request body is too large')
    let input: unknown
    try {
      input = body.trim() === '' ? {} : JSON.parse(body)
    } catch {
      return reply(res, 400, JSON.stringify({ error: 'The body is not JSON' }), 'application/json; charset=utf-8')
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return reply(res, 400, JSON.stringify({ error: 'The body must be a JSON object' }), 'application/json')
    }
    try {
      const out = await runControl(controls, name, input as Record<string, unknown>)
      reply(res, 200, JSON.stringify({ ok: true, ...(out as object) }), 'application/json; charset=utf-8')
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e)
      reply(res, 400, JSON.stringify({ error }), 'application/json; charset=utf-8')
    }
  }

  async function handleGet(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const headOnly = req.method === 'HEAD'
    if (!cleanPath(pathname)) return reply(res, 400, 'Bad path')
    // The app reads the charts straight from the chart sites.
    const policyOf = (page: string) => documentPolicy(page, url, [charts.openOrigin, charts.closedOrigin])
    const html = (page: string) => {
      res.setHeader('content-security-policy', policyOf(page))
      reply(res, 200, headOnly ? '' : page, 'text/html; charset=utf-8')
    }
    if (pathname === '/assets/config.json') {
      return reply(res, 200, JSON.stringify({ apiServerUrl: url }), 'application/json; charset=utf-8')
    }
    if (staticDir) {
      const file = await resolveStaticFile(staticDir, pathname)
      if (file) return sendFile(res, file, headOnly, policyOf)
    }
    const page = INFO_PAGES[pathname]
    if (page) return html(page)
    if (staticDir && extensionless(pathname)) {
      // A path of the app itself (the app routes on the client): its entry page.
      const index = await resolveStaticFile(staticDir, '/index.html')
      if (index) return sendFile(res, index, headOnly, policyOf)
    }
    if (pathname === '/') {
      return html(
        infoPage('LV local test server', [
          `This is the local stand-in for the LV application server, at ${url}.`,
          `Sign in with the mobile number ${DEMO_PLAYER_MOBILE} (player) or ${DEMO_ADMIN_MOBILE} (admin); the demo password is in server/README.md.`,
        ]),
      )
    }
    reply(res, 404, 'Not found')
  }

  // Made once the port is known; no request comes in before.
  let guard!: RequestGuard
  const http = createServer((req, res) => {
    void (async () => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value)
      const refused = guard.refusal(req.headers)
      if (refused !== null) {
        drainAfterRefusal(req)
        return reply(res, 403, refused)
      }
      await ready
      const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
      const origin = req.headers.origin
      // Past the guard, an origin is one allowed to call: let its page read the reply.
      res.setHeader('vary', 'origin')
      if (origin !== undefined) res.setHeader('access-control-allow-origin', origin)
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS')
        res.setHeader('access-control-allow-headers', 'content-type, authorization')
        res.setHeader('access-control-max-age', '600')
        res.writeHead(204)
        res.end()
        return
      }
      if (req.method === 'POST') {
        if (pathname.startsWith('/__control/')) return handleControl(req, res, pathname.slice('/__control/'.length))
        return handleCall(req, res, pathname)
      }
      if (req.method === 'GET' || req.method === 'HEAD') return handleGet(req, res, pathname)
      reply(res, 405, '')
    })().catch((e: unknown) => {
      log(`⚠️ [server] A request failed: ${e instanceof Error ? e.message : String(e)}`)
      if (!res.headersSent) reply(res, 500, '')
      else res.destroy()
    })
  })
  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy())
    const refused = guard.refusal(req.headers)
    if (refused !== null) {
      socket.end(
        `HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(refused)}\r\nConnection: close\r\n\r\n${refused}`,
      )
      return
    }
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    if (pathname !== WEB_SOCKET_PATH) {
      socket.destroy()
      return
    }
    void ready.then(() => hub.handleUpgrade(req, socket, head))
  })

  await new Promise<void>((done, fail) => {
    http.once('error', fail)
    http.listen(options.port ?? 0, LOOPBACK_HOST, () => {
      http.off('error', fail)
      done()
    })
  })
  const port = (http.address() as AddressInfo).port
  url = `http://${LOOPBACK_HOST}:${port}/`
  guard = new RequestGuard(port, allowedOrigins)
  charts = await startChartSites({ appPort: port, otherAppOrigins: allowedOrigins })
  await seed()
  seeded()

  let closing: Promise<void> | null = null
  return {
    url,
    port,
    controls,
    demoMobiles: { admin: DEMO_ADMIN_MOBILE, player: DEMO_PLAYER_MOBILE },
    charts,
    close: () => {
      closing ??= new Promise<void>((done) => {
        hub.close()
        http.close(() => done())
        http.closeAllConnections()
      }).then(() => charts.close())
      return closing
    },
  }
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** A path that decodes, and holds no NUL and no backslash once decoded. */
function cleanPath(pathname: string): boolean {
  try {
    const decoded = decodeURIComponent(pathname)
    return !decoded.includes('\0') && !decoded.includes('\\')
  } catch {
    return false
  }
}

function extensionless(pathname: string): boolean {
  const last = pathname.split('/').pop() ?? ''
  return !last.includes('.')
}
