/*
 * Exercises MethodStreamConnection from the outside: each test scripts a web-socket peer, opens
 * streams on the client and compares the events the listener got with the frames the peer saw.
 * `setUp` makes the pair, `openBoth` and `confirmOpen` bring streams to a known state, and
 * `record` turns a stream into an ordered event list that can be awaited. Sockets are real even
 * where timers are faked, so a test moves the fake clock for time limits and uses `realPause` for
 * network work. The peers and connections a test registers are shared module state, which
 * `afterEach` closes and empties.
 */
import { createServer as createTcpServer, type Socket } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { AppErrorCode } from '../models/AppErrorCode'
import { AppException } from '../models/AppException'
import { HomeBundle } from '../models/HomeBundle'
import { PaginatedTransactions } from '../models/PaginatedTransactions'
import { homeBundleJson, walletTransactionJson } from '../testing/fixtures'
import {
  BadRequestException,
  ForbiddenException,
  NotFoundException,
  type ServerStatusException,
  UnauthorizedException,
} from './exceptions'
import type { KeyProvider, RefresherKeyProvider, RefreshResult } from './KeyProvider'
import type { MethodStream } from './MethodStream'
import { MethodStreamConnection } from './MethodStreamConnection'
import { MethodStreamException } from './MethodStreamException'
import { type PeerConnection, type PeerScript, ScriptedSocketPeer, type StreamId } from './testing/ScriptedSocketPeer'
import { EXCERPT_CHARS } from './textExcerpt'
import type { WebSocketConstructor, WebSocketLike } from './webSocket'

/**
 * Accepts lower-case text only, with the version digit 4 opening the third group and one of 8, 9,
 * a or b opening the fourth, so a random-looking id of another UUID version fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * A function rather than a constant, so each push gets its own object. The 2 is what makes the
 * decoded bundle hold two `matkas` in the sharing test.
 */
const homeValue = () => ({ className: 'HomeBundle', data: homeBundleJson(2) })
const walletValue = () => ({
  className: 'PaginatedTransactions',
  data: { __className__: 'PaginatedTransactions', items: [walletTransactionJson(0)], hasMore: false },
})

/**
 * Data, errors and the end go into one list so that their order and number can be checked
 * together: a failed open, for instance, must leave exactly two entries, the error and then
 * 'done'.
 */
type Event<T> = { data: T } | { error: unknown } | 'done'

/** Listens to a stream and keeps every event in order. */
function record<T>(stream: MethodStream<T>) {
  const events: Event<T>[] = []
  // Resolvers of the `until` calls now waiting. Every event wakes all of them, and each one then
  // tests its own condition again.
  let waiters: (() => void)[] = []
  const changed = () => {
    for (const w of waiters) w()
    // Emptying the list here loses no waiter: resolving a promise runs its continuation later, so
    // an `until` that is still unsatisfied adds itself to the new array.
    waiters = []
  }
  const sub = stream.listen(
    (v) => {
      events.push({ data: v })
      changed()
    },
    {
      onError: (e) => {
        events.push({ error: e })
        changed()
      },
      onDone: () => {
        events.push('done')
        changed()
      },
    },
  )
  // The condition is tested before the first wait, so an event that has already come does not
  // leave the test hanging. No timer is involved, which keeps this usable under the fake clock; a
  // condition that is never met ends with the test runner's own timeout.
  const until = async (ok: () => boolean): Promise<void> => {
    while (!ok()) await new Promise<void>((r) => waiters.push(r))
  }
  return {
    events,
    sub,
    // The `typeof` test has to come first, because `in` on the string 'done' would throw a
    // TypeError.
    data: () => events.flatMap((e) => (typeof e === 'object' && 'data' in e ? [e.data] : [])),
    errors: () => events.flatMap((e) => (typeof e === 'object' && 'error' in e ? [e.error] : [])),
    ended: () => events.includes('done'),
    untilEnded: () => until(() => events.includes('done')),
    // `n` counts from the start of the recording, not from the call: after one value,
    // `untilData(1)` returns at once and `untilData(2)` waits for the next.
    untilData: (n: number) => until(() => events.filter((e) => typeof e === 'object' && 'data' in e).length >= n),
  }
}

// Captured before any test fakes the timers: real time still passes for the sockets.
const realSetTimeout = globalThis.setTimeout
/** A short real pause, for asserting that something did not happen over the wire. */
const realPause = (ms = 60) => new Promise<void>((r) => realSetTimeout(r, ms))

/**
 * Naming the timers leaves the rest, such as `process.nextTick` and `setImmediate`, real, so
 * socket traffic still flows while the clock stands still. `Date` is included so that code
 * comparing timestamps sees the same time as the timers.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}

let peers: ScriptedSocketPeer[] = []
let connections: MethodStreamConnection[] = []

/**
 * The script object is handed to the peer as it is, not copied here, which lets a test change an
 * answer after the connection is up, as the idle-timeout test does with `answerPings`.
 */
