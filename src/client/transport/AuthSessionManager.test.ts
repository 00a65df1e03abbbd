/*
 * Checks how the session manager stores, sends, renews and drops its key, with a client that talks
 * to a scripted peer. A test usually gets storage, client and manager from `setup`, scripts
 * replies by path, makes its calls, and then compares the requests the peer recorded with the
 * manager's state and the storage. One peer serves the whole file, so it has to be reset after
 * each test for the request counts to hold. `setup` pins the manager's clock to NOW, so whether a
 * key is about to expire depends on the record alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { ServerClient } from '../endpoints/ServerClient'
import { AuthSuccess } from '../modules/authCore/AuthSuccess'
import { DecodeError } from '../protocol/errors'
import { UuidValue } from '../protocol/UuidValue'
import { WireDateTime } from '../protocol/WireDateTime'
import { homeBundleJson, userJson } from '../testing/fixtures'
import { AUTH_SESSION_STORAGE_KEY, AuthSessionManager } from './AuthSessionManager'
import { ServerConnectionException, UnauthorizedException } from './exceptions'
import { MemorySecureTextStorage } from './SecureTextStorage'
import { jsonReply, type PeerReply, ScriptedPeer } from './testing/ScriptedPeer'
import { ScriptedSocketPeer } from './testing/ScriptedSocketPeer'

/**
 * Months count from 0 in Date.UTC, so this is 06:00 UTC on 1 May 2024.
 */
const NOW = Date.UTC(2024, 4, 1, 6, 0, 0)
const USER_A = '1b4e28ba-2fa1-41d2-883f-0016d3cca427'
const USER_B = '6ba7b810-9dad-41d1-80b4-00c04fd430c8'
const HOUR = 3_600_000

/**
 * Leaving a field out takes the default in `record`; null, where allowed, means the session really
 * has none.
 */
interface RecordSpec {
  token?: string
  /** Milliseconds from NOW; null for no expiry. */
  expiresIn?: number | null
  refreshToken?: string | null
  user?: string
  strategy?: string
}

/**
 * By default this is a jwt session of USER_A that has a refresh key and an hour left, so it is not
 * due for renewal. Tests that need a refresh shorten `expiresIn`.
 */
function record(shape: RecordSpec = {}): AuthSuccess {
  // Compared with undefined instead of using `??`, because null is a meaningful value: `??` would
  // turn a record without expiry into one that lasts an hour. The refresh key below is handled the
  // same way.
  const expiresIn = shape.expiresIn === undefined ? HOUR : shape.expiresIn
  return new AuthSuccess({
    authStrategy: shape.strategy ?? 'jwt',
    token: shape.token ?? 'tok-1',
    tokenExpiresAt: expiresIn === null ? null : WireDateTime.fromEpochMs(NOW + expiresIn),
    refreshToken: shape.refreshToken === undefined ? 'ref-1' : shape.refreshToken,
    authUserId: UuidValue.parse(shape.user ?? USER_A),
    scopeNames: [],
  })
}

/**
 * A successful refresh reply: both keys are new, while user and strategy stay those of `record()`.
 * `shape` is spread last, so it can override the new keys too.
 */
const refreshed = (shape: RecordSpec = {}): PeerReply =>
  jsonReply(record({ token: 'tok-2', refreshToken: 'ref-2', ...shape }).toJson())
/**
 * The exception in the body is what marks the refresh key as refused. A bare 401 gives
 * "failedOther" instead of "failedUnauthorized", as the tests of the key refresh show.
 */
const refusedKey = jsonReply({ className: 'authCore.RefreshTokenExpiredException', data: {} }, 401)
const home = jsonReply(homeBundleJson(2))
const me = jsonReply(userJson())

let peer: ScriptedPeer
beforeAll(async () => {
  peer = await ScriptedPeer.start()
})
afterAll(() => peer.close())
// Real timers are put back here as well, so a test that fails halfway with fake ones does not
// freeze those after it.
afterEach(() => {
  peer.reset()
  vi.useRealTimers()
})

