/*
 * Drives one running server through its streams twice over: first as bare frames on a socket, then
 * as the values, errors and endings that the app's client hands out. The usual path is to open a
 * stream, wait for its first value, note how many frames have come, cause a change, and look only
 * past that mark. A quiet wait then shows that nothing further arrives. The server and its demo
 * player are shared, so tests read starting values from the stream, use texts of their own, or
 * sign up a fresh player. The last group covers how sign-out, a block or an expired key ends
 * streams already open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import {
  AppException,
  BetItem,
  ForbiddenException,
  GameKind,
  GameSessionType,
  HomeBundle,
  type MethodStream,
  MethodStreamException,
  PaginatedTransactions,
  type ServerClient,
  UnauthorizedException,
  WireDateTime,
} from '../src/client'
import { DEMO_ADMIN_MOBILE, DEMO_PLAYER_MOBILE } from './seed'
import type { TestServer } from './startTestServer'
import { MARKET, newClient, requestId, signedIn, signedUpPlayer, startServer } from './testing/harness'

/** Long enough for a loopback round trip, short enough that a missing message fails fast. */
const WAIT_MS = 2000
/** How long a test waits to be sure that nothing more comes. */
const QUIET_MS = 150

/**
 * Filled in by `beforeAll`. Defaults such as `to = server` are evaluated at each call, so they see
 * the started server; a table built while tests are collected would still see undefined.
 */
let server: TestServer
let playerKey: string

beforeAll(async () => {
  server = await startServer()
  const player = await signedIn(server, DEMO_PLAYER_MOBILE)
  playerKey = player.session.authInfo!.token
})
afterAll(() => server.close())
// Silence is a switch on the shared server. If a test failed before switching it off, the
// following tests would time out waiting for answers.
afterEach(() => server.controls.setSilent(false))

/**
 * Incoming JSON is cast to this shape without a check, which is why `data` stays loose and tests
 * narrow it where they read it.
 */
interface Frame {
  type: string
  data?: Record<string, unknown>
}