async function setUp(
  script: PeerScript = {},
  keyProvider: KeyProvider | null = null,
  socketClass: WebSocketConstructor = WebSocket,
) {
  const peer = await ScriptedSocketPeer.start(script)
  peers.push(peer)
  const connection = new MethodStreamConnection({
    host: peer.host,
    WebSocket: socketClass,
    // The connection takes a function that yields the provider, not the provider itself; here it
    // yields the same one throughout the test.
    keyProvider: () => keyProvider,
  })
  connections.push(connection)
  return { peer, connection }
}

function idOf(frame: { data?: Record<string, unknown> }): StreamId {
  // Picks the three id fields out of an open frame, which also carries the arguments and perhaps
  // the authorization value. The bare id can then be spread into a reply or compared exactly with
  // the data of a close frame. The cast checks nothing, so a frame without data throws here.
  const { en, m, cid } = frame.data as unknown as StreamId
  return { en, m, cid }
}

/** Opens both streams of the app and waits until the server has seen both opens. */
async function openBoth(connection: MethodStreamConnection, p: ScriptedSocketPeer) {
  // Both opens are made before the first await, so the second one arrives while the first is still
  // connecting. That is what puts them on one shared connection attempt.
  const home = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
  const wallet = record(connection.openMethodStream('wallet', 'watchMine', {}, PaginatedTransactions))
  const socket = await p.connection()
  const opens = await Promise.all([socket.nth('omsc', 1), socket.nth('omsc', 2)])
  // The two frames are keyed by method name, so the helper does not depend on which open reaches
  // the peer first.
  const byMethod = Object.fromEntries(opens.map((f) => [idOf(f).m, idOf(f)]))
  return { home, wallet, socket, homeId: byMethod.watchHome!, walletId: byMethod.watchMine! }
}

/** Waits until the client has taken a stream as open: a pushed value has reached the listener. */
async function confirmOpen(socket: PeerConnection, id: StreamId, rec: ReturnType<typeof record>, value = homeValue()) {
  // The count is taken before the push, so a value delivered earlier cannot satisfy the wait: with
  // one value already recorded, it waits for the second. Tests call this again later to prove that
  // a stream is still alive.
  const before = rec.data().length
  socket.push(id, value)
  await rec.untilData(before + 1)
}

afterEach(async () => {
  // Real time comes back first, because closing a connection can wait on a timer (up to 6 seconds
  // for a stream without a listener), and under the fake clock nobody would move it. The
  // connections are closed while their peers still run, then the peers are stopped.
  vi.useRealTimers()
  for (const c of connections) await c.closeConnection()
  connections = []
  for (const p of peers) await p.stop()
  peers = []
})