/**
 * A string is stored exactly as given, which lets a test plant a record that does not decode. A
 * record is stored in its wire form, and with no argument the storage starts empty.
 */
function setup(stored?: AuthSuccess | string) {
  const text = typeof stored === 'string' ? stored : stored ? JSON.stringify(stored.toJson()) : undefined
  const storage = new MemorySecureTextStorage(text === undefined ? [] : [[AUTH_SESSION_STORAGE_KEY, text]])
  const client = new ServerClient(peer.url)
  // Stubbed, so tests can count the closes without any socket being involved.
  const closeConnection = vi.spyOn(client.methodStreams, 'closeConnection').mockResolvedValue()
  const manager = new AuthSessionManager(storage, { now: () => NOW })
  // Attaching the manager gives it the client it makes its server calls with, and makes the client
  // ask it for the key.
  client.authSessionManager = manager
  return { storage, client, manager, closeConnection }
}

/**
 * One entry per request to the path; undefined stands for a request sent without the header.
 */
const auth = (path: string) => peer.requestsTo(path).map((r) => r.headers.authorization)

describe('the stored session', () => {
  it('is kept in its wire form under the manager key, restored by a new manager, and cleared by null', async () => {
    const { storage, manager } = setup()
    const heard: (AuthSuccess | null)[] = []
    const unsubscribe = manager.subscribe((r) => heard.push(r))
    const signedIn = record()
    await manager.updateSession(signedIn)
    const text = await storage.get(AUTH_SESSION_STORAGE_KEY)
    expect(text).toBe(JSON.stringify(signedIn.toJson()))
    expect(JSON.parse(text!).__className__).toBe('authCore.AuthSuccess')

    // This manager shares nothing with the first but the storage, so the header it answers must
    // come from the stored text. `authInfo` is read without waiting, and so only after that call
    // has loaded the record.
    const again = new AuthSessionManager(storage)
    expect(await again.authHeaderValue()).toBe('Bearer tok-1')
    expect(again.authInfo?.authUserId.uuid).toBe(USER_A)

    await manager.updateSession(null)
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).toBeNull()
    // Unsubscribed before the third update, so `heard` must stop at two entries.
    unsubscribe()
    await manager.updateSession(signedIn)
    expect(heard).toEqual([signedIn, null])
  })

  it('closes the method streams only when the user or the strategy changes', async () => {
    const { manager, closeConnection } = setup()
    // Each number is the running total of closes, not the closes of that step. The second sign-out
    // keeps 4 because going from no session to no session changes neither user nor strategy.
    const steps: [AuthSuccess | null, number][] = [
      [record(), 1], // sign-in
      [record({ token: 'tok-2' }), 1], // a refresh for the same user
      [record({ user: USER_B }), 2], // another user
      [record({ user: USER_B, strategy: 'session' }), 3], // another strategy
      [null, 4], // sign-out
      [null, 4],
    ]
    for (const [next, closes] of steps) {
      await manager.updateSession(next)
      expect(closeConnection).toHaveBeenCalledTimes(closes)
    }
  })

  it('makes the record current and tells the listeners even when writing it fails, then throws', async () => {
    const { manager, storage } = setup()
    const failure = new Error('disk full')
    // Only the first write fails. The same error object must reach the caller, although the new
    // record is already in use by then.
    vi.spyOn(storage, 'set').mockRejectedValueOnce(failure)
    const heard = vi.fn()
    manager.subscribe(heard)
    await expect(manager.updateSession(record())).rejects.toBe(failure)
    expect(manager.authInfo?.token).toBe('tok-1')
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('keeps storing when a listener throws', async () => {
    const { manager } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const after = vi.fn()
    // The throwing listener subscribes first, so the second one being called shows that the round
    // goes on after the error.
    manager.subscribe(() => {
      throw new Error('bad listener')
    })
    manager.subscribe(after)
    await manager.updateSession(record())
    expect(after).toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('the authorization header', () => {
  // The last column is the whole header value, and null means that no header is sent. An empty key
  // counts as having none.
  it.each<[string, AuthSuccess | undefined, string | null]>([
    ['no record', undefined, null],
    ['a jwt record', record(), 'Bearer tok-1'],
    ['a session record', record({ strategy: 'session', expiresIn: null, refreshToken: null }), 'Bearer tok-1'],
    ['an empty key', record({ token: '' }), null],
  ])('with %s', async (_, stored, header) => {
    const { manager } = setup(stored)
    expect(await manager.authHeaderValue()).toBe(header)
  })

  // Asking for the header throws, but even a forced refresh just answers "skipped". The client
  // call fails with the same text before anything reaches the peer.
  it.each(['unknown', 'oauth'])('fails for the strategy %j, and a call with it sends nothing', async (strategy) => {
    const { manager, client } = setup(record({ strategy }))
    const text = `No authentication key provider found for auth strategy: ${strategy}`
    await expect(manager.authHeaderValue()).rejects.toThrow(text)
    expect(await manager.refreshAuthKey(true)).toBe('skipped')
    await expect(client.user.home()).rejects.toThrow(text)
    expect(peer.requests).toHaveLength(0)
  })

  it('goes on every call but the key refresh', async () => {
    const { client } = setup(record())
    peer.on('user/home', home).on('jwtRefresh/refreshAccessToken', refreshed())
    await client.user.home()
    await client.jwtRefresh.refreshAccessToken('ref-1')
    expect(auth('user/home')).toEqual(['Bearer tok-1'])
    expect(auth('jwtRefresh/refreshAccessToken')).toEqual([undefined])
  })
})

describe('the key refresh', () => {
  it('renews a key that expires within 30 seconds before the call, then sends the new key', async () => {
    // One millisecond under the limit. The next test has exactly 30,000 ms and is skipped, so the
    // comparison is strict.
    const { client, storage } = setup(record({ expiresIn: 29_999 }))
    peer.on('jwtRefresh/refreshAccessToken', refreshed()).on('user/home', home)
    await client.user.home()
    expect(peer.requests.map((r) => r.path)).toEqual(['/jwtRefresh/refreshAccessToken', '/user/home'])
    expect(peer.requests[0]?.bodyText).toBe('{"refreshToken":"ref-1"}')
    // The refresh key travels in the body, and the expiring key must not go along as a header.
    expect(peer.requests[0]?.headers).not.toHaveProperty('authorization')
    expect(auth('user/home')).toEqual(['Bearer tok-2'])
    expect(JSON.parse((await storage.get(AUTH_SESSION_STORAGE_KEY))!).token).toBe('tok-2')
  })

  // The last case would be due with one second left, but there is no refresh key to renew it with.
  it.each<[string, RecordSpec]>([
    ['expires exactly 30 seconds from now', { expiresIn: 30_000 }],
    ['expires in an hour', { expiresIn: HOUR }],
    ['has no expiry', { expiresIn: null }],
    ['has no refresh key', { expiresIn: 1_000, refreshToken: null }],
  ])('is skipped when the key %s', async (_, shape) => {
    const { manager } = setup(record(shape))
    expect(await manager.refreshAuthKey()).toBe('skipped')
    expect(peer.requests).toHaveLength(0)
  })

  it('is not skipped for a far expiry when forced, but still needs a refresh key', async () => {
    // All three managers below talk to this one peer, so the single request at the end belongs to
    // the first of them.
    peer.on('jwtRefresh/refreshAccessToken', refreshed())
    expect(await setup(record({ expiresIn: HOUR })).manager.refreshAuthKey(true)).toBe('success')
    expect(await setup(record({ refreshToken: null })).manager.refreshAuthKey(true)).toBe('skipped')
    expect(await setup().manager.refreshAuthKey(true)).toBe('skipped')
    expect(peer.requests).toHaveLength(1)
  })

  it('runs once for many calls that start together while the key is about to expire', async () => {
    const { client } = setup(record({ expiresIn: 5_000 }))
    // The delay keeps the refresh running while all twenty calls arrive. Each has to wait for it,
    // since a call that went ahead would show up with "Bearer tok-1".
    peer.on('jwtRefresh/refreshAccessToken', { ...refreshed(), delayMs: 50 }).on('user/home', home)
    await Promise.all(Array.from({ length: 20 }, () => client.user.home()))
    expect(peer.requestsTo('jwtRefresh/refreshAccessToken')).toHaveLength(1)
    expect(auth('user/home')).toEqual(Array(20).fill('Bearer tok-2'))
  })

  it('gives one running refresh to every caller, whatever their force flag', async () => {
    const { manager } = setup(record({ expiresIn: 5_000 }))
    peer.on('jwtRefresh/refreshAccessToken', { ...refreshed(), delayMs: 30 })
    // The forced call in the middle joins the refresh the first one started, so there is one
    // request and all three get its result.
    const results = await Promise.all([
      manager.refreshAuthKey(),
      manager.refreshAuthKey(true),
      manager.refreshAuthKey(),
    ])
    expect(results).toEqual(['success', 'success', 'success'])
    expect(peer.requests).toHaveLength(1)
  })

  it('remembers a refused refresh key until the session changes', async () => {
    const { manager } = setup(record({ expiresIn: 5_000 }))
    peer.on('jwtRefresh/refreshAccessToken', refusedKey)
    expect(await manager.refreshAuthKey()).toBe('failedUnauthorized')
    // Answered from memory: the count below is still one. The refusal concerns the refresh key
    // only, so the old key keeps being sent.
    expect(await manager.refreshAuthKey()).toBe('failedUnauthorized')
    expect(await manager.authHeaderValue()).toBe('Bearer tok-1')
    expect(peer.requests).toHaveLength(1)
    // Forced, it asks again.
    expect(await manager.refreshAuthKey(true)).toBe('failedUnauthorized')
    expect(peer.requests).toHaveLength(2)
    // A new sign-in with an expiring key is refreshed again.
    await manager.updateSession(record({ token: 'tok-3', expiresIn: 5_000 }))
    // Scripting the path again puts a success in place of the refusal. The unforced call reaches
    // the peer only because the new session cleared the remembered refusal.
    peer.on('jwtRefresh/refreshAccessToken', refreshed())
    expect(await manager.refreshAuthKey()).toBe('success')
    expect(peer.requests).toHaveLength(3)
  })

  // None of these says that the refresh key itself is refused, so nothing is remembered and the
  // second unforced call sends a second request.
  it.each<[string, PeerReply]>([
    ['a server error', { status: 500 }],
    ['a 401 without an exception', { status: 401 }],
    ['a reply that does not decode', jsonReply({ nope: true })],
    ['a dropped connection', { drop: 'beforeReply' }],
  ])('gives failedOther for %s, and asks again next time', async (_, reply) => {
    const { manager } = setup(record({ expiresIn: 5_000 }))
    peer.on('jwtRefresh/refreshAccessToken', reply)
    expect(await manager.refreshAuthKey()).toBe('failedOther')
    expect(await manager.refreshAuthKey()).toBe('failedOther')
    expect(peer.requests).toHaveLength(2)
  })

  it.each<[string, AuthSuccess | null]>([
    ['a sign-out', null],
    ['a sign-in as another user', record({ user: USER_B, token: 'tok-b' })],
  ])('leaves the session to %s that comes while a refresh is on its way', async (_, next) => {
    const { manager, storage } = setup(record({ expiresIn: 5_000 }))
    peer.on('jwtRefresh/refreshAccessToken', { ...refreshed(), delayMs: 100 })
    const refresh = manager.refreshAuthKey()
    // Without this wait the session could change before the refresh was sent, and the test would
    // miss the overlap it is about.
    await peer.waitForRequests(1)
    await manager.updateSession(next)
    expect(await refresh).toBe('skipped')
    // The late reply with "tok-2" must be dropped, both here and in the storage. For a sign-out
    // `next &&` yields null, which is what empty storage returns.
    expect(manager.authInfo).toBe(next)
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).toBe(next && JSON.stringify(next.toJson()))
  })

  it('repeats a call refused with 401 once after a successful refresh, and throws a second 401', async () => {
    // The first refresh fails, so the call goes out with the expiring key and meets 401; the refresh after
    // it succeeds and the repeat carries the new key.
    const { client } = setup(record({ expiresIn: 5_000 }))
    // Replies listed together are served in turn, so the first refresh meets 500 and the second
    // succeeds. The home call gets 401 each time, so its repeat is refused too and the error
    // reaches the caller with no third try.
    peer.on('jwtRefresh/refreshAccessToken', { status: 500 }, refreshed())
    peer.on('user/home', { status: 401 })
    await expect(client.user.home()).rejects.toBeInstanceOf(UnauthorizedException)
    expect(peer.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/jwtRefresh/refreshAccessToken', undefined],
      ['/user/home', 'Bearer tok-1'],
      ['/jwtRefresh/refreshAccessToken', undefined],
      ['/user/home', 'Bearer tok-2'],
    ])
  })

  // The columns are the session stored while the call is under way, the headers the peer must then
  // have seen, and whether the call succeeds. A repeat under another user's key would run the call
  // for the wrong person, so only the same user's renewed key allows one.
  it.each<[string, AuthSuccess | null, (string | undefined)[], boolean]>([
    // A refresh by another call stores its record just so.
    ['renewed by another call', record({ token: 'tok-2' }), ['Bearer tok-1', 'Bearer tok-2'], true],
    ['followed by a sign-in as another user', record({ user: USER_B, token: 'tok-b' }), ['Bearer tok-1'], false],
    ['followed by a sign-out', null, ['Bearer tok-1'], false],
  ])('meets a 401 for a key %s: repeats only for its own session, never refreshing', async (_, next, sent, ok) => {
    const { client, manager } = setup(record())
    // Set at once by the promise's executor, and used as a gate that holds back the peer's reply.
    let answer!: () => void
    const answered = new Promise<void>((r) => {
      answer = r
    })
    peer
      .on('user/home', async (r) => {
        // Holding the reply makes the 401 arrive when the stored session is no longer the one the
        // request was sent with. Only the old key is refused, so a repeat with another one would
        // succeed.
        await answered
        return r.headers.authorization === 'Bearer tok-1' ? { status: 401 } : home
      })
      .on('jwtRefresh/refreshAccessToken', refreshed())
    const call = client.user.home()
    // The request has to leave with "tok-1" before the session changes, and the gate opens only
    // after the change is stored.
    await peer.waitForRequests(1)
    await manager.updateSession(next)
    answer()
    if (ok) await expect(call).resolves.toBeDefined()
    else await expect(call).rejects.toBeInstanceOf(UnauthorizedException)
    expect(auth('user/home')).toEqual(sent)
    // A refresh reply is scripted although none is expected, so an unwanted refresh would succeed
    // and be counted here.
    expect(peer.requestsTo('jwtRefresh/refreshAccessToken')).toHaveLength(0)
  })

  // With an hour left the key is not renewed, so a repeat would carry the same key; the 401 goes
  // straight to the caller.
  it('throws a 401 without a second request while the key is far from expiring', async () => {
    const { client } = setup(record({ expiresIn: HOUR }))
    peer.on('user/home', { status: 401 })
    await expect(client.user.home()).rejects.toBeInstanceOf(UnauthorizedException)
    expect(peer.requests).toHaveLength(1)
  })

  it('does not hang when the refresh call itself meets 401, alone or with many calls waiting', async () => {
    const { client, manager } = setup(record({ expiresIn: 5_000 }))
    // The refresh is a client call that can meet 401 itself. If that 401 led to waiting for the
    // running refresh, the refresh would wait for itself and hold up every call queued behind it.
    peer.on('jwtRefresh/refreshAccessToken', { status: 401 }).on('user/home', { status: 401 }).on('phoneAuth/me', me)
    const calls = Promise.allSettled([
      ...Array.from({ length: 5 }, () => client.user.home()),
      client.phoneAuth.me(),
      manager.refreshAuthKey(),
    ])
    // The race turns a deadlock into a clear "hung" after 3 seconds.
    const outcome = await Promise.race([calls, new Promise((r) => setTimeout(() => r('hung'), 3_000))])
    expect(outcome).not.toBe('hung')
    const results = outcome as PromiseSettledResult<unknown>[]
    // Results 0 to 4 are the home calls, 5 is the one the peer accepts with the old key, and 6 is
    // the refresh itself.
    for (const r of results.slice(0, 5)) {
      expect(r.status === 'rejected' && r.reason instanceof UnauthorizedException).toBe(true)
    }
    expect(results[5]?.status).toBe('fulfilled')
    expect(results[6]).toEqual({ status: 'fulfilled', value: 'failedOther' })
    // Later calls still go through.
    await expect(client.phoneAuth.me()).resolves.toBeDefined()
  })
})

describe('signing the device out', () => {
  it('closes the streams, tells the server with the key, and clears the session', async () => {
    const { client, manager, storage, closeConnection } = setup(record())
    peer.on('authCore.status/signOutDevice', { status: 200 })
    expect(await manager.signOutDevice()).toBe(true)
    // The key on this request shows that the server is told before the session is cleared.
    expect(auth('authCore.status/signOutDevice')).toEqual(['Bearer tok-1'])
    expect(closeConnection).toHaveBeenCalled()
    expect(manager.authInfo).toBeNull()
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).toBeNull()
    expect(await client.authKeyProvider?.authHeaderValue()).toBeNull()
  })

  it('reaches the server within 6 seconds when the stream socket never finishes closing', async () => {
    // Only the listed timers are faked; setImmediate and the network stay real, so the test can
    // move the clock while requests still travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const sockets = await ScriptedSocketPeer.start({}, peer.server)
    const storage = new MemorySecureTextStorage([[AUTH_SESSION_STORAGE_KEY, JSON.stringify(record().toJson())]])
    // Built by hand because `setup` stubs the closing of the streams, and here a real socket has
    // to be closed.
    const client = new ServerClient(peer.url, { WebSocket })
    const manager = new AuthSessionManager(storage, { now: () => NOW })
    client.authSessionManager = manager
    peer.on('authCore.status/signOutDevice', { status: 200 })
    try {
      let ended = false
      client.user.watchHome().listen(() => {}, { onDone: () => (ended = true) })
      const socket = await sockets.connection()
      await socket.nth('omsc', 1)
      // From here on the peer no longer reads, so the closing of the socket is not completed from
      // its side.
      socket.stopReading()

      const signedOut = manager.signOutDevice()
      await vi.advanceTimersByTimeAsync(5_999)
      // Gives real network events a turn, so a request sent too early would be seen by the next
      // check. The listener's stream has already ended by then, although the socket is still
      // closing.
      await new Promise((r) => setImmediate(r))
      expect(peer.requests).toHaveLength(0)
      expect(ended).toBe(true)
      // This millisecond completes the 6 seconds, after which the sign-out stops waiting for the
      // socket and makes its request.
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(peer.requests).toHaveLength(1))
      expect(await signedOut).toBe(true)
      expect(auth('authCore.status/signOutDevice')).toEqual(['Bearer tok-1'])
    } finally {
      // Real timers come back first, so the cleanup does not depend on a clock that nobody moves.
      vi.useRealTimers()
      await client.closeStreamingConnection()
      await sockets.stop()
    }
  })

  // The result tells whether the server was reached and agreed; the session on the device goes
  // either way.
  it.each<[string, PeerReply]>([
    ['a refusal', { status: 500 }],
    ['a dropped connection', { drop: 'beforeReply' }],
  ])('clears the session on %s too, and answers false', async (_, reply) => {
    const { manager, storage } = setup(record())
    peer.on('authCore.status/signOutDevice', reply)
    expect(await manager.signOutDevice()).toBe(false)
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).toBeNull()
  })
})