/** A bare web socket to the server that keeps every frame it receives, in order. */
class Peer {
  readonly frames: Frame[] = []
  /**
   * The checks of `next` calls still pending. Each runs again on every message and on close, and
   * removes itself once its promise settles.
   */
  readonly #waiters = new Set<() => void>()
  closed = false

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame)
      // Runs over a copy, because a check that finds its frame deletes itself from the set during
      // the loop.
      for (const w of [...this.#waiters]) w()
    })
    // Waking the waiters here makes a pending `next` fail at once with "socket closed" rather than
    // use up its whole time limit.
    ws.on('close', () => {
      this.closed = true
      for (const w of [...this.#waiters]) w()
    })
  }

  /**
   * Resolves once the socket is open, so a caller may send right away; a failed connection rejects
   * with the socket's error. Replacing the first "http" turns `http:` into `ws:` and `https:` into
   * `wss:`. The path is appended without a slash, so `url` has to end in one.
   */
  static async connect(to: TestServer = server): Promise<Peer> {
    const ws = new WebSocket(`${to.url.replace('http', 'ws')}v1/websocket`)
    await new Promise<void>((done, fail) => {
      ws.once('open', () => done())
      ws.once('error', fail)
    })
    return new Peer(ws)
  }

  send(frame: unknown): void {
    // A string goes out untouched, which lets a test send text that is not valid JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The next frame (after `from`) that matches, within the wait bound. */
  next(match: (f: Frame) => boolean, from = 0): Promise<Frame> {
    // Frames are searched, not consumed: two calls with the same matcher and `from` return the
    // same frame. To wait for a new one, pass the `frames.length` noted before the action; with 3
    // frames received, `from` = 3 starts the search at the fourth.
    return new Promise((done, fail) => {
      const check = () => {
        // Looks for a frame before looking at `closed`, so a frame that arrived ahead of the close
        // is still found afterwards.
        const f = this.frames.slice(from).find(match)
        if (f) {
          cleanup()
          done(f)
        } else if (this.closed) {
          cleanup()
          fail(new Error('socket closed'))
        }
      }
      const timer = setTimeout(() => {
        cleanup()
        fail(new Error(`no matching frame; got ${JSON.stringify(this.frames.slice(from))}`))
      }, WAIT_MS)
      const cleanup = () => {
        clearTimeout(timer)
        this.#waiters.delete(check)
      }
      this.#waiters.add(check)
      // The first check covers a frame that is already there or a socket that is already closed,
      // when no further event might come to wake it. It has to run last, since it may call
      // `cleanup`, which reads `timer`.
      check()
    })
  }

  /** Opens a stream and waits for its answer; returns the stream id and the answer's result. */
  async open(en: string, m: string, auth: string | null = `Bearer ${playerKey}`, args = '{}') {
    // A new id for each stream tells apart several streams on one socket, both in the answer and
    // in later frames.
    const cid = requestId()
    // `args` travels as JSON text inside the JSON frame, so a test can pass broken text such as
    // "{" while the frame itself stays readable. A null `auth` leaves the field out altogether.
    this.send({ type: 'omsc', data: { en, m, cid, args, is: [], ...(auth ? { auth } : {}) } })
    // A refusal is an answer too: the promise resolves with its `res`, and the caller has to check
    // that for "success".
    const answer = await this.next((f) => f.type === 'omsr' && f.data?.cid === cid)
    return { cid, res: answer.data?.res, answer }
  }

  close(): void {
    this.ws.close()
  }
}

const quiet = () => new Promise((r) => setTimeout(r, QUIET_MS))
/**
 * Takes the stream first and returns the matcher, so the same expression serves `next` and
 * `filter`.
 */
const ofStream = (cid: string, type: string) => (f: Frame) => f.type === type && f.data?.cid === cid

describe('the web-socket protocol', () => {
  it('answers a ping with a pong, and unreadable or unknown messages with "brm"', async () => {
    const peer = await Peer.connect()
    peer.send({ type: 'ping' })
    await peer.next((f) => f.type === 'pong')
    peer.send('{not json')
    expect((await peer.next((f) => f.type === 'brm')).data).toEqual({ req: '{not json' })
    const unknown = JSON.stringify({ type: 'shout', data: {} })
    peer.send(unknown)
    // Matches on `req` as well, because the "brm" for the earlier message is still in `frames` and
    // would be found again by type alone.
    expect((await peer.next((f) => f.type === 'brm' && f.data?.req === unknown)).data).toEqual({ req: unknown })
    peer.close()
  })

  // The table is built before `beforeAll` has fetched the key, so the word "player" holds its
  // place until the test body runs. The first row also carries an unknown key, which pins that the
  // missing endpoint is what gets reported.
  it.each([
    ['an endpoint without streams', 'game', 'watchHome', `Bearer ${'k'.repeat(43)}`, '{}', 'endpointNotFound'],
    ['no key', 'user', 'watchHome', null, '{}', 'authenticationFailed'],
    ['an unknown key', 'user', 'watchHome', `Bearer ${'k'.repeat(43)}`, '{}', 'authenticationFailed'],
    ['arguments the stream does not take', 'wallet', 'watchMine', 'player', '{"limit":5}', 'invalidArguments'],
    ['arguments that are not JSON', 'wallet', 'watchMine', 'player', '{', 'invalidArguments'],
  ])('refuses to open a stream with %s', async (_, en, m, auth, args, res) => {
    const peer = await Peer.connect()
    const opened = await peer.open(en, m, auth === 'player' ? `Bearer ${playerKey}` : auth, args)
    expect(opened.res).toBe(res)
    // Compares the keys as an array, so their order in the answer counts as well as their names.
    expect(Object.keys(opened.answer.data!)).toEqual(['cid', 'en', 'm', 'res'])
    await quiet()
    expect(peer.frames.filter((f) => f.type === 'msm')).toEqual([])
    peer.close()
  })

  it('opens a stream, sends its value at once, and pushes the whole value again on each change', async () => {
    const peer = await Peer.connect()
    const home = await peer.open('user', 'watchHome')
    const wallet = await peer.open('wallet', 'watchMine')
    expect([home.res, wallet.res]).toEqual(['success', 'success'])
    const firstHome = await peer.next(ofStream(home.cid, 'msm'))
    expect(Object.keys(firstHome.data!)).toEqual(['en', 'm', 'cid', 'o'])
    const o = firstHome.data!.o as { className: string; data: unknown }
    expect(o.className).toBe('HomeBundle')
    // The starting points come from the stream itself, so the test does not depend on what earlier
    // tests spent. From 1000 points, the bet of 100 below must give 900.
    const before = HomeBundle.fromJson(o.data).user.totalPoints
    const firstWallet = await peer.next(ofStream(wallet.cid, 'msm'))
    expect((firstWallet.data!.o as { className: string }).className).toBe('PaginatedTransactions')

    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE)
    // Lets frames still on their way arrive before the mark is taken; one landing after it would
    // be counted as a push caused by the bet.
    await quiet()
    const mark = peer.frames.length
    await client.game.placeBets(
      MARKET.royal,
      GameSessionType.open,
      GameKind.singleDigit,
      [new BetItem({ number: '5', points: 100 })],
      requestId(),
    )
    const pushedHome = await peer.next(ofStream(home.cid, 'msm'), mark)
    expect(HomeBundle.fromJson((pushedHome.data!.o as { data: unknown }).data).user.totalPoints).toBe(before - 100)
    const pushedWallet = await peer.next(ofStream(wallet.cid, 'msm'), mark)
    const page = PaginatedTransactions.fromJson((pushedWallet.data!.o as { data: unknown }).data)
    expect(page.items[0]!.points).toBe(100)
    // One bet, one push per stream.
    await quiet()
    // Two is one frame for the home stream and one for the wallet stream; a bet that pushed either
    // of them twice would make it three.
    expect(peer.frames.slice(mark).filter((f) => f.type === 'msm')).toHaveLength(2)
    peer.close()
  })

  it('pushes a change every bundle shows to every player, and stops after the client closes the stream', async () => {
    const peer = await Peer.connect()
    const home = await peer.open('user', 'watchHome')
    await peer.next(ofStream(home.cid, 'msm'))
    const admin = (await signedIn(server, DEMO_ADMIN_MOBILE)).client
    let mark = peer.frames.length
    await admin.settings.updateNotice('Fresh notice')
    const pushed = await peer.next(ofStream(home.cid, 'msm'), mark)
    expect(HomeBundle.fromJson((pushed.data!.o as { data: unknown }).data).notice?.body).toBe('Fresh notice')

    // The test waits for no reply to this close, so the quiet time gives the server a chance to
    // handle it before the next notice is sent.
    peer.send({ type: 'cmsc', data: { en: 'user', m: 'watchHome', cid: home.cid, cr: 'done' } })
    await quiet()
    mark = peer.frames.length
    await admin.settings.updateNotice('Another notice')
    await quiet()
    // Stricter than looking for values: after the close, no frame of any type may arrive on this
    // socket.
    expect(peer.frames.slice(mark)).toEqual([])
    peer.close()
  })

  // The matchers are built from the id inside the test, since it exists only once the stream is
  // open. "done" and "error" both arrive as "cmsc" and differ in `cr`, while "exception" arrives
  // as "msse".
  it.each([
    ['done', (cid: string) => ofStream(cid, 'cmsc'), { cr: 'done' }],
    ['error', (cid: string) => ofStream(cid, 'cmsc'), { cr: 'error' }],
    ['exception', (cid: string) => ofStream(cid, 'msse'), {}],
  ] as const)('a test can end a player\'s streams with "%s"', async (ending, match, expected) => {
    // A fresh player keeps the counts below exact, whatever streams other tests opened for the
    // demo player.
    const someone = await signedUpPlayer(server)
    const peer = await Peer.connect()
    const home = await peer.open('user', 'watchHome', `Bearer ${someone.session.authInfo!.token}`)
    await peer.next(ofStream(home.cid, 'msm'))
    expect(server.controls.openStreamCount({ mobile: someone.mobile }, 'watchHome')).toBe(1)
    expect(server.controls.openStreamCount({ mobile: someone.mobile }, 'watchMine')).toBe(0)
    expect(server.controls.endStreams({ mobile: someone.mobile }, ending)).toBe(1)
    expect(server.controls.openStreamCount({ mobile: someone.mobile })).toBe(0)
    const end = await peer.next(match(home.cid))
    expect(end.data).toMatchObject({ en: 'user', m: 'watchHome', cid: home.cid, ...expected })
    if (ending === 'exception') {
      const ex = end.data!.ex as { className: string; data: { code: string } }
      expect([ex.className, ex.data.code]).toEqual(['AppException', 'server'])
    }
    peer.close()
  })

  it("a test can push a player's streams again, of one method or all, and everyone's", async () => {
    const someone = await signedUpPlayer(server)
    const mine = await Peer.connect()
    const other = await Peer.connect()
    const home = await mine.open('user', 'watchHome')
    const wallet = await mine.open('wallet', 'watchMine')
    const theirs = await other.open('user', 'watchHome', `Bearer ${someone.session.authInfo!.token}`)
    await mine.next(ofStream(home.cid, 'msm'))
    await mine.next(ofStream(wallet.cid, 'msm'))
    await other.next(ofStream(theirs.cid, 'msm'))
    const pushes = (peer: Peer, cid: string, from: number) =>
      peer.frames.slice(from).filter(ofStream(cid, 'msm')).length

    let [mark, otherMark] = [mine.frames.length, other.frames.length]
    expect(server.controls.pushStreams({ mobile: DEMO_PLAYER_MOBILE }, 'watchMine')).toBe(1)
    // Waits for the push that must come, then stays quiet so that a wrong extra one has time to
    // show up in the counts.
    await mine.next(ofStream(wallet.cid, 'msm'), mark)
    await quiet()
    expect([
      pushes(mine, wallet.cid, mark),
      pushes(mine, home.cid, mark),
      pushes(other, theirs.cid, otherMark),
    ]).toEqual([1, 0, 0])

    ;[mark, otherMark] = [mine.frames.length, other.frames.length]
    // Without arguments the push reaches everyone: the demo player's two streams and the other
    // player's one. A stream left open by another test would raise the 3.
    expect(server.controls.pushStreams()).toBe(3)
    await other.next(ofStream(theirs.cid, 'msm'), otherMark)
    await quiet()
    expect([
      pushes(mine, wallet.cid, mark),
      pushes(mine, home.cid, mark),
      pushes(other, theirs.cid, otherMark),
    ]).toEqual([1, 1, 1])
    mine.close()
    other.close()
  })

  it('goes silent on demand: no pong, no push, until it speaks again', async () => {
    const peer = await Peer.connect()
    server.controls.setSilent(true)
    peer.send({ type: 'ping' })
    await quiet()
    expect(peer.frames).toEqual([])
    server.controls.setSilent(false)
    peer.send({ type: 'ping' })
    await peer.next((f) => f.type === 'pong')
    peer.close()
  })

  it("a test can close the sockets that carry a player's streams", async () => {
    const mine = await Peer.connect()
    const other = await Peer.connect()
    await mine.open('user', 'watchHome')
    // Counts sockets, not streams. `other` has no stream of this player, so it is not counted and
    // stays open.
    expect(server.controls.closeWebSockets({ mobile: DEMO_PLAYER_MOBILE })).toBe(1)
    // A matcher that never matches can only end in a close or a timeout, and the message tells
    // which of the two it was.
    await expect(mine.next(() => false)).rejects.toThrow('socket closed')
    expect(other.closed).toBe(false)
    other.close()
  })
})