describe('connecting', () => {
  it('pings first and announces the stream only after the server has answered', async () => {
    const { peer, connection } = await setUp({ answerPings: false })
    record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    const socket = await peer.connection()
    expect(socket.path).toBe('/v1/websocket')
    expect((await socket.nth('ping', 1)).text).toBe('{"type":"ping"}')
    // The absence of a frame can only be checked after giving a premature one time to arrive,
    // hence the pause before expecting no open.
    await realPause()
    expect(socket.framesOf('omsc')).toEqual([])

    socket.send({ type: 'pong' })
    const open = await socket.nth('omsc', 1)
    expect(socket.frames[0]!.type).toBe('ping')
    // Comparing the key list fixes the order of the fields on the wire, which `toMatchObject`
    // would not notice. It also shows that without a key provider the `auth` field is left out
    // altogether rather than sent as null.
    expect(Object.keys(open.data!)).toEqual(['en', 'm', 'cid', 'args', 'is'])
    expect(open.data).toMatchObject({ en: 'user', m: 'watchHome', args: '{}', is: [] })
    expect(idOf(open).cid).toMatch(UUID_V4)
  })

  it('sends the authorization value and the arguments as JSON text', async () => {
    const provider: KeyProvider = { authHeaderValue: async () => 'Bearer k1' }
    const { peer, connection } = await setUp({}, provider)
    record(connection.openMethodStream('wallet', 'watchMine', { limit: 20, day: null }, PaginatedTransactions))
    const open = await (await peer.connection()).nth('omsc', 1)
    expect(Object.keys(open.data!)).toEqual(['en', 'm', 'cid', 'args', 'is', 'auth'])
    // The arguments travel as a string holding JSON, not as a nested object, and a null argument
    // such as `day` stays in it instead of being dropped.
    expect(open.data).toMatchObject({ args: '{"limit":20,"day":null}', auth: 'Bearer k1' })
  })

  it('shares one socket and one connect between two streams opened together', async () => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket, homeId, walletId } = await openBoth(connection, peer)
    expect(homeId.cid).not.toBe(walletId.cid)
    // One ping means one handshake: the second stream waited for the first one's attempt instead
    // of starting its own.
    expect(socket.framesOf('ping')).toHaveLength(1)

    socket.push(homeId, homeValue())
    socket.push(walletId, walletValue())
    await Promise.all([home.untilData(1), wallet.untilData(1)])
    expect(home.data()[0]).toBeInstanceOf(HomeBundle)
    expect((home.data()[0] as HomeBundle).matkas).toHaveLength(2)
    expect(wallet.data()[0]).toBeInstanceOf(PaginatedTransactions)
    expect(peer.connections).toHaveLength(1)
  })

  it('fails the open when the socket cannot be opened', async () => {
    const { peer, connection } = await setUp()
    // The connection already holds the peer's address, so stopping the peer leaves a port where
    // nobody listens and the connect is refused.
    await peer.stop()
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await stream.untilEnded()
    const [error] = stream.errors()
    expect(error).toBeInstanceOf(MethodStreamException)
    expect((error as Error).message).toMatch(/^Method stream WebSocket failed to connect with error: .*ECONNREFUSED/)
    expect(stream.events).toHaveLength(2)
  })

  it('gives up on a socket that does not open within 25 seconds, for every stream waiting on it', async () => {
    // A TCP peer that accepts and then never answers the web-socket handshake.
    const held: Socket[] = []
    // Keeps each accepted socket without reading or answering. The list both shows how many
    // attempts were made and lets the cleanup destroy them.
    const tcp = createTcpServer((s) => held.push(s))
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r))
    const port = (tcp.address() as { port: number }).port
    try {
      // The clock is faked before the connection exists, so that its 25-second timer is a fake
      // one. Installed later, the timer would run in real time and the advances below would not
      // reach it.
      vi.useFakeTimers(FAKE)
      const connection = new MethodStreamConnection({
        host: `http://127.0.0.1:${port}/`,
        WebSocket,
        keyProvider: () => null,
      })
      connections.push(connection)
      // Both streams wait on one attempt and fail together at its limit.
      const streams = [
        record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle)),
        record(connection.openMethodStream('wallet', 'watchMine', {}, PaginatedTransactions)),
      ]
      // Waits in real time until the attempt has reached the server. The fake clock does not move
      // meanwhile, so the whole limit is still ahead: 24,999 ms must change nothing, and 1 ms more
      // must fail both streams.
      while (held.length === 0) await realPause()
      await vi.advanceTimersByTimeAsync(24_999)
      for (const stream of streams) expect(stream.events).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await streams[0]!.untilEnded()
      await realPause()
      for (const stream of streams) {
        expect(stream.errors().map(String)).toEqual([
          'MethodStreamException: Method stream connection attempt timed out',
        ])
        expect(stream.ended()).toBe(true)
      }
      // A single accepted socket shows that the two streams shared the attempt and that the
      // time-out was not followed by another try.
      expect(held).toHaveLength(1)
    } finally {
      // `tcp.close` calls back only once all its sockets have ended, so the held ones must be
      // destroyed first or the cleanup would hang.
      for (const s of held) s.destroy()
      await new Promise<void>((r) => tcp.close(() => r()))
    }
  })

  it('fails the opens when the server does not answer the first ping within 25 seconds', async () => {
    vi.useFakeTimers(FAKE)
    const { peer, connection } = await setUp({ answerPings: false })
    const streams = [
      record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle)),
      record(connection.openMethodStream('wallet', 'watchMine', {}, PaginatedTransactions)),
    ]
    const socket = await peer.connection()
    // The ping's arrival proves that the socket itself opened, so what runs out here is the wait
    // for the answer, not the connect as in the test above.
    await socket.nth('ping', 1)
    await vi.advanceTimersByTimeAsync(24_999)
    for (const stream of streams) expect(stream.events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await streams[0]!.untilEnded()
    await socket.closed
    await realPause()
    for (const stream of streams) {
      expect(stream.errors().map((e) => (e as Error).message)).toEqual(['Method stream connection attempt timed out'])
      expect(stream.ended()).toBe(true)
    }
    // An attempt that timed out must not announce its streams afterwards, since their listeners
    // have already been told of the failure.
    expect(socket.framesOf('omsc')).toEqual([])
    expect(peer.connections).toHaveLength(1)
  })
})

