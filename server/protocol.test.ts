/*
 * Talks to a running test server over plain HTTP, and through the client where that is enough, to
 * pin down what callers see: statuses, reply bodies, headers, times and the files served. Most
 * groups share one server, while the group about files starts a second one with a folder to serve
 * and the test controls off. The clock, settings and deposit address belong to the whole server,
 * so a change made in one case reaches the cases after it unless it is put back.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppErrorCode, AppException, WireDateTime } from '../src/client'
import { documentPolicy } from './securityHeaders'
import { DEMO_PLAYER_MOBILE } from './seed'
import { DEFAULT_DEMO_PASSWORD, type TestServer } from './startTestServer'
import { failure, rawRequest, signedIn, signedUpPlayer, startServer, TEST_INDIA_TIME } from './testing/harness'

let server: TestServer
let playerKey: string

beforeAll(async () => {
  server = await startServer()
  playerKey = (await signedIn(server, DEMO_PLAYER_MOBILE)).session.authInfo!.token
})
afterAll(() => server.close())

/**
 * Leaving out the key sends the seeded player's, read at the time of the call and so after
 * beforeAll has set it; null sends no authorization header at all.
 */
async function post(path: string, body: string, key: string | null = playerKey) {
  const res = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body,
  })
  // The body is returned as raw text, so cases can tell an empty reply from JSON and parse it
  // themselves.
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() }
}

describe('call replies', () => {
  it('answers a call with 200 and the tagged JSON of its result', async () => {
    const r = await post('/phoneAuth/me', '{}')
    expect([r.status, r.type]).toEqual([200, 'application/json; charset=utf-8'])
    const json = JSON.parse(r.text)
    // JSON.parse keeps the order of such keys, so this checks that the class tag is written first
    // in the reply.
    expect(Object.keys(json)[0]).toBe('__className__')
    expect(json.__className__).toBe('AppUserPublic')
  })

  it('answers a method without a result with an empty 200', async () => {
    expect(await post('/phoneAuth/signOut', '{}')).toMatchObject({ status: 200, text: '' })
  })

  it('sends a refusal as the wrapped exception with a fitting status', async () => {
    // 10 points are below the minimum of 1000. The class name appears twice in the reply: as
    // className on the wrapper and as the tag inside data.
    const r = await post('/wallet/withdraw', JSON.stringify({ points: 10, clientRequestId: crypto.randomUUID() }))
    expect(r.status).toBe(400)
    expect(JSON.parse(r.text)).toEqual({
      className: 'AppException',
      data: { __className__: 'AppException', code: 'validation', message: 'Minimum withdrawal is 1000 points.' },
    })
    const admin = await post('/admin/users', '{"query":null}')
    // The key is valid but belongs to a player, so the answer is 403 with a reason, unlike the
    // bare 401 for a key that is missing or unknown.
    expect(admin.status).toBe(403)
    expect(JSON.parse(admin.text).data.code).toBe('authorization')
  })

  it("sends a refused refresh key as the core module's exception", async () => {
    // Sent without an access key, so a refresh has to work for a caller who is not signed in. This
    // exception carries its module's prefix and no code or message.
    const r = await post('/jwtRefresh/refreshAccessToken', '{"refreshToken":"nonsense"}', null)
    expect(r.status).toBe(400)
    expect(JSON.parse(r.text)).toEqual({
      className: 'authCore.RefreshTokenMalformedException',
      data: { __className__: 'authCore.RefreshTokenMalformedException' },
    })
  })

  it.each([
    ['a missing key', null],
    ['an unknown key', 'x'.repeat(43)],
    ['a header that is no bearer key', 'Basic abc'],
  ])('answers a signed-in method called with %s by a bare 401', async (_, key) => {
    // Uses fetch directly, because post can only send a bearer key or none, and one row needs
    // another kind of header.
    const res = await fetch(new URL('/user/home', server.url), {
      method: 'POST',
      headers: key === null ? {} : { authorization: key.startsWith('Basic') ? key : `Bearer ${key}` },
      body: '{}',
    })
    expect([res.status, await res.text()]).toEqual([401, ''])
  })

  // "constructor" exists on every plain object by inheritance, so looking a method up by name
  // alone would find it; the server must answer as for any unknown method.
  it.each([
    ['an unknown endpoint', '/casino/spin'],
    ['an unknown method', '/user/deleteEverything'],
    ['a method of an object prototype', '/user/constructor'],
    ['a path with more segments', '/user/home/extra'],
  ])('answers %s by 404', async (_, path) => {
    // The call carries a valid key, so a missing sign-in cannot be the reason for the refusal.
    expect((await post(path, '{}')).status).toBe(404)
  })

  // The bodies are written as text because JSON.stringify could not produce them all: it writes
  // 20.0 as 20. JSON.parse also turns 20.0 into 20, so the server has to notice the fraction
  // before that difference is lost.
  it.each([
    ['a body that is not JSON', '{"limit":', 'not JSON'],
    ['a body that is not an object', '[1,2]', 'JSON object'],
    ['a whole number written with a fraction', '{"limit":20.0,"offset":0}', 'Invalid arguments'],
    ['a text where a number belongs', '{"limit":"20","offset":0}', 'Invalid arguments'],
    ['a missing argument', '{"limit":20}', 'Invalid arguments'],
  ])('answers %s by 400', async (_, body, text) => {
    const r = await post('/wallet/mine', body)
    expect(r.status).toBe(400)
    expect(r.text).toContain(text)
  })

  it('takes an empty body as a call without arguments', async () => {
    expect((await post('/user/home', '')).status).toBe(200)
  })
})

