/*
 * Checks the guard at three levels: its functions called directly, real HTTP and web-socket
 * requests to a running server, and servers started with different origin options. The middle
 * suite shares one server, so its check of the settings relies on no test there having changed
 * them. The last suite shares just a temporary app directory and starts a new server per case.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { checkedOrigin, DEV_SERVER_ORIGINS, RequestGuard } from './requestGuard'
import { DEMO_PLAYER_MOBILE } from './seed'
import type { TestServer } from './startTestServer'
import { rawRequest, signedIn, startServer } from './testing/harness'

describe('RequestGuard', () => {
  // No server runs behind this port number; the guard merely compares header texts with the sets
  // it built from it.
  const guard = new RequestGuard(8080, DEV_SERVER_ORIGINS)

  // The columns are description, Host, Origin and whether the request is let in. Host is judged
  // first, so a foreign Host fails even with no Origin, which by itself would pass. The text
  // 'null' is what browsers send for an opaque origin; unlike a missing header it counts as an
  // origin, and it is in neither set.
  it.each([
    ['no Origin (not a page, or a navigation)', '127.0.0.1:8080', undefined, true],
    ['the name localhost', 'LOCALHOST:8080', undefined, true],
    ['the app served from here', '127.0.0.1:8080', 'http://127.0.0.1:8080', true],
    ['the app served from here under localhost', '127.0.0.1:8080', 'http://localhost:8080', true],
    ['the development server', '127.0.0.1:8080', 'http://127.0.0.1:5173', true],
    ['no Host', undefined, undefined, false],
    ['a name rebound to 127.0.0.1', 'attacker.test:8080', undefined, false],
    ['a rebound name calling as its own origin', 'attacker.test:8080', 'http://attacker.test:8080', false],
    ['another port in Host', '127.0.0.1:8081', undefined, false],
    ['Host without the port', '127.0.0.1', undefined, false],
    ['IPv6 loopback, where the server does not listen', '[::1]:8080', undefined, false],
    ['a page on another loopback port', '127.0.0.1:8080', 'http://127.0.0.1:3000', false],
    ['a page on another loopback address', '127.0.0.1:8080', 'http://127.0.0.2:8080', false],
    ['the app origin over https', '127.0.0.1:8080', 'https://127.0.0.1:8080', false],
    ['a site', '127.0.0.1:8080', 'https://attacker.test', false],
    ['a sandboxed frame or a file', '127.0.0.1:8080', 'null', false],
  ])('%s: let in %s', (_, host, origin, allowed) => {
    // Leaves an undefined header out of the object, as when it was not sent. `refusal` returns the
    // reason as text, so null means let in.
    const refusal = guard.refusal({ ...(host ? { host } : {}), ...(origin ? { origin } : {}) })
    expect(refusal === null).toBe(allowed)
  })

  it('takes a Host without port on port 80 only', () => {
    // 80 is the default port of http, so clients omit it from both headers. The constructor then
    // adds the bare names to its hosts and builds its own origins without a port. With an empty
    // list of others, the origin can pass only as the server's own.
    expect(new RequestGuard(80, []).refusal({ host: 'localhost', origin: 'http://localhost' })).toBeNull()
  })

  // The result has to equal what a browser sends, as the guard compares exact texts: the second
  // row loses its capitals and its closing slash. IPv6 loopback is accepted here as a calling
  // page, though not as this server's Host.
  it.each([
    ['http://127.0.0.1:5174', 'http://127.0.0.1:5174'],
    ['http://LOCALHOST:5174/', 'http://localhost:5174'],
    ['https://[::1]:4000', 'https://[::1]:4000'],
  ])('takes %s as the origin %s', (text, origin) => {
    expect(checkedOrigin(text)).toBe(origin)
  })

  it.each([
    ['a path', 'http://127.0.0.1:5173/app'],
    ['another scheme', 'ftp://127.0.0.1:21'],
    ['another machine', 'http://192.0.2.20:5173'],
    ['no origin at all', 'localhost:5173'],
  ])('refuses an allowed origin with %s', (_, text) => {
    expect(() => checkedOrigin(text)).toThrow(RangeError)
  })
})

describe('a page of another origin', () => {
  let server: TestServer
  // The text/plain type keeps these requests "simple": a browser would send them without a
  // preflight, so the refusal must come on the request itself.
  const control = (name: string, body: unknown, headers: Record<string, string> = {}, host?: string) =>
    rawRequest(server, `/__control/${name}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'text/plain', ...headers },
      ...(host ? { host } : {}),
    })

  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  it('can neither change the settings nor make an account; nothing it asked for happens', async () => {
    // What a page on another loopback address sent (a form or a fetch with a "simple" content type).
    const elsewhere = { origin: 'http://127.0.0.2:8000' }
    // The calls run one after the other. The first three carry a foreign Origin; the last has none
    // and a foreign Host, so the Host check alone must stop it.
    const replies = [
      await control('settings', { withdrawalsEnabled: false }, elsewhere),
      await control('settings', { minBetPoints: 999_999 }, elsewhere),
      await rawRequest(server, '/phoneAuth/signUp', {
        method: 'POST',
        headers: { ...elsewhere, 'content-type': 'text/plain' },
        body: JSON.stringify({ mobile: '8400000001', password: 'secret', confirmPassword: 'secret' }),
      }),
      // The same from a name of its own, rebound to 127.0.0.1: same-origin for the browser.
      await control('settings', { minBetPoints: 999_999 }, {}, `rebound.test:${server.port}`),
    ]
    expect(replies.map((r) => r.status)).toEqual([403, 403, 403, 403])
    // Without this header a browser keeps the reply's content from the calling page.
    expect(replies.map((r) => r.headers['access-control-allow-origin'])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    // A 403 alone would not show that nothing ran before the refusal, so the settings are read
    // back; had a call worked, they would hold false or 999,999.
    const home = await (await signedIn(server, DEMO_PLAYER_MOBILE)).client.user.home()
    expect([home.settings.withdrawalsEnabled, home.settings.minBetPoints]).toEqual([true, 50])
    // Uses the very password of the refused sign-up: if the account had been made, this sign-in
    // would succeed.
    const signIn = await rawRequest(server, '/phoneAuth/signIn', {
      method: 'POST',
      body: JSON.stringify({ mobile: '8400000001', password: 'secret' }),
    })
    expect(JSON.parse(signIn.text).data.message).toBe('Invalid mobile number or password')
  })

  // The refusal does not depend on method or path, so the guard has to act ahead of page serving
  // and preflight answers as well as calls.
  it.each([
    ['a call', 'POST', '/user/home'],
    ['a page', 'GET', '/'],
    ['the configuration', 'GET', '/assets/config.json'],
    ['a preflight', 'OPTIONS', '/user/home'],
  ])('is refused %s with 403', async (_, method, path) => {
    const r = await rawRequest(server, path, {
      method,
      headers: { origin: 'https://attacker.test', 'access-control-request-method': 'POST' },
    })
    expect([r.status, r.headers['access-control-allow-origin']]).toEqual([403, undefined])
  })

  it('cannot open the web socket, while the app and plain clients can', async () => {
    // Resolves to the handshake's status: 101 once the socket opens, otherwise the status of the
    // plain HTTP reply.
    const opened = (options: { origin?: string; headers?: Record<string, string> }) =>
      new Promise<number>((done, fail) => {
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/v1/websocket`, options)
        ws.once('open', () => {
          ws.close()
          done(101)
        })
        // With this listener attached, ws leaves a refused handshake to the caller, so the
        // response has to be destroyed here.
        ws.once('unexpected-response', (_req, res) => {
          done(res.statusCode ?? 0)
          res.destroy()
        })
        ws.once('error', fail)
      })
    expect(await opened({ origin: 'https://attacker.test' })).toBe(403)
    expect(await opened({ origin: 'http://127.0.0.1:3000' })).toBe(403)
    expect(await opened({ headers: { host: `rebound.test:${server.port}` } })).toBe(403)
    expect(await opened({ origin: `http://127.0.0.1:${server.port}` })).toBe(101)
    expect(await opened({ origin: DEV_SERVER_ORIGINS[0] })).toBe(101)
    expect(await opened({})).toBe(101)
  })

  it('answers the development server, which the server lets in while it serves no app itself', async () => {
    const preflight = await rawRequest(server, '/user/home', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // The order differs from the one requested above, so this is not an echo of the request.
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type, authorization')
    const call = await rawRequest(server, '/phoneAuth/signIn', {
      method: 'POST',
      headers: { origin: 'http://localhost:5173' },
      body: JSON.stringify({ mobile: DEMO_PLAYER_MOBILE, password: 'wrong-password' }),
    })
    // An error reply needs the header too, or the page could not read why its call failed.
    expect([call.status, call.headers['access-control-allow-origin']]).toEqual([400, 'http://localhost:5173'])
  })
})

describe('which other origins a server lets in', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lv-origins-'))
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>LV</title>')
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  // This path answers 200 with or without an app directory, so a differing status comes from the
  // guard.
  const statusFrom = async (server: TestServer, origin: string) =>
    (await rawRequest(server, '/assets/config.json', { headers: { origin } })).status

  // The table is built before `beforeAll` has made the directory, so 'dir' is a mere marker that
  // the test replaces with the real path. Statuses follow the order of `origins` below: own
  // address, own localhost, port 5173, port 5174. In the last row 5173 gets 403, because a given
  // list replaces the default instead of adding to it.
  it.each([
    ['serving the app: its own origin only', { staticDir: 'dir' }, [200, 200, 403, 403]],
    ['serving no app: also the development server', {}, [200, 200, 200, 403]],
    ['told of another origin: that one instead', { allowedOrigins: ['http://127.0.0.1:5174'] }, [200, 200, 403, 200]],
  ] as const)('%s', async (_, given, expected) => {
    const server = await startServer({
      ...('staticDir' in given ? { staticDir: dir } : {}),
      ...('allowedOrigins' in given ? { allowedOrigins: given.allowedOrigins } : {}),
    })
    try {
      const origins = [
        `http://127.0.0.1:${server.port}`,
        `http://localhost:${server.port}`,
        'http://127.0.0.1:5173',
        'http://127.0.0.1:5174',
      ]
      const statuses = []
      for (const origin of origins) statuses.push(await statusFrom(server, origin))
      expect(statuses).toEqual(expected)
    } finally {
      // Runs even when an expectation fails, so no server is left listening for the next case.
      await server.close()
    }
  })

  it('will not start with an allowed origin that is not a page on this machine', async () => {
    // The address is a well-formed origin, so the pattern checks that it was refused for not being
    // loopback. Nothing needs closing, as the start itself fails.
    await expect(startServer({ allowedOrigins: ['http://192.0.2.20:5173'] })).rejects.toThrow(/this machine/)
  })
})