describe('keep-alive', () => {
  it('answers a server ping with pong and pings the server every 20 seconds', async () => {
    vi.useFakeTimers(FAKE)
    const { peer, connection } = await setUp()
    const { socket } = await openBoth(connection, peer)
    socket.send({ type: 'ping' })
    expect((await socket.nth('pong', 1)).text).toBe('{"type":"pong"}')

    await vi.advanceTimersByTimeAsync(19_999)
    await realPause(30)
    // The one ping counted here is the handshake's. The keep-alive pings are therefore numbers 2
    // and 3, due at 20,000 and 40,000 ms.
    expect(socket.framesOf('ping')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await socket.nth('ping', 2)
    await vi.advanceTimersByTimeAsync(20_000)
    await socket.nth('ping', 3)
  })

  it('ends every stream after 40 seconds without a message from the server', async () => {
    vi.useFakeTimers(FAKE)
    // Kept in a variable because it is changed below: the handshake needs an answered ping, and
    // only after that may the peer fall silent.
    const script: PeerScript = {}
    const { peer, connection } = await setUp(script)
    const { home, wallet, socket, homeId } = await openBoth(connection, peer)
    await confirmOpen(socket, homeId, home)
    script.answerPings = false

    // A message at 30 seconds moves the deadline to 70 seconds.
    await vi.advanceTimersByTimeAsync(30_000)
    await confirmOpen(socket, homeId, home)
    // This brings the clock to 69,999 ms, one short of the limit. The client's own pings go
    // unanswered in the meantime, so the test also shows that sending does not count as hearing
    // from the server.
    await vi.advanceTimersByTimeAsync(39_999)
    await realPause(30)
    expect(home.ended() || wallet.ended()).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    await Promise.all([home.untilEnded(), wallet.untilEnded()])
    for (const s of [home, wallet]) {
      expect(s.errors().map((e) => (e as Error).message)).toEqual(['Method stream connection idle timeout'])
      expect(s.events.at(-1)).toBe('done')
    }
    await socket.closed
    // No stream is closed by message on a connection that has gone silent; the socket is closed as
    // a whole.
    expect(socket.framesOf('cmsc')).toEqual([])
  })
})

describe('the receive loop', () => {
  // It has to be a well-formed UUID: with anything else the frames built from it would be
  // unreadable and would take the connection down, which is a different case from an unknown
  // stream.
  const cid = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f'
  // Each row builds its frame from the id of a live stream, known only once the test has opened
  // it, so that the named defect is the only thing wrong. The last row edits the JSON text because
  // `JSON.stringify` writes 95.0 as 95. Its replacement depends on the fixture holding 12500
  // points; with another number nothing is replaced and a good frame goes out.
  const unreadable: [string, (id: StreamId) => string][] = [
    ['text that is not JSON', () => 'hello'],
    ['a JSON value that is not an object', () => '[1,2]'],
    ['a type not in the table', () => '{"type":"hello"}'],
    ['a message without its data', () => '{"type":"omsr"}'],
    [
      'a stream id that is not a UUID',
      (id) => JSON.stringify({ type: 'cmsc', data: { ...id, cid: 'x-1', cr: 'done' } }),
    ],
    ['a close reason in the wrong case', (id) => JSON.stringify({ type: 'cmsc', data: { ...id, cr: 'Done' } })],
    ['an open result not in the table', (id) => JSON.stringify({ type: 'omsr', data: { ...id, res: 'ok' } })],
    [
      'a value of a class nobody knows',
      (id) => JSON.stringify({ type: 'msm', data: { ...id, o: { className: 'ludrovan.HomeBundle', data: {} } } }),
    ],
    [
      'a value that fails to decode (95.0 for a whole number)',
      (id) =>
        JSON.stringify({ type: 'msm', data: { ...id, o: homeValue() } }).replace(
          '"totalPoints":12500',
          '"totalPoints":95.0',
        ),
    ],
  ]

  it.each(unreadable)('answers "brm" to %s and ends every stream with the listen error', async (_, frame) => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket, homeId } = await openBoth(connection, peer)
    await confirmOpen(socket, homeId, home)
    const text = frame(homeId)
    socket.sendText(text)

    const brm = await socket.nth('brm', 1)
    // The reply carries the whole offending text back, while the error given to the listeners is
    // only required to contain its first `EXCERPT_CHARS` characters.
    expect(brm.data).toEqual({ req: text })
    await Promise.all([home.untilEnded(), wallet.untilEnded()])
    for (const s of [home, wallet]) {
      const [error] = s.errors()
      expect(error).toBeInstanceOf(MethodStreamException)
      expect((error as Error).message.startsWith('Method stream WebSocket listen error: ')).toBe(true)
      expect((error as Error).message).toContain(text.slice(0, EXCERPT_CHARS))
      // One bad frame must end a stream once, even though the socket closing right after it is a
      // second reason to end.
      expect(s.events.filter((e) => e === 'done')).toHaveLength(1)
    }
    await socket.closed
  })

  it.each([
    ['an unreadable frame', (long: string) => `{"type":"${long}"}`, 'Unreadable message: '],
    [
      'a "brm" from the server',
      (long: string) => JSON.stringify({ type: 'brm', data: { req: long } }),
      'Bad request message: ',
    ],
  ])('keeps only the start of a long frame in the error: %s', async (_, frame, lead) => {
    const { peer, connection } = await setUp()
    const { home, socket } = await openBoth(connection, peer)
    const text = frame('x'.repeat(1_000_000))
    socket.sendText(text)
    await home.untilEnded()
    const message = (home.errors()[0] as Error).message
    // The ellipsis directly after the slice fixes where the text is cut. In the "brm" row, too,
    // the excerpt is taken from the whole frame, not from the `req` inside it.
    expect(message.startsWith(`Method stream WebSocket listen error: ${lead}${text.slice(0, EXCERPT_CHARS)}…`)).toBe(
      true,
    )
    expect(message.length).toBeLessThan(4 * EXCERPT_CHARS)
  })

  it('takes the connection down without "brm" when a value is of another type than its stream', async () => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket, homeId } = await openBoth(connection, peer)
    // This value is readable and of a known class, just not the one its stream was opened for. The
    // frame is therefore not reported as a bad request, but both streams still end, and the value
    // does not reach the listener.
    socket.push(homeId, walletValue())
    await Promise.all([home.untilEnded(), wallet.untilEnded()])
    expect(home.data()).toEqual([])
    for (const s of [home, wallet]) {
      expect((s.errors()[0] as Error).message).toMatch(
        /^Method stream WebSocket listen error: .*Expected HomeBundle, got PaginatedTransactions/,
      )
    }
    await socket.closed
    expect(socket.framesOf('brm')).toEqual([])
  })

  it('ends every stream when the server sends "brm"', async () => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket } = await openBoth(connection, peer)
    const text = '{"type":"brm","data":{"req":"{}"}}'
    socket.sendText(text)
    await Promise.all([home.untilEnded(), wallet.untilEnded()])
    for (const s of [home, wallet]) {
      expect((s.errors()[0] as Error).message).toBe(
        `Method stream WebSocket listen error: Bad request message: ${text}, closing connection`,
      )
    }
  })

  it('answers a value for a stream it does not know with "cmsc" error and stays connected', async () => {
    const { peer, connection } = await setUp()
    const { home, socket, homeId } = await openBoth(connection, peer)
    // Same endpoint and method as the open stream, with another `cid`: the client must tell
    // streams apart by the full id and not hand this value to `home`.
    const stranger = { en: 'user', m: 'watchHome', cid }
    socket.push(stranger, homeValue())
    const close = await socket.nth('cmsc', 1)
    expect(close.data).toEqual({ en: 'user', m: 'watchHome', cid, cr: 'error' })
    await confirmOpen(socket, homeId, home)
    expect(home.errors()).toEqual([])
  })

  it('reads and ignores "pong" and a server "omsc"', async () => {
    const { peer, connection } = await setUp()
    const { home, socket, homeId } = await openBoth(connection, peer)
    socket.send({ type: 'pong' })
    socket.send({
      type: 'omsc',
      data: { en: 'x', m: 'y', args: '{}', cid, auth: 'a', am: 'b', is: [] },
    })
    // Frames on one socket keep their order, so once this value has arrived the two frames sent
    // before it have been read. No pause is needed before checking that they caused no error.
    await confirmOpen(socket, homeId, home)
    expect(socket.framesOf('brm')).toEqual([])
    expect(home.errors()).toEqual([])
  })

  it.each([
    ['done', []],
    ['error', ['MethodStreamException: Method stream connection closed with an error']],
  ] as const)('ends a stream that the server closes with "%s"', async (cr, errors) => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket, homeId, walletId } = await openBoth(connection, peer)
    await confirmOpen(socket, homeId, home)
    socket.closeStream(homeId, cr)
    await home.untilEnded()
    expect(home.errors().map(String)).toEqual(errors)
    expect(home.events.at(-1)).toBe('done')

    // The other stream carries on; when it too is closed, so is the socket.
    await confirmOpen(socket, walletId, wallet, walletValue())
    // The socket belongs to all streams together, so it stays open while one of them remains and
    // closes when the last one goes.
    expect(socket.isClosed).toBe(false)
    socket.closeStream(walletId, 'done')
    await socket.closed
    expect(wallet.errors()).toEqual([])
  })

  it('delivers the exception of "msse" as the stream error, then the end', async () => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket, homeId, walletId } = await openBoth(connection, peer)
    await confirmOpen(socket, homeId, home)
    socket.failStream(homeId, {
      className: 'AppException',
      data: { __className__: 'AppException', code: 'rateLimited', message: 'Slow down' },
    })
    await home.untilEnded()
    const [error] = home.errors()
    expect(error).toBeInstanceOf(AppException)
    expect((error as AppException).code).toBe(AppErrorCode.rateLimited)
    expect((error as AppException).message).toBe('Slow down')
    // Reduces each event to its kind, 'done' or the name of its single key, to show the order: the
    // value, then the exception, then the end.
    expect(home.events.map((e) => (e === 'done' ? e : Object.keys(e)[0]))).toEqual(['data', 'error', 'done'])
    await confirmOpen(socket, walletId, wallet, walletValue())
  })

  it('closes the socket when "msse" ends the last stream', async () => {
    const { peer, connection } = await setUp()
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    const socket = await peer.connection()
    // The failure goes out as soon as the open is seen, with no value before it, so this also
    // covers a stream whose whole life is one error.
    socket.failStream(idOf(await socket.nth('omsc', 1)), {
      className: 'AppException',
      data: { code: 'authorization', message: 'Blocked' },
    })
    await stream.untilEnded()
    expect(stream.errors()[0]).toBeInstanceOf(AppException)
    await socket.closed
  })

  it('ends every stream when the server drops the socket', async () => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket, homeId } = await openBoth(connection, peer)
    await confirmOpen(socket, homeId, home)
    socket.drop()
    await Promise.all([home.untilEnded(), wallet.untilEnded()])
    for (const s of [home, wallet]) {
      expect(s.errors().map(String)).toEqual(['MethodStreamException: Method stream WebSocket connection closed'])
    }
    // The next open connects afresh.
    record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await (await peer.connection(2)).nth('omsc', 1)
  })
})