describe('clock and business date', () => {
  it('gives the India time in the forms of the app, and the business date as the India date', async () => {
    // Frozen, so the seconds cannot move on between setting the clock and reading it.
    server.controls.setClock('2030-05-10 00:07:05', { frozen: true })
    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE)
    const home = await client.user.home()
    expect([home.serverTime.indiaDate, home.serverTime.indiaTime, home.serverTime.indiaDateTime]).toEqual([
      '2030-05-10',
      '12:07:05 AM',
      '2030-05-10 00:07:05',
    ])
    // India is 5 hours 30 minutes ahead of UTC, so 00:07:05 on the 10th is 18:37:05 on the 9th in
    // UTC. The business date must still be the 10th.
    expect(home.serverTime.utcTimestamp.toJson()).toBe('2030-05-09T18:37:05.000Z')
    // Date.UTC counts months from 0, so 4 is May, and it gives milliseconds, hence the division.
    expect(home.serverTime.unixSeconds).toBe(Date.UTC(2030, 4, 9, 18, 37, 5) / 1000)
    expect(home.upi?.businessDate).toBe('2030-05-10')

    server.controls.setClock('2030-05-10 23:59:59', { frozen: true })
    // A frozen clock can still be moved by hand: 2000 ms after 23:59:59 is 00:00:01 on the next
    // day, and the business date follows.
    server.controls.advanceClock(2000)
    const after = await client.user.home()
    expect([after.serverTime.indiaDateTime, after.serverTime.indiaTime]).toEqual(['2030-05-11 00:00:01', '12:00:01 AM'])
    expect(after.upi?.businessDate).toBe('2030-05-11')
    server.controls.setClock(TEST_INDIA_TIME)
  })

  it('a set clock runs on from the moment it was set', async () => {
    server.controls.setClock('2030-05-10 13:15:09')
    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE)
    const time = (await client.user.home()).serverTime.indiaTime
    // The clock runs on, so anything from 09 to 19 seconds is accepted, which leaves about ten
    // seconds for the sign-in.
    expect(time).toMatch(/^01:15:(09|1\d) PM$/)
    server.controls.setClock(TEST_INDIA_TIME)
  })
})

describe('deposit address', () => {
  it('is the one a test sets, or no UPI configuration at all, until the next reset', async () => {
    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE)
    // The address has to come back exactly as set, with "%40" not decoded to "@".
    server.controls.setDepositAddress('lv.pay%40bank')
    expect((await client.user.home()).upi?.upiId).toBe('lv.pay%40bank')
    server.controls.setDepositAddress(null)
    // Without an address the whole upi object is null, not just its upiId, so readers must expect
    // that.
    expect((await client.user.home()).upi).toBeNull()
    await server.controls.reset()
    // Signs in afresh after the reset instead of going on with the earlier client.
    const again = await signedIn(server, DEMO_PLAYER_MOBILE)
    expect((await again.client.user.home()).upi?.upiId).toBe('lvtest@upi')
  })
})

