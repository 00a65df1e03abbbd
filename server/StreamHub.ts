import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { type RawData, type WebSocket, WebSocketServer } from 'ws'
import {
  AppErrorCode,
  AppException,
  isJsonObject,
  type JsonObject,
  Protocol,
  parseJson,
  SerializableException,
  UuidValue,
} from '../src/client'
import type { KeyOwner } from './AuthKeys'
import { BLOCKED_ACCOUNT_MESSAGE, type Core } from './Core'
import { type StreamValue, streamMethods } from './methods'
import type { ChangeListener } from './Store'

export const WEB_SOCKET_PATH = '/v1/websocket'
const MAX_FRAME_BYTES = 1 << 20
/** The longest wait between two looks at the streams' keys, whatever their expiry says. */
const MAX_KEY_CHECK_INTERVAL_MS = 60_000
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.'

type OpenStreamResult =
  'success' | 'endpointNotFound' | 'authenticationFailed' | 'authorizationDeclined' | 'invalidArguments'

interface OpenStream {
  readonly en: string
  readonly m: string
  readonly cid: string
  readonly userId: number
  /** The key the stream was opened with: the stream lives no longer than it does. */
  readonly owner: KeyOwner
  readonly shows: 'home' | 'wallet'
  readonly value: StreamValue
}

interface Connection {
  readonly ws: WebSocket
  /** By stream key: "cid:endpoint:method". */
  readonly streams: Map<string, OpenStream>
}

/** Which streams a test control acts on: a user's (or everyone's), optionally only one method's. */
export interface StreamFilter {
  userId?: number
  method?: string
}

/** How a test control ends streams: a close with "done" or "error", or the stream's exception. */
export type StreamEnding = 'done' | 'error' | 'exception'

const frame = (type: string, data?: JsonObject) => JSON.stringify(data === undefined ? { type } : { type, data })
const keyOf = (cid: string, en: string, m: string) => `${cid}:${en}:${m}`

/**
 * The web-socket side of the server: answers pings, opens and refuses method streams, pushes a stream's
 * whole value again whenever what it shows changes, and honours the client's closes. Changes are
 * collected and pushed once per turn of the event loop, so a settle that pays a hundred players pushes
 * each of their streams once.
 *
 * A stream carries one user's data on the strength of the key it was opened with, so it ends (with the
 * stream's exception) as soon as that key stops working, by sign-out or expiry, or the user is
 * blocked; the client's next open then needs a live key and an account in good standing.
 */
export class StreamHub {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  readonly #connections = new Set<Connection>()
  #silent = false
  readonly #dirtyHome = new Set<number>()
  readonly #dirtyWallet = new Set<number>()
  #everyoneDirty = false
  #flush: NodeJS.Immediate | null = null
  #keyCheck: NodeJS.Timeout | null = null
  #keyCheckAt = Number.POSITIVE_INFINITY

  constructor(
    private readonly core: Core,
    private readonly log: (line: string) => void,
  ) {}