describe('refused opens', () => {
  it.each([
    ['endpointNotFound', NotFoundException, 404, 'Not found'],
    ['authenticationFailed', UnauthorizedException, 401, 'Unauthorized'],
    ['authorizationDeclined', ForbiddenException, 403, 'Forbidden'],
    ['invalidArguments', BadRequestException, 400, 'Bad request'],
  ] as const)('turn "%s" into %o and close the unused socket', async (res, kind, status, message) => {
    const { peer, connection } = await setUp({ openResult: () => res })
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await stream.untilEnded()
    const [error] = stream.errors()
    expect(error).toBeInstanceOf(kind)
    expect((error as ServerStatusException).statusCode).toBe(status)
    expect((error as Error).message).toBe(message)
    // Exactly the error and the end: a refused open delivers no data and does not report the
    // closing of its socket as a second error.
    expect(stream.events).toHaveLength(2)
    await (await peer.connection()).closed
  })

  function refresher(results: RefreshResult[]) {
    // The header lives in this closure and changes only on 'success', so the provider hands out
    // 'Bearer old' until a refresh works and 'Bearer new' from then on.
    let header = 'Bearer old'
    const provider: RefresherKeyProvider = {
      authHeaderValue: async () => header,
      refreshAuthKey: vi.fn(async () => {
        // Results are used up in order, and once they run out a refresh fails. An unexpected
        // second refresh therefore cannot succeed and hide itself; the call count shows it.
        const r = results.shift() ?? 'failedOther'
        if (r === 'success') header = 'Bearer new'
        return r
      }),
    }
    return provider
  }

  // Gathers the opens over all sockets of the peer, in connection order, because a retry may
  // arrive on another socket than the refused open.
  const allOpens = (p: ScriptedSocketPeer) => p.connections.flatMap((c) => c.framesOf('omsc')).map((f) => f.data!)

  it('re-opens once after a refresh that succeeds', async () => {
    const provider = refresher(['success'])
    const { peer, connection } = await setUp(
      { openResult: (o) => (o.auth === 'Bearer new' ? 'success' : 'authenticationFailed') },
      provider,
    )
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    // The retry comes on a second socket: the refused stream was the only one, so its socket was
    // closed before the new attempt.
    const reopened = await peer.connection(2).then((c) => c.nth('omsc', 1))
    await confirmOpen(await peer.connection(2), idOf(reopened), stream)

    expect(provider.refreshAuthKey).toHaveBeenCalledTimes(1)
    // Called without arguments, so the refresh is not forced and the provider may still answer
    // 'skipped'.
    expect(provider.refreshAuthKey).toHaveBeenCalledWith()
    const opens = allOpens(peer)
    expect(opens.map((o) => o.auth)).toEqual(['Bearer old', 'Bearer new'])
    // The second attempt gets an id of its own, so a late message for the refused one cannot be
    // taken for an answer to it.
    expect(opens[0]!.cid).not.toBe(opens[1]!.cid)
    expect(stream.errors()).toEqual([])
  })

  it.each([
    ['the re-open is refused again', ['success'] as RefreshResult[], 2],
    ['the refresh is refused', ['failedUnauthorized'] as RefreshResult[], 1],
    ['the refresh is skipped', ['skipped'] as RefreshResult[], 1],
  ])('delivers UnauthorizedException when %s', async (_, results, openCount) => {
    const provider = refresher(results)
    const { peer, connection } = await setUp({ openResult: () => 'authenticationFailed' }, provider)
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await stream.untilEnded()
    expect(stream.errors()).toHaveLength(1)
    expect(stream.errors()[0]).toBeInstanceOf(UnauthorizedException)
    expect(provider.refreshAuthKey).toHaveBeenCalledTimes(1)
    // With a successful refresh the peer sees two opens, old key and new key, and still just one
    // refresh: the second refusal is final. In the other rows there is no new key to try, so the
    // first open stays the only one.
    expect(allOpens(peer)).toHaveLength(openCount)
  })

  it('does not refresh with a key provider that cannot, nor after other refusals', async () => {
    // The provider is set up to succeed, so the missing call below comes from the kind of refusal,
    // not from an inability to refresh. The second half turns this round: the refusal would allow
    // a refresh, but the provider has no `refreshAuthKey`.
    const provider = refresher(['success'])
    const { peer, connection } = await setUp({ openResult: () => 'authorizationDeclined' }, provider)
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await stream.untilEnded()
    expect(stream.errors()[0]).toBeInstanceOf(ForbiddenException)
    expect(provider.refreshAuthKey).not.toHaveBeenCalled()

    const plain = await setUp({ openResult: () => 'authenticationFailed' }, { authHeaderValue: async () => 'k' })
    const other = record(plain.connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await other.untilEnded()
    expect(other.errors()[0]).toBeInstanceOf(UnauthorizedException)
    expect(allOpens(plain.peer)).toHaveLength(1)
    expect(allOpens(peer)).toHaveLength(1)
  })

  it('delivers a failure of the key provider as the stream error', async () => {
    const failure = new Error('No authentication key provider found for auth strategy: unknown')
    const { peer, connection } = await setUp({}, { authHeaderValue: () => Promise.reject(failure) })
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await stream.untilEnded()
    // The listener gets the provider's own error, not one wrapped in a `MethodStreamException`.
    expect(stream.errors()).toEqual([failure])
    await (await peer.connection()).closed
  })
})

describe('closing', () => {
  it('cancelling the last stream sends "cmsc" done and closes the socket; a new open connects again', async () => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket, homeId, walletId } = await openBoth(connection, peer)
    await confirmOpen(socket, homeId, home)
    await confirmOpen(socket, walletId, wallet, walletValue())

    home.sub.cancel()
    expect((await socket.nth('cmsc', 1)).data).toEqual({ ...homeId, cr: 'done' })
    await confirmOpen(socket, walletId, wallet, walletValue())
    expect(socket.isClosed).toBe(false)

    wallet.sub.cancel()
    expect((await socket.nth('cmsc', 2)).data).toEqual({ ...walletId, cr: 'done' })
    await socket.closed
    // Cancelling is silent: no error, no end.
    expect(home.events.every((e) => typeof e === 'object' && 'data' in e)).toBe(true)

    // The second cancel of the same subscription must do nothing; the count of two close frames at
    // the end of the test confirms it.
    wallet.sub.cancel()
    record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await (await peer.connection(2)).nth('omsc', 1)
    expect(socket.framesOf('cmsc')).toHaveLength(2)
  })

  it('cancelling a stream still waiting for its answer closes it on the server', async () => {
    const { peer, connection } = await setUp({ openResult: () => null })
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    const socket = await peer.connection()
    const open = await socket.nth('omsc', 1)
    stream.sub.cancel()
    expect((await socket.nth('cmsc', 1)).data).toEqual({ ...idOf(open), cr: 'done' })
    await socket.closed
    // The stream was cancelled before any answer came, so its listener hears nothing at all, not
    // even the end.
    expect(stream.events).toEqual([])
  })

  it('cancelling before the socket is up sends no open at all', async () => {
    const { peer, connection } = await setUp({ answerPings: false })
    const stream = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    const socket = await peer.connection()
    await socket.nth('ping', 1)
    // The cancel falls between the ping and its answer. When the pong then completes the
    // handshake, no stream is left to announce, and the socket is closed unused.
    stream.sub.cancel()
    socket.send({ type: 'pong' })
    await socket.closed
    expect(socket.framesOf('omsc')).toEqual([])
  })

  it('closing without a reason (another user signed in) ends every stream without an error', async () => {
    const { peer, connection } = await setUp()
    const { home, wallet, socket, homeId } = await openBoth(connection, peer)
    await confirmOpen(socket, homeId, home)
    await connection.closeConnection()
    expect(socket.isClosed).toBe(true)
    for (const s of [home, wallet]) {
      expect(s.errors()).toEqual([])
      expect(s.events.at(-1)).toBe('done')
    }
    // Closing the socket ends all streams at once, so no close frame is sent for each. The part
    // below shows that the same connection object can be used again afterwards.
    expect(socket.framesOf('cmsc')).toEqual([])

    const again = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    const socket2 = await peer.connection(2)
    await confirmOpen(socket2, idOf(await socket2.nth('omsc', 1)), again)
  })

  it('closing with a reason gives it to every stream as its error', async () => {
    const { peer, connection } = await setUp()
    const { home, wallet } = await openBoth(connection, peer)
    const reason = new Error('signed out')
    await connection.closeConnection(reason)
    for (const s of [home, wallet]) expect(s.events).toEqual([{ error: reason }, 'done'])
  })

  it('waits at most 6 seconds for a stream nobody listens to', async () => {
    vi.useFakeTimers(FAKE)
    const { peer, connection } = await setUp()
    // Without a listener the events of this stream are kept, not delivered, so the close cannot
    // see it finish and has to fall back on its time limit.
    const unheard = connection.openMethodStream('user', 'watchHome', {}, HomeBundle)
    const heard = record(connection.openMethodStream('wallet', 'watchMine', {}, PaginatedTransactions))
    const socket = await peer.connection()
    await socket.nth('omsc', 2)

    // A promise cannot be asked whether it has settled, so this flag records it for the check just
    // before the limit.
    let closed = false
    const closing = connection.closeConnection(new Error('bye')).then(() => {
      closed = true
    })
    await vi.advanceTimersByTimeAsync(5_999)
    await realPause(30)
    expect(closed).toBe(false)
    // The stream with a listener has ended already; only the close as a whole is waiting for the
    // unheard one.
    expect(heard.ended()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await closing
    await socket.closed

    // What the late listener gets is still the promised sequence.
    const late = record(unheard)
    await late.untilEnded()
    // An `{ error }` entry prints as '[object Object]', so this line checks only that one event
    // precedes the end; the next one checks which error it was.
    expect(late.events.map(String)).toEqual(['[object Object]', 'done'])
    expect(late.errors().map(String)).toEqual(['Error: bye'])
  })
})