describe('new-user block', () => {
  it('refuses "home" to users made during the block with its message, and no one else', async () => {
    const old = await signedIn(server, DEMO_PLAYER_MOBILE)
    // A day on, so that every seeded account is older than the block.
    server.controls.setClock('2030-05-11 10:00:00')
    // The block is measured on the server's clock, which stands in 2030, so its time is read from
    // the server and not from this machine. The block ends one hour later.
    const serverNow = (await old.client.user.home()).serverTime.utcTimestamp.epochMs
    const until = WireDateTime.fromEpochMs(serverNow + 3_600_000).toJson()
    server.controls.setSettings({
      newUserBlockedUntil: until,
      newUserBlockedMessage: 'Betting for new users opens tomorrow.',
    })
    try {
      // Has to sign up while the block is set, since the refusal depends on when the account was
      // made.
      const fresh = await signedUpPlayer(server)
      const e = await failure(fresh.client.user.home())
      expect(e).toBeInstanceOf(AppException)
      expect((e as AppException).message).toBe('Betting for new users opens tomorrow.')
      expect((e as AppException).code).toBe(AppErrorCode.authorization)
      // The account itself works: it can sign in and read itself.
      expect((await fresh.client.phoneAuth.me()).isActive).toBe(true)
      const home = await old.client.user.home()
      expect(home.settings.newUserBlockedUntil?.toJson()).toBe(until)
      // Once the block is lifted the new user gets in.
      server.controls.setSettings({ newUserBlockedUntil: null })
      // The same client gets in without signing up or in again, so the block is checked at each
      // call and not stored with the account.
      expect((await fresh.client.user.home()).user.displayName).toContain('Player')
    } finally {
      // Repeated here for the case that an expectation failed before the block was lifted;
      // otherwise players signed up later would be refused.
      server.controls.setSettings({ newUserBlockedUntil: null })
      server.controls.setClock(TEST_INDIA_TIME)
    }
  })

  // The end time is valid, so the message is what is refused: it lacks the words "new users",
  // which the message in the case above contains.
  it('will not set a block message the app cannot recognise', () => {
    expect(() =>
      server.controls.setSettings({
        newUserBlockedUntil: WireDateTime.fromEpochMs(Date.now() + 60_000).toJson(),
        newUserBlockedMessage: 'Come back tomorrow.',
      }),
    ).toThrow(/new users/)
  })
})