  /** Where the store reports its changes. */
  readonly changes: ChangeListener = {
    user: (userId) => this.#mark(() => this.#dirtyHome.add(userId)),
    wallet: (userId) => this.#mark(() => this.#dirtyWallet.add(userId)),
    everyone: () =>
      this.#mark(() => {
        this.#everyoneDirty = true
      }),
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws))
  }

  /** While silent the server neither answers nor pushes anything on any socket, old or new. */
  setSilent(silent: boolean): void {
    this.#silent = silent
    // What fell while the server kept quiet ends now that it speaks again.
    if (!silent) this.endFallenStreams()
  }

  /**
   * Ends every stream whose key no longer works or whose user is blocked or gone. Runs whenever keys
   * end, before each round of pushes, and when the earliest key of an open stream expires.
   */
  endFallenStreams(): void {
    if (this.#silent) return
    for (const conn of this.#connections) {
      for (const [key, s] of [...conn.streams]) {
        const fallen = this.#fallen(s)
        if (fallen === null) continue
        conn.streams.delete(key)
        if (fallen === 'gone') this.#send(conn, frame('cmsc', { en: s.en, m: s.m, cid: s.cid, cr: 'error' }))
        else this.#sendStreamException(conn, s, fallen)
      }
    }
    this.#scheduleKeyCheck()
  }

  /** Ends the matching open streams as the server would; returns how many ended. */
  endStreams(filter: StreamFilter, ending: StreamEnding, message = 'The stream was ended by the server.'): number {
    let ended = 0
    for (const conn of this.#connections) {
      for (const [key, s] of conn.streams) {
        if (!matches(s, filter)) continue
        conn.streams.delete(key)
        ended += 1
        if (ending === 'exception') {
          this.#sendStreamException(conn, s, new AppException(AppErrorCode.server, message))
        } else {
          this.#send(conn, frame('cmsc', { en: s.en, m: s.m, cid: s.cid, cr: ending }))
        }
      }
    }
    return ended
  }

  /**
   * Closes the sockets that carry a stream of the user (every socket when no user is given), with a
   * closing handshake or, when `abrupt`, by dropping the connection. Returns how many were closed.
   */
  closeSockets(userId?: number, abrupt = false): number {
    let closed = 0
    for (const conn of [...this.#connections]) {
      if (userId !== undefined && ![...conn.streams.values()].some((s) => s.userId === userId)) continue
      closed += 1
      this.#connections.delete(conn)
      if (abrupt) conn.ws.terminate()
      else conn.ws.close(1001, 'Closed by the server')
    }
    return closed
  }

  /** How many matching streams are open. */
  countStreams(filter: StreamFilter = {}): number {
    let n = 0
    for (const conn of this.#connections) for (const s of conn.streams.values()) if (matches(s, filter)) n += 1
    return n
  }

  close(): void {
    if (this.#flush) clearImmediate(this.#flush)
    this.#flush = null
    if (this.#keyCheck) clearTimeout(this.#keyCheck)
    this.#keyCheck = null
    for (const conn of this.#connections) conn.ws.terminate()
    this.#connections.clear()
    this.#wss.close()
  }

  #accept(ws: WebSocket): void {
    const conn: Connection = { ws, streams: new Map() }
    this.#connections.add(conn)
    ws.on('message', (data, isBinary) => this.#receive(conn, data, isBinary))
    ws.on('close', () => this.#connections.delete(conn))
    ws.on('error', () => this.#connections.delete(conn))
  }

  #send(conn: Connection, text: string): void {
    if (this.#silent || conn.ws.readyState !== conn.ws.OPEN) return
    conn.ws.send(text)
  }

  #receive(conn: Connection, data: RawData, isBinary: boolean): void {
    if (this.#silent) return
    const text = isBinary ? '' : rawText(data)
    let type: unknown
    let body: JsonObject = {}
    try {
      const message = parseJson(text)
      if (!isJsonObject(message)) throw new TypeError('not an object')
      type = message.type
      const d = message.data
      if (d !== undefined && d !== null) {
        if (!isJsonObject(d)) throw new TypeError('"data" is not an object')
        body = d
      }
    } catch {
      this.#send(conn, frame('brm', { req: text }))
      return
    }
    switch (type) {
      case 'ping':
        this.#send(conn, frame('pong'))
        return
      case 'pong':
      case 'msm': // the app's streams take no input streams, so there is nothing to deliver these to
      case 'msse':
        return
      case 'omsc':
        this.#open(conn, body, text)
        return
      case 'cmsc': {
        const { en, m, cid } = body
        if (typeof en === 'string' && typeof m === 'string' && typeof cid === 'string') {
          conn.streams.delete(keyOf(cid, en, m))
        }
        return
      }
      case 'brm':
        this.log('⚠️ [server] The client could not read one of our stream messages')
        return
      default:
        this.#send(conn, frame('brm', { req: text }))
    }
  }

  #open(conn: Connection, data: JsonObject, text: string): void {
    const { en, m, cid, args, is, auth } = data
    if (typeof en !== 'string' || typeof m !== 'string' || typeof cid !== 'string' || !isUuid(cid)) {
      this.#send(conn, frame('brm', { req: text }))
      return
    }
    const answer = (res: OpenStreamResult) => this.#send(conn, frame('omsr', { cid, en, m, res }))
    const def = Object.hasOwn(streamMethods, en) && Object.hasOwn(streamMethods[en]!, m) ? streamMethods[en]![m]! : null
    if (def === null) {
      answer('endpointNotFound')
      return
    }
    const owner = this.core.keys.ownerOf(typeof auth === 'string' ? auth : null)
    const user = owner === null ? undefined : this.core.store.users.get(owner.userId)
    if (owner === null || user === undefined) {
      answer('authenticationFailed')
      return
    }
    if (!user.isActive) {
      answer('authorizationDeclined')
      return
    }
    if (!emptyArgs(args) || !Array.isArray(is) || is.length > 0) {
      answer('invalidArguments')
      return
    }
    const key = keyOf(cid, en, m)
    if (conn.streams.has(key)) {
      answer('invalidArguments')
      return
    }
    const stream: OpenStream = { en, m, cid, userId: user.id, owner, shows: def.shows, value: def.value }
    conn.streams.set(key, stream)
    answer('success')
    this.#scheduleKeyCheck()
    // The current value at once, so a new listener never waits for the next change.
    this.#push(conn, key, stream)
  }

  #push(conn: Connection, key: string, s: OpenStream): void {
    const user = this.core.store.users.get(s.userId)
    if (!user) {
      conn.streams.delete(key)
      this.#send(conn, frame('cmsc', { en: s.en, m: s.m, cid: s.cid, cr: 'error' }))
      return
    }
    try {
      const value = s.value(this.core, user)
      this.#send(conn, frame('msm', { en: s.en, m: s.m, cid: s.cid, o: Protocol.instance.wrap(value) }))
    } catch (e) {
      conn.streams.delete(key)
      if (e instanceof SerializableException) this.#sendStreamException(conn, s, e)
      else {
        this.log(`⚠️ [server] A stream push failed: ${e instanceof Error ? e.message : String(e)}`)
        this.#send(conn, frame('cmsc', { en: s.en, m: s.m, cid: s.cid, cr: 'error' }))
      }
    }
  }

  /** Why a stream may not go on: its user is gone, or the exception it ends with; null while it may. */
  #fallen(s: OpenStream): 'gone' | AppException | null {
    const user = this.core.store.users.get(s.userId)
    if (!user) return 'gone'
    if (!this.core.keys.isLive(s.owner)) return new AppException(AppErrorCode.authentication, SESSION_ENDED_MESSAGE)
    if (!user.isActive) return new AppException(AppErrorCode.authorization, BLOCKED_ACCOUNT_MESSAGE)
    return null
  }

  /**
   * Wakes `endFallenStreams` when the first key of an open stream expires (key expiry follows the real
   * clock, which tests may move, so it looks again at least once a minute).
   */
  #scheduleKeyCheck(): void {
    let first = Number.POSITIVE_INFINITY
    for (const conn of this.#connections)
      for (const s of conn.streams.values()) first = Math.min(first, s.owner.expiresAt)
    if (first === this.#keyCheckAt && this.#keyCheck !== null) return
    if (this.#keyCheck) clearTimeout(this.#keyCheck)
    this.#keyCheck = null
    this.#keyCheckAt = first
    if (first === Number.POSITIVE_INFINITY) return
    const wait = Math.min(Math.max(first - this.core.keys.now(), 0), MAX_KEY_CHECK_INTERVAL_MS)
    this.#keyCheck = setTimeout(() => {
      this.#keyCheck = null
      this.#keyCheckAt = Number.POSITIVE_INFINITY
      this.endFallenStreams()
    }, wait)
    this.#keyCheck.unref()
  }

  #sendStreamException(conn: Connection, s: OpenStream, e: SerializableException): void {
    this.#send(conn, frame('msse', { en: s.en, m: s.m, cid: s.cid, ex: Protocol.instance.wrap(e) }))
  }

  #mark(record: () => void): void {
    record()
    this.#flush ??= setImmediate(() => this.#pushChanges())
  }

  #pushChanges(): void {
    this.#flush = null
    const everyone = this.#everyoneDirty
    const home = new Set(this.#dirtyHome)
    const wallet = new Set(this.#dirtyWallet)
    this.#everyoneDirty = false
    this.#dirtyHome.clear()
    this.#dirtyWallet.clear()
    if (this.#silent) return
    this.endFallenStreams()
    for (const conn of this.#connections) {
      for (const [key, s] of [...conn.streams]) {
        const due = s.shows === 'home' ? everyone || home.has(s.userId) : wallet.has(s.userId)
        if (due) this.#push(conn, key, s)
      }
    }
  }
}

function matches(s: OpenStream, filter: StreamFilter): boolean {
  return (
    (filter.userId === undefined || s.userId === filter.userId) &&
    (filter.method === undefined || s.m === filter.method)
  )
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8')
  return data.toString('utf8')
}

function isUuid(text: string): boolean {
  try {
    UuidValue.parse(text)
    return true
  } catch {
    return false
  }
}

/** Both streams take no arguments: the argument map's JSON text must be an empty object. */
function emptyArgs(args: unknown): boolean {
  if (args === undefined || args === null) return true
  if (typeof args !== 'string') return false
  try {
    const parsed = parseJson(args)
    return isJsonObject(parsed) && Object.keys(parsed).length === 0
  } catch {
    return false
  }
}