describe("streams through the app's client", () => {
  /** Collects what a stream delivers. */
  function record<T>(stream: MethodStream<T>) {
    const seen: { data: T[]; error: unknown; done: boolean } = { data: [], error: undefined, done: false }
    // Holds the callback of the latest `until` only, so await one at a time for each record; a
    // second one started meanwhile would replace the first and leave it to time out.
    let wake: () => void = () => {}
    const sub = stream.listen(
      (v) => {
        seen.data.push(v)
        wake()
      },
      {
        onError: (e) => {
          seen.error = e
          wake()
        },
        onDone: () => {
          seen.done = true
          wake()
        },
      },
    )
    const until = (ok: () => boolean) =>
      new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error('the stream did not get there')), WAIT_MS)
        wake = () => {
          if (ok()) {
            clearTimeout(timer)
            done()
          }
        }
        // Tests the condition once right away, since the value or the ending may have arrived
        // before `until` was called.
        wake()
      })
    return { seen, sub, until }
  }

  let client: ServerClient
  beforeAll(async () => {
    client = (await signedIn(server, DEMO_PLAYER_MOBILE)).client
  })
  // The tests of this group share one client, so its streaming connection is closed after each of
  // them and no stream carries over into the next.
  afterEach(() => client.closeStreamingConnection())

  it('delivers the bundle and the wallet, and new values as they change', async () => {
    const home = record(client.user.watchHome())
    const wallet = record(client.wallet.watchMine())
    await home.until(() => home.seen.data.length === 1)
    await wallet.until(() => wallet.seen.data.length === 1)
    await client.user.updateName('Streamed Name')
    // Looks at the latest value instead of a count, so the test holds even if another push comes
    // in between.
    await home.until(() => home.seen.data.at(-1)?.user.displayName === 'Streamed Name')
    expect(home.seen.data.at(-1)).toBeInstanceOf(HomeBundle)
    // The name is part of the bundle but not of the wallet, so the wallet stream must still have
    // just its first value.
    expect(wallet.seen.data).toHaveLength(1)
    home.sub.cancel()
    wallet.sub.cancel()
  })

  it('ends with "closed with an error" when the server closes a stream with an error', async () => {
    const home = record(client.user.watchHome())
    await home.until(() => home.seen.data.length === 1)
    server.controls.endStreams({ mobile: DEMO_PLAYER_MOBILE }, 'error', 'watchHome')
    // Waits for the end rather than the error, which also proves that a stream closed with an
    // error does finish.
    await home.until(() => home.seen.done)
    expect(home.seen.error).toBeInstanceOf(MethodStreamException)
    expect((home.seen.error as Error).message).toBe('Method stream connection closed with an error')
  })

  it("delivers the server's exception as the error of the stream", async () => {
    const wallet = record(client.wallet.watchMine())
    await wallet.until(() => wallet.seen.data.length === 1)
    server.controls.endStreams({ mobile: DEMO_PLAYER_MOBILE }, 'exception')
    await wallet.until(() => wallet.seen.done)
    expect(wallet.seen.error).toBeInstanceOf(AppException)
  })

  it('refuses a stream opened without a key as unauthorized', async () => {
    const anonymous = newClient(server).client
    const home = record(anonymous.user.watchHome())
    await home.until(() => home.seen.done)
    expect(home.seen.error).toBeInstanceOf(UnauthorizedException)
    expect(home.seen.data).toEqual([])
  })

  it("ends the home stream of a blocked new user with the block's message", async () => {
    const fresh = await signedUpPlayer(server)
    // The block is set against the server's own time, not the test's clock, and lies 60,000 ms
    // ahead of it, so it is still in force when the next player signs up.
    const serverNow = (await client.user.home()).serverTime.utcTimestamp.epochMs
    server.controls.setSettings({ newUserBlockedUntil: WireDateTime.fromEpochMs(serverNow + 60_000).toJson() })
    try {
      const later = await signedUpPlayer(server)
      const home = record(later.client.user.watchHome())
      await home.until(() => home.seen.done)
      expect((home.seen.error as AppException).message).toContain('new users')
      await later.client.closeStreamingConnection()
    } finally {
      // Runs even when an expectation fails; otherwise the shared server would go on blocking the
      // new players that later tests sign up.
      server.controls.setSettings({ newUserBlockedUntil: null })
      await fresh.client.closeStreamingConnection()
    }
  })
})