describe('same-origin files', () => {
  // The inline style is there for the policy case below, which looks for the hash of exactly this
  // text.
  const INDEX_HTML = '<!doctype html><title>LV</title><div style="background: #000"></div>'
  let withApp: TestServer
  let dir: string

  // The folder is filled before the server starts, because a server given a folder that does not
  // exist refuses to start.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lv-static-'))
    await mkdir(join(dir, 'assets'))
    await writeFile(join(dir, 'index.html'), INDEX_HTML)
    await writeFile(join(dir, 'assets', 'app.js'), 'console.log(1)')
    withApp = await startServer({ staticDir: dir, controls: false })
  })
  afterAll(async () => {
    // The server is closed before the folder it serves is deleted.
    await withApp.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('serves "assets/config.json" pointing the app at this server', async () => {
    const res = await fetch(new URL('/assets/config.json', withApp.url))
    // The folder holds no config.json, so the server makes this reply itself from its own address,
    // whose port is known only once it runs.
    expect(await res.json()).toEqual({ apiServerUrl: withApp.url })
    expect(withApp.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
  })

  // "/wallet" has no file and gets the index page, so the app can open at any of its own paths,
  // while a missing file such as "/missing.png" is a 404. "/%00" decodes to a null character and
  // "/%E0%A4%A" ends in a broken escape, so both are bad paths.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>LV</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/wallet', 200, 'text/html; charset=utf-8', '<title>LV</title>'],
    ['/missing.png', 404, undefined, 'Not found'],
    ['/../package.json', 404, undefined, 'Not found'],
    ['/%2e%2e/package.json', 404, undefined, 'Not found'],
    ['/assets/..%2f..%2fpackage.json', 404, undefined, 'Not found'],
    ['/%00', 400, undefined, 'Bad path'],
    ['/%E0%A4%A', 400, undefined, 'Bad path'],
  ])('GET %s answers %i', async (path, status, type, text) => {
    // fetch would resolve ".." and "%2e%2e" while building the URL, so the server would never see
    // these paths; the raw request sends them as written.
    const r = await rawRequest(withApp, path)
    expect(r.status).toBe(status)
    if (type) expect(r.headers['content-type']).toBe(type)
    expect(r.text).toContain(text)
  })

  it('will not start with a folder to serve that does not exist', async () => {
    await expect(startServer({ staticDir: join(dir, 'no-such-folder') })).rejects.toThrow(/No folder to serve/)
  })

  it('keeps the test controls off unless asked for', async () => {
    const res = await fetch(new URL('/__control/clock', withApp.url), {
      method: 'POST',
      body: JSON.stringify({ indiaDateTime: '2030-01-01 10:00:00' }),
    })
    expect(res.status).toBe(404)
    // With the controls off they are closed to code in the same process too, not just over HTTP.
    expect(() => withApp.controls.setClock('2030-01-01 10:00:00')).toThrow(/controls are off/)
  })

  it('sends the security headers with every reply, and a page its policy', async () => {
    const chartSites = [withApp.charts.openOrigin, withApp.charts.closedOrigin]
    // The policy depends on the page's HTML, because inline styles are allowed by hash, so it is
    // worked out from the same text the server sends.
    const policy = documentPolicy(INDEX_HTML, withApp.url, chartSites)
    const replies = await Promise.all(
      ['/', '/wallet', '/assets/app.js', '/assets/config.json', '/missing.png'].map((path) =>
        rawRequest(withApp, path),
      ),
    )
    // Added last to match the list of statuses below. It has no key, so the 401 is checked for the
    // headers as well.
    replies.push(await rawRequest(withApp, '/phoneAuth/me', { method: 'POST', body: '{}' }))
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 404, 401])
    for (const r of replies) {
      expect(r.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      })
    }
    // The first two replies are both the index page, so they share one policy.
    expect(replies.slice(0, 2).map((r) => r.headers['content-security-policy'])).toEqual([policy, policy])
    expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${withApp.port} ws://127.0.0.1:${withApp.port}`)
    expect(policy).toContain("frame-ancestors 'none'")
    // The launch screen's inline style is let in by its hash.
    expect(policy).toContain(
      `'unsafe-hashes' 'sha256-${createHash('sha256').update('background: #000').digest('base64')}'`,
    )
    // A page of the server's own gets a policy too.
    const info = await rawRequest(withApp, '/support')
    expect(info.headers['content-security-policy']).toBe(documentPolicy(info.text, withApp.url, chartSites))
  })
})

describe('test controls over HTTP', () => {
  const control = (name: string, body: unknown) =>
    fetch(new URL(`/__control/${name}`, server.url), { method: 'POST', body: JSON.stringify(body) })

  it('sets the clock and the switches for a browser test', async () => {
    expect((await control('clock', { indiaDateTime: '2030-05-10 09:00:00', frozen: true })).status).toBe(200)
    expect((await control('settings', { appVersion: '9.9.9', payDirectEnabled: true })).status).toBe(200)
    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE, DEFAULT_DEMO_PASSWORD)
    const home = await client.user.home()
    expect(home.serverTime.indiaDateTime).toBe('2030-05-10 09:00:00')
    expect([home.settings.appVersion, home.settings.payDirectEnabled]).toEqual(['9.9.9', true])
    // Puts back the payment switch and, below, the clock; the app version stays at the value set
    // above.
    await control('settings', { payDirectEnabled: false })
    await control('clock', { indiaDateTime: TEST_INDIA_TIME })
  })

  // With the controls on, an unknown name is a 400 with a reason; with them off, as in the group
  // above, the path is a 404.
  it.each([
    ['an unknown control', 'explode', {}],
    ['a setting tests may not change', 'settings', { key: 'other' }],
    ['a clock text that is no time', 'clock', { indiaDateTime: 'noon' }],
    ['a fault of no kind', 'fault', { endpoint: 'user', method: 'home', fault: { kind: 'fire' } }],
  ])('refuses %s with 400 and the reason', async (_, name, body) => {
    const res = await control(name, body)
    expect(res.status).toBe(400)
    expect((await res.json()).error).toEqual(expect.any(String))
  })
})