/** The `ws` socket as a browser gives it: it can be asked to close, not cut off. */
function browserLike(made: WebSocket[]): WebSocketConstructor {
  return class BrowserLikeSocket implements WebSocketLike {
    /**
     * Holding the `ws` socket instead of extending it keeps its `terminate` method out of reach,
     * so the connection can do no more than call `close`, as in a browser.
     */
    readonly #inner: WebSocket
    constructor(url: string) {
      this.#inner = new WebSocket(url)
      // The inner socket is recorded, so the test can read its true state even after the
      // connection has let go of the wrapper.
      made.push(this.#inner)
    }
    get readyState(): number {
      return this.#inner.readyState
    }
    send(data: string): void {
      this.#inner.send(data)
    }
    close(code?: number, reason?: string): void {
      this.#inner.close(code, reason)
    }
    addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: unknown) => void): void {
      this.#inner.addEventListener(type, listener)
    }
  }
}

function tracked(made: WebSocket[]): WebSocketConstructor {
  // Being a subclass, it keeps `terminate`, unlike the wrapper above; the two kinds differ in
  // nothing else that the test relies on.
  return class TrackedSocket extends WebSocket {
    constructor(url: string) {
      super(url)
      made.push(this)
    }
  }
}

describe('a peer that never completes the closing handshake', () => {
  it.each([
    ['ws, which cuts the socket off', tracked, WebSocket.CLOSED],
    ["a browser's socket, which is forgotten", browserLike, WebSocket.CLOSING],
  ] as const)('under %s, holds the next stream back 6 seconds at most', async (_, kind, oldState) => {
    vi.useFakeTimers(FAKE)
    const made: WebSocket[] = []
    const { peer, connection } = await setUp({}, null, kind(made))
    const first = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    const socket = await peer.connection()
    await confirmOpen(socket, idOf(await socket.nth('omsc', 1)), first)
    // From here on the peer takes in nothing more, so the client's closing handshake cannot
    // complete by itself.
    socket.stopReading()

    // The last stream goes, and the close of its socket is never answered; a new stream comes meanwhile.
    first.sub.cancel()
    // Gives the cancel real time to start closing the old socket, so that the next open meets a
    // connection that is on its way down.
    await realPause()
    const next = record(connection.openMethodStream('user', 'watchHome', {}, HomeBundle))
    await realPause()
    await vi.advanceTimersByTimeAsync(5_999)
    await realPause()
    expect(peer.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The limit has passed on the fake clock, but connecting again takes real network time, so the
    // count is polled rather than read once.
    await vi.waitFor(() => expect(peer.connections).toHaveLength(2))
    const socket2 = await peer.connection(2)
    await confirmOpen(socket2, idOf(await socket2.nth('omsc', 1)), next)
    // Shows what became of the old socket at the limit: the `ws` one was cut off and is CLOSED,
    // while the browser-like one is still CLOSING and simply no longer waited for.
    expect(made[0]!.readyState).toBe(oldState)

    // When the platform at last gives up on the old socket, its end reaches no stream of the new one.
    await vi.advanceTimersByTimeAsync(30_000)
    await realPause()
    expect(made[0]!.readyState).toBe(WebSocket.CLOSED)
    // The same open frame is looked up again and a further value pushed, which proves that the
    // late close event of the old socket did not end the stream on the new one.
    await confirmOpen(socket2, idOf(await socket2.nth('omsc', 1)), next)
    expect(next.errors()).toEqual([])
    expect(next.ended()).toBe(false)
  })
})