describe('the start-up check', () => {
  it('with no stored session tells the listeners null and makes no request', async () => {
    const { manager } = setup()
    const heard = vi.fn()
    manager.subscribe(heard)
    expect(await manager.initialize()).toBe(true)
    expect(heard).toHaveBeenCalledWith(null)
    expect(peer.requests).toHaveLength(0)
  })

  it('accepted: forces a refresh, asks isSignedIn with the new key, keeps the session', async () => {
    // With an hour left an unforced refresh would be skipped, so the refresh request below shows
    // that the check forces one.
    const stored = record({ expiresIn: HOUR })
    const { manager } = setup(stored)
    const heard: (string | undefined)[] = []
    manager.subscribe((r) => heard.push(r?.token))
    peer.on('jwtRefresh/refreshAccessToken', refreshed()).on('authCore.status/isSignedIn', jsonReply(true))
    expect(await manager.initialize()).toBe(true)
    expect(peer.requests.map((r) => r.path)).toEqual(['/jwtRefresh/refreshAccessToken', '/authCore.status/isSignedIn'])
    expect(auth('authCore.status/isSignedIn')).toEqual(['Bearer tok-2'])
    // Listeners get the stored session first and the renewed one second, so they need not wait for
    // the server to learn of a session.
    expect(heard).toEqual(['tok-1', 'tok-2'])
    expect(manager.authInfo?.token).toBe('tok-2')
  })

  it('refused by isSignedIn: signs the device out and clears the session', async () => {
    const { manager, storage } = setup(record())
    peer
      .on('jwtRefresh/refreshAccessToken', refreshed())
      .on('authCore.status/isSignedIn', jsonReply(false))
      .on('authCore.status/signOutDevice', { status: 200 })
    // True means the check ran to its end, not that someone is signed in: the session is gone
    // afterwards.
    expect(await manager.initialize()).toBe(true)
    expect(peer.requestsTo('authCore.status/signOutDevice')).toHaveLength(1)
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).toBeNull()
  })

  it('with a refused refresh key: signs out without asking isSignedIn', async () => {
    const { manager } = setup(record())
    // The sign-out is answered with 500 as well, and the session must still be cleared. This time
    // the result is false.
    peer.on('jwtRefresh/refreshAccessToken', refusedKey).on('authCore.status/signOutDevice', { status: 500 })
    expect(await manager.initialize()).toBe(false)
    expect(peer.requestsTo('authCore.status/isSignedIn')).toHaveLength(0)
    expect(manager.authInfo).toBeNull()
  })

  // A failing server says nothing about the session, so the user stays signed in, unlike after a
  // plain "false" from isSignedIn.
  it('keeps the session when a server call fails', async () => {
    const { manager, storage } = setup(record())
    peer.on('jwtRefresh/refreshAccessToken', { status: 503 }).on('authCore.status/isSignedIn', { status: 500 })
    expect(await manager.initialize()).toBe(false)
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).not.toBeNull()
  })

  it('gives up after 2 seconds and keeps the session; the steps it started still take effect', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Without a refresh key the forced refresh is skipped, so the first request the peer sees is
    // isSignedIn. Its delayed answer must still be pending when the fake 2 seconds run out.
    const { manager, storage } = setup(record({ refreshToken: null }))
    peer
      .on('authCore.status/isSignedIn', { ...jsonReply(false), delayMs: 200 })
      .on('authCore.status/signOutDevice', { status: 200 })
    // Filled in by the callback, so the test can see that the check is still pending without
    // waiting for it.
    let result: boolean | undefined
    const check = manager.initialize().then((r) => {
      result = r
    })
    await peer.waitForRequests(1)
    await vi.advanceTimersByTimeAsync(1_999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await check
    expect(result).toBe(false)
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).not.toBeNull()
    // The late "false" still signs the device out.
    await peer.waitForRequests(2)
    await vi.waitFor(async () => expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).toBeNull(), { timeout: 2_000 })
  })

  // An unknown strategy is not a failed server call, so it is thrown instead of being turned into
  // false.
  it('throws other failures to the start-up', async () => {
    await expect(setup(record({ strategy: 'unknown' })).manager.initialize()).rejects.toThrow(
      'No authentication key provider found for auth strategy: unknown',
    )
  })

  it('throws for an unreadable stored record, then forgets it', async () => {
    // Valid JSON, but without the other fields of a record. After the error the storage is empty,
    // so the second check succeeds as one without a session.
    const { manager, storage } = setup('{"authStrategy":"jwt"}')
    await expect(manager.initialize()).rejects.toBeInstanceOf(DecodeError)
    expect(manager.authInfo).toBeNull()
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).toBeNull()
    expect(await manager.initialize()).toBe(true)
  })

  it('throws a storage failure to the start-up and goes on without a session', async () => {
    const storage = new MemorySecureTextStorage()
    const failure = new Error('keystore unavailable')
    // Only the first read fails. The manager then behaves as signed out instead of failing each
    // later call.
    vi.spyOn(storage, 'get').mockRejectedValueOnce(failure)
    const manager = new AuthSessionManager(storage)
    await expect(manager.initialize()).rejects.toBe(failure)
    expect(await manager.authHeaderValue()).toBeNull()
  })
})