describe('streams live no longer than their key and their account', () => {
  /** A stream of a fresh player, open and past its first value, with the means to end it. */
  async function openStreams(to: TestServer = server) {
    // Each call signs up its own player, so signing out or blocking that player leaves `playerKey`
    // and the other tests' streams alone.
    const player = await signedUpPlayer(to)
    const auth = `Bearer ${player.session.authInfo!.token}`
    const peer = await Peer.connect(to)
    const home = await peer.open('user', 'watchHome', auth)
    const wallet = await peer.open('wallet', 'watchMine', auth)
    await peer.next(ofStream(home.cid, 'msm'))
    await peer.next(ofStream(wallet.cid, 'msm'))
    return { player, peer, home, wallet, userId: to.controls.userIdOf(player.mobile) }
  }

  /** The exception a stream ended with, and that nothing came for it after. */
  async function endedWith(peer: Peer, cid: string) {
    const end = await peer.next(ofStream(cid, 'msse'))
    await quiet()
    // `next` returns the very object kept in `frames`, so `indexOf` finds its position. The filter
    // by id is needed because the player's other stream may end on the same socket right after.
    expect(peer.frames.slice(peer.frames.indexOf(end) + 1).filter((f) => f.data?.cid === cid)).toEqual([])
    const ex = end.data!.ex as { className: string; data: { code: string; message: string } }
    return [ex.className, ex.data.code, ex.data.message]
  }

  // Signs in anew on each call, so the key is made at the server's current time; the last test
  // depends on that.
  const admin = async (to: TestServer = server) => (await signedIn(to, DEMO_ADMIN_MOBILE)).client

  it.each([
    [
      'the device signs out',
      async (s: Awaited<ReturnType<typeof openStreams>>) => {
        await s.player.client.modules.authCore.status.signOutDevice()
      },
      ['AppException', 'authentication', 'Your session has ended. Please sign in again.'],
    ],
    [
      'an admin blocks the player',
      async (s: Awaited<ReturnType<typeof openStreams>>) => {
        await (await admin()).admin.setActive(s.userId, false)
      },
      ['AppException', 'authorization', 'Your account is blocked. Please contact support.'],
    ],
  ])('ends both streams when %s', async (_, end, expected) => {
    // Both players are on the same server with sockets of their own, so the second shows that the
    // ending is limited to the player concerned.
    const mine = await openStreams()
    const bystander = await openStreams()
    await end(mine)
    expect(await endedWith(mine.peer, mine.home.cid)).toEqual(expected)
    expect(await endedWith(mine.peer, mine.wallet.cid)).toEqual(expected)
    expect(server.controls.openStreamCount({ mobile: mine.player.mobile })).toBe(0)
    // Everyone else's streams go on.
    const mark = bystander.peer.frames.length
    await (await admin()).settings.updateNotice('Still here')
    await bystander.peer.next(ofStream(bystander.home.cid, 'msm'), mark)
    mine.peer.close()
    bystander.peer.close()
  })

  it("ends only the signed-out device's streams, not those of the user's other devices", async () => {
    const mine = await openStreams()
    const other = newClient(server)
    // A second sign-in of the same user gives this client a key of its own, which must survive the
    // sign-out of the first device.
    await other.session.updateSession(await other.client.phoneAuth.signIn(mine.player.mobile, 'secret-5'))
    const peer = await Peer.connect()
    const home = await peer.open('user', 'watchHome', `Bearer ${other.session.authInfo!.token}`)
    await peer.next(ofStream(home.cid, 'msm'))
    await mine.player.client.modules.authCore.status.signOutDevice()
    await endedWith(mine.peer, mine.home.cid)
    const mark = peer.frames.length
    // A change made with the second key proves two things at once: that key still works, and its
    // stream still gets pushes.
    await other.client.user.updateName('Other Device')
    await peer.next(ofStream(home.cid, 'msm'), mark)
    mine.peer.close()
    peer.close()
  })

  it('refuses a blocked player a new stream, and opens it again once the block is lifted', async () => {
    const { player, userId, peer } = await openStreams()
    const auth = `Bearer ${player.session.authInfo!.token}`
    await (await admin()).admin.setActive(userId, false)
    // The answer is "authorizationDeclined", not "authenticationFailed": the key is still
    // recognised and only the account is refused.
    expect((await peer.open('user', 'watchHome', auth)).res).toBe('authorizationDeclined')
    const seen: unknown[] = []
    await new Promise<void>((done) => {
      // Resolves on `onDone` alone, so a refused stream has to finish as well as report its error.
      player.client.wallet.watchMine().listen(() => {}, { onError: (e) => seen.push(e), onDone: done })
    })
    expect(seen[0]).toBeInstanceOf(ForbiddenException)
    await (await admin()).admin.setActive(userId, true)
    // The same key opens a stream again, so the block ended the streams without using up the key.
    expect((await peer.open('user', 'watchHome', auth)).res).toBe('success')
    peer.close()
    await player.client.closeStreamingConnection()
  })

  describe('when the key expires', () => {
    const TTL = 1000
    // Added to the real time whenever the server asks for `now`, so raising it moves that server's
    // clock forward while it runs.
    let skew = 0
    let shortKeys: TestServer
    beforeAll(async () => {
      // A server of its own, because the short key life and the movable clock would otherwise
      // apply to the keys of all the other tests.
      shortKeys = await startServer({ accessKeyTtlMs: TTL, now: () => Date.now() + skew })
    })
    afterAll(() => shortKeys.close())

    it('ends the streams at the expiry, with no change needed to notice it', async () => {
      const s = await openStreams(shortKeys)
      const opened = Date.now()
      // Nothing is changed here, so the end has to come from the passing of time. The key lives
      // 1000 ms and `next` waits up to 2000, so `TTL` must stay below `WAIT_MS` for this to work.
      expect((await endedWith(s.peer, s.home.cid))[1]).toBe('authentication')
      expect(await endedWith(s.peer, s.wallet.cid)).toEqual([
        'AppException',
        'authentication',
        'Your session has ended. Please sign in again.',
      ])
      expect(Date.now() - opened).toBeLessThan(TTL + WAIT_MS)
      s.peer.close()
    })

    it('ends the streams instead of pushing when the clock has passed the expiry', async () => {
      const s = await openStreams(shortKeys)
      // Moves the clock on by a full key lifetime, so the keys of the streams just opened count as
      // expired at once. It is never moved back, and later sign-ins get keys dated by the shifted
      // clock.
      skew += TTL
      const mark = s.peer.frames.length
      // The admin signs in after the clock has moved; a key fetched before would have expired
      // together with the player's.
      await (await admin(shortKeys)).settings.updateNotice('For live keys only')
      expect((await endedWith(s.peer, s.home.cid))[1]).toBe('authentication')
      // The end frame could also come from real time running out during the wait, so this is the
      // line that shows the notice was not pushed to an expired key.
      expect(s.peer.frames.slice(mark).filter((f) => f.type === 'msm')).toEqual([])
      s.peer.close()
    })
  })
})
