import { type IncomingHttpHeaders, request } from 'node:http'
import { WebSocket } from 'ws'
import {
  AuthSessionManager,
  MemorySecureTextStorage,
  ServerClient,
  UuidValue,
  type WebSocketConstructor,
} from '../../src/client'
import { DEFAULT_DEMO_PASSWORD, startTestServer, type TestServer, type TestServerOptions } from '../startTestServer'

/** A weekday morning: every seeded kind of market card exists, and no date change is near. */
export const TEST_INDIA_TIME = '2030-05-10 10:00:00'
/** Ids of the seeded markets, as the tests use them. */
export const MARKET = {
  /** Both sessions over at the test time. */
  sunrise: 1,
  /** The open session over, the close one still taking bets. */
  lotus: 2,
  /** Both sessions still taking bets. */
  royal: 3,
  city: 4,
  /** Opens at 10 PM and closes at 2 AM the next day. */
  midnight: 5,
  /** Switched off. */
  silver: 6,
} as const

/** A server for one test file: controls on, a cheap password hash, the clock at the test time. */
export function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  return startTestServer({ controls: true, scryptCost: 1024, indiaTime: TEST_INDIA_TIME, ...options })
}

/** The app's own client with its session manager, as the app builds them, on a real socket. */
export function newClient(
  server: TestServer,
  now?: () => number,
): { client: ServerClient; session: AuthSessionManager } {
  const client = new ServerClient(server.url, { WebSocket: WebSocket as unknown as WebSocketConstructor })
  const session = new AuthSessionManager(new MemorySecureTextStorage(), now ? { now } : {})
  client.attachAuthSessionManager(session)
  return { client, session }
}

/** A client signed in as the given mobile number (the demo password unless another is given). */
export async function signedIn(
  server: TestServer,
  mobile: string,
  password = DEFAULT_DEMO_PASSWORD,
  now?: () => number,
) {
  const c = newClient(server, now)
  await c.session.updateSession(await c.client.phoneAuth.signIn(mobile, password))
  return c
}

let nextMobile = 7_000_000_000
/** A new player signed up with a fresh mobile number. */
export async function signedUpPlayer(server: TestServer, password = 'secret-5') {
  const mobile = String(nextMobile++)
  const c = newClient(server)
  await c.session.updateSession(await c.client.phoneAuth.signUp(mobile, password, password))
  return { ...c, mobile }
}

export const requestId = (): string => UuidValue.v4().uuid

/** What a promise rejects with (fails the test when it resolves). */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (e) {
    return e
  }
  throw new Error('Expected the call to fail, but it succeeded')
}

export interface RawReply {
  readonly status: number
  readonly headers: IncomingHttpHeaders
  readonly text: string
}

/**
 * One request on a socket of its own, sent exactly as given: the path as written (fetch would tidy
 * ".."), any Host and Origin a browser page could send, or no Host at all (`host: null`).
 */
export function rawRequest(
  server: TestServer,
  path: string,
  options: { method?: string; headers?: Record<string, string>; host?: string | null; body?: string } = {},
): Promise<RawReply> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { ...options.headers }
    if (options.host !== null) headers.host = options.host ?? `127.0.0.1:${server.port}`
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers,
        setHost: false,
        agent: false,
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => {
          text += c
        })
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }))
      },
    )
    req.on('error', fail)
    req.end(options.body)
  })
}