describe('before it is attached', () => {
  it('fails its server calls with a clear text instead of crashing', async () => {
    // No client is attached and no clock is given. The record expired one millisecond after NOW,
    // so by the real clock it is due and the refresh is really attempted.
    const manager = new AuthSessionManager(
      new MemorySecureTextStorage([[AUTH_SESSION_STORAGE_KEY, JSON.stringify(record({ expiresIn: 1 }).toJson())]]),
    )
    expect(await manager.refreshAuthKey()).toBe('failedOther')
    expect(await manager.signOutDevice()).toBe(false)
    expect(manager.authInfo).toBeNull()
  })
})

describe('a connection failure during the check', () => {
  it('counts as a failed call', async () => {
    // Starting a peer and closing it again yields an address where nothing listens any more.
    const closed = await ScriptedPeer.start()
    const host = closed.url
    await closed.close()
    const storage = new MemorySecureTextStorage([
      [AUTH_SESSION_STORAGE_KEY, JSON.stringify(record({ refreshToken: null }).toJson())],
    ])
    const client = new ServerClient(host)
    const manager = new AuthSessionManager(storage, { now: () => NOW })
    client.authSessionManager = manager
    // The spy still calls through and keeps the returned promise. `initialize` only answers false,
    // so this is how the test sees which error lay behind it.
    const isSignedIn = vi.spyOn(client.modules.authCore.status, 'isSignedIn')
    expect(await manager.initialize()).toBe(false)
    await expect(isSignedIn.mock.results[0]?.value).rejects.toBeInstanceOf(ServerConnectionException)
    expect(await storage.get(AUTH_SESSION_STORAGE_KEY)).not.toBeNull()
  })
})
