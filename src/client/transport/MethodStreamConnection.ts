import { DecodeTypeError } from '../protocol/errors'
import { stringifyJson } from '../protocol/json'
import { encodeWireValue, isOfType, Protocol } from '../protocol/Protocol'
import { typeName } from '../protocol/typeName'
import type { AnyWireType, WireType } from '../protocol/types'
import { UuidValue } from '../protocol/UuidValue'
import { BadRequestException, ForbiddenException, NotFoundException, UnauthorizedException } from './exceptions'
import { canRefresh, type KeyProvider, type RefreshResult } from './KeyProvider'
import type { MethodStream } from './MethodStream'
import { MethodStreamController } from './MethodStreamController'
import {
  MethodStreamException,
  MethodStreamOpenException,
  type OpenStreamResult,
  methodStreamTexts as texts,
} from './MethodStreamException'
import {
  badRequestMessage,
  closeMessage,
  type IncomingMessage,
  openMessage,
  pingMessage,
  pongMessage,
  readMessage,
  redactedMessage,
  streamKey,
} from './methodStreamMessages'
import { excerpt } from './textExcerpt'
import {
  eventFields,
  WEB_SOCKET_OPEN,
  type WebSocketConstructor,
  type WebSocketEventLike,
  type WebSocketLike,
  webSocketUrl,
} from './webSocket'

export interface MethodStreamConnectionOptions {
  /** The server address, ending in "/". */
  host: string
  /** The browser's `WebSocket` or the `ws` package's class. */
  WebSocket: WebSocketConstructor
  /** The current key provider; null while none is attached. */
  keyProvider: () => KeyProvider | null
}

/** Limits of the connection, in milliseconds. */
export const methodStreamTimings = {
  /** Opening the socket, and the first answer after the first ping. */
  connect: 25_000,
  ping: 20_000,
  idle: 40_000,
  /** How long closing the connection waits for each stream's end to reach its listener. */
  streamEnd: 6_000,
  /**
   * How long closing waits for the socket's own end. A peer that never completes the closing handshake
   * would otherwise hold the connection lock (the next open, a sign-out) for as long as the platform
   * waits: 30 seconds under `ws`, a minute in Chromium.
   */
  socketClose: 6_000,
} as const

/** The socket's end as the receive loop reports it. */
class ReceiveLoopFailure extends Error {
  override readonly name = 'ReceiveLoopFailure'
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  return String(e)
}

function socketErrorText(event: WebSocketEventLike): string {
  if (typeof event.message === 'string' && event.message !== '') return event.message
  if (event.error instanceof Error) return event.error.message
  return 'WebSocket error'
}

function closeQuietly(socket: WebSocketLike): void {
  try {
    socket.close()
  } catch {
    // Already closing or never opened: nothing left to release.
  }
}

function terminateQuietly(socket: WebSocketLike): void {
  try {
    socket.terminate?.()
  } catch {
    // Gone already.
  }
}

function sendQuietly(socket: WebSocketLike, message: string): void {
  // Answers of the receive loop go to the socket they answer; a socket that is going away needs none.
  if (socket.readyState !== WEB_SOCKET_OPEN) return
  try {
    socket.send(message)
  } catch {
    // The socket's own end is reported through its close event.
  }
}

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  // Waits that nobody ends up awaiting must not surface as unhandled rejections.
  promise.catch(() => {})
  return { promise, resolve, reject }
}

/** One web socket and its receive loop. */
class SocketSession {
  firstMessageArrived = false
  readonly firstMessage = deferred<void>()
  readonly loopEnded = deferred<void>()
  loopDone = false
  constructor(readonly socket: WebSocketLike) {}
}

/** The stream was removed by the connection or the listener; its open has nothing left to report. */
const ENDED = Symbol('ended')

interface StreamEntry {
  readonly key: string
  readonly endpoint: string
  readonly method: string
  readonly cid: string
  readonly type: AnyWireType
  readonly output: MethodStreamController<unknown>
  readonly inputStreams: readonly string[]
  readonly opened: ReturnType<typeof deferred<OpenStreamResult | typeof ENDED>>
  /** Whether "omsc" went out, so that the server knows the stream and must be told of its close. */
  announced: boolean
}

/** Lets one connect or close run at a time, in the order asked. */
class ConnectionLock {
  #tail: Promise<unknown> = Promise.resolve()
  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(fn)
    this.#tail = result.catch(() => {})
    return result
  }
}

/** What a refused open turns into for the listener: the call exception of the matching status. */
function listenerError(e: unknown): unknown {
  if (!(e instanceof MethodStreamOpenException)) return e
  switch (e.result) {
    case 'endpointNotFound':
      return new NotFoundException()
    case 'authenticationFailed':
      return new UnauthorizedException()
    case 'authorizationDeclined':
      return new ForbiddenException()
    case 'invalidArguments':
      return new BadRequestException()
    default:
      return e
  }
}

/**
 * The one web-socket connection that carries every method stream of the client. It connects at the
 * first open, keeps itself alive with pings, watches for a silent server, and closes itself when the
 * last stream is gone. Every stream ends exactly once: with its data, at most one error, then its end.
 */
export class MethodStreamConnection {
  readonly #host: string
  readonly #WebSocket: WebSocketConstructor
  readonly #keyProvider: () => KeyProvider | null
  readonly #protocol = Protocol.instance
  readonly #lock = new ConnectionLock()
  readonly #streams = new Map<string, StreamEntry>()
  /** Input-stream subscriptions by key; the app's streams have none, so this stays empty. */
  readonly #inputSubscriptions = new Map<string, { cancel(): void }>()
  /** Opens between their start and their registration; the connection must not close under them. */
  #opening = 0
  #current: SocketSession | null = null
  /** The connect now running or waiting for the lock; every open that needs a socket meanwhile shares it. */
  #connecting: Promise<void> | null = null
  #lastMessageAt = 0
  #handshakeTimer: ReturnType<typeof setTimeout> | null = null
  #pingTimer: ReturnType<typeof setInterval> | null = null
  #idleTimer: ReturnType<typeof setTimeout> | null = null

  constructor(options: MethodStreamConnectionOptions) {
    this.#host = options.host
    this.#WebSocket = options.WebSocket
    this.#keyProvider = options.keyProvider
  }

  /**
   * Opens a stream of `type` values from `endpoint`/`method`. Returns at once; the open runs in the
   * background and a failure arrives as the stream's error, followed by its end.
   */
  openMethodStream<T>(
    endpoint: string,
    method: string,
    args: Record<string, unknown>,
    type: WireType<T>,
  ): MethodStream<T> {
    let entry: StreamEntry | null = null
    const output = new MethodStreamController<unknown>(() => {
      if (entry !== null) this.#cancelStream(entry)
    })
    void this.#openWithRefresh(output, endpoint, method, args, type, (e) => {
      entry = e
    })
    return output as MethodStream<T>
  }

  /**
   * Ends every open stream (with `reason` as its error when one is given) and closes the socket. Used
   * when the signed-in user or strategy changes and on sign-out; a later open connects again.
   */
  closeConnection(reason?: unknown): Promise<void> {
    const hasReason = reason !== undefined
    return this.#lock.run(async () => {
      this.#stopTimers()
      const session = this.#current
      this.#current = null
      const entries = [...this.#streams.values()]
      this.#streams.clear()
      await Promise.all(
        entries.map((entry) => {
          entry.opened.resolve(ENDED)
          return settlesWithin(
            hasReason ? entry.output.fail(reason) : entry.output.end(),
            methodStreamTimings.streamEnd,
          )
        }),
      )
      this.#cancelInputSubscriptions()
      if (session !== null) await this.#closeSocket(session)
    })
  }

  async #openWithRefresh(
    output: MethodStreamController<unknown>,
    endpoint: string,
    method: string,
    args: Record<string, unknown>,
    type: AnyWireType,
    onRegistered: (entry: StreamEntry) => void,
  ): Promise<void> {
    try {
      try {
        await this.#open(output, endpoint, method, args, type, onRegistered)
      } catch (e) {
        if (!(e instanceof MethodStreamOpenException && e.result === 'authenticationFailed')) throw e
        const provider = this.#keyProvider()
        if (!canRefresh(provider) || (await refreshQuietly(provider)) !== 'success' || output.isCancelled) throw e
        await this.#open(output, endpoint, method, args, type, onRegistered)
      }
    } catch (e) {
      void output.fail(listenerError(e))
    }
  }

  /** One attempt: connect, register, announce, and wait for the server's answer. */
  async #open(
    output: MethodStreamController<unknown>,
    endpoint: string,
    method: string,
    args: Record<string, unknown>,
    type: AnyWireType,
    onRegistered: (entry: StreamEntry) => void,
  ): Promise<void> {
    const argsJson = stringifyJson(encodeWireValue(args))
    let entry: StreamEntry
    let registered = false
    this.#opening++
    try {
      if (this.#current === null) await this.#connect()
      if (output.isCancelled || output.isEnded) return
      const cid = UuidValue.v4().uuid
      entry = {
        key: streamKey(cid, endpoint, method),
        endpoint,
        method,
        cid,
        type,
        output,
        inputStreams: [],
        opened: deferred(),
        announced: false,
      }
      this.#streams.set(entry.key, entry)
      registered = true
      onRegistered(entry)
    } finally {
      this.#opening--
      // An open that stopped before registering (cancelled, or failed) may leave the connection unused.
      if (!registered) void this.#closeIfUnused()
    }

    try {
      const auth = (await this.#keyProvider()?.authHeaderValue()) ?? null
      if (this.#streams.get(entry.key) !== entry) return
      this.#send(openMessage(endpoint, method, entry.cid, argsJson, auth))
      entry.announced = true
    } catch (e) {
      this.#removeStream(entry)
      throw e
    }

    const result = await entry.opened.promise
    if (result === ENDED || result === 'success') return
    this.#removeStream(entry)
    throw new MethodStreamOpenException(result)
  }

  #removeStream(entry: StreamEntry): void {
    if (this.#streams.get(entry.key) !== entry) return
    this.#streams.delete(entry.key)
    entry.opened.resolve(ENDED)
    void this.#closeIfUnused()
  }

  #cancelStream(entry: StreamEntry): void {
    if (this.#streams.get(entry.key) !== entry) return
    if (entry.announced) {
      try {
        this.#send(closeMessage(entry.endpoint, entry.method, entry.cid, 'done'))
      } catch {
        // No socket: the server has already forgotten the stream.
      }
    }
    this.#removeStream(entry)
    void entry.output.end()
  }

  #send(message: string): void {
    const session = this.#current
    if (session === null) {
      throw new MethodStreamException(`${texts.postedWhenClosed}${excerpt(redactedMessage(message))}`)
    }
    session.socket.send(message)
  }

  /**
   * Connects, or joins the connect already under way: streams waiting for one socket share its outcome,
   * one attempt and one time limit, rather than each making its own attempt after the last one failed.
   */
  #connect(): Promise<void> {
    if (this.#connecting !== null) return this.#connecting
    const attempt = this.#connectOnce()
    this.#connecting = attempt
    const done = () => {
      if (this.#connecting === attempt) this.#connecting = null
    }
    attempt.then(done, done)
    return attempt
  }

  #connectOnce(): Promise<void> {
    return this.#lock.run(async () => {
      if (this.#current !== null) return
      const session = await this.#openSocket()
      try {
        session.socket.send(pingMessage())
        await new Promise<void>((resolve, reject) => {
          this.#handshakeTimer = setTimeout(() => {
            this.#handshakeTimer = null
            if (session.firstMessageArrived) return
            reject(new MethodStreamException(texts.timedOut))
          }, methodStreamTimings.connect)
          session.firstMessage.promise.then(resolve, reject)
        })
      } catch (e) {
        this.#clearHandshakeTimer()
        session.loopDone = true
        closeQuietly(session.socket)
        throw e
      }
      this.#clearHandshakeTimer()
      this.#current = session
      this.#pingTimer = setInterval(() => {
        if (this.#current !== null) sendQuietly(this.#current.socket, pingMessage())
      }, methodStreamTimings.ping)
      this.#lastMessageAt = Date.now()
      this.#startIdleTimer(methodStreamTimings.idle)
    })
  }

  /** Opens a socket within the connect limit; its listeners are the receive loop. */
  #openSocket(): Promise<SocketSession> {
    return new Promise<SocketSession>((resolve, reject) => {
      let socket: WebSocketLike
      try {
        socket = new this.#WebSocket(webSocketUrl(this.#host))
      } catch (e) {
        reject(new MethodStreamException(`${texts.failedToConnect}${errorText(e)}`))
        return
      }
      const session = new SocketSession(socket)
      let opened = false
      let settled = false
      let lastError: string | null = null
      const settle = (outcome: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        outcome()
      }
      const timer = setTimeout(() => {
        settle(() => {
          session.loopDone = true
          closeQuietly(socket)
          reject(new MethodStreamException(texts.timedOut))
        })
      }, methodStreamTimings.connect)
      socket.addEventListener('open', () => {
        opened = true
        settle(() => resolve(session))
      })
      socket.addEventListener('error', (event) => {
        lastError = socketErrorText(eventFields(event))
        if (!opened) settle(() => reject(new MethodStreamException(`${texts.failedToConnect}${lastError}`)))
      })
      socket.addEventListener('close', (event) => {
        if (!opened) {
          // A socket that never opened carried no streams; only the connect hears of it.
          session.loopDone = true
          const why = lastError ?? `closed with code ${String(eventFields(event).code ?? 'none')}`
          settle(() => reject(new MethodStreamException(`${texts.failedToConnect}${why}`)))
        }
        this.#endLoop(session, null)
      })
      socket.addEventListener('message', (event) => this.#receive(session, eventFields(event).data))
    })
  }

  #receive(session: SocketSession, data: unknown): void {
    if (session.loopDone) return
    if (this.#current === session) {
      this.#lastMessageAt = Date.now()
      this.#startIdleTimer(methodStreamTimings.idle)
    }
    session.firstMessageArrived = true
    session.firstMessage.resolve()
    if (typeof data !== 'string') {
      this.#endLoop(session, new ReceiveLoopFailure('Unexpected binary message'))
      return
    }
    let message: IncomingMessage
    try {
      message = readMessage(data, this.#protocol)
    } catch (e) {
      sendQuietly(session.socket, badRequestMessage(data))
      // Both the frame and the reader's text may hold whatever the server sent, at any length.
      this.#endLoop(session, new ReceiveLoopFailure(`Unreadable message: ${excerpt(data)} (${excerpt(String(e))})`))
      return
    }
    try {
      this.#handle(session, message, data)
    } catch (e) {
      // Whatever the server sent, a fault here must end the streams, not escape into the socket's
      // event dispatch.
      this.#endLoop(session, new ReceiveLoopFailure(String(e)))
    }
  }

  #handle(session: SocketSession, message: IncomingMessage, raw: string): void {
    switch (message.type) {
      case 'ping':
        sendQuietly(session.socket, pongMessage())
        return
      case 'pong':
      case 'omsc':
        return
      case 'omsr': {
        const { cid, endpoint, method } = message.address
        this.#streams.get(streamKey(cid, endpoint, method))?.opened.resolve(message.result)
        return
      }
      case 'msm': {
        const { cid, endpoint, method } = message.address
        const entry = this.#streams.get(streamKey(cid, endpoint, method))
        if (entry === undefined || entry.output.isEnded || entry.output.isCancelled) {
          sendQuietly(session.socket, closeMessage(endpoint, method, cid, 'error'))
          return
        }
        if (!isOfType(message.value, entry.type)) {
          const got = this.#protocol.classNameForObject(message.value) ?? typeof message.value
          this.#endLoop(
            session,
            new ReceiveLoopFailure(String(new DecodeTypeError(`Expected ${typeName(entry.type)}, got ${got}`))),
          )
          return
        }
        entry.output.add(message.value)
        return
      }
      case 'msse': {
        const { cid, endpoint, method } = message.address
        const entry = this.#streams.get(streamKey(cid, endpoint, method))
        if (entry === undefined) return
        this.#removeStream(entry)
        void entry.output.fail(message.exception)
        return
      }
      case 'cmsc': {
        const { cid, endpoint, method, parameter } = message.address
        if (parameter !== null) {
          const key = `${streamKey(cid, endpoint, method)}:${parameter}`
          this.#inputSubscriptions.get(key)?.cancel()
          this.#inputSubscriptions.delete(key)
          void this.#closeIfUnused()
          return
        }
        const entry = this.#streams.get(streamKey(cid, endpoint, method))
        if (entry === undefined) {
          void this.#closeIfUnused()
          return
        }
        this.#removeStream(entry)
        if (message.reason === 'error') void entry.output.fail(new MethodStreamException(texts.closedWithError))
        else void entry.output.end()
        return
      }
      case 'brm':
        this.#endLoop(session, new ReceiveLoopFailure(`Bad request message: ${excerpt(raw)}, closing connection`))
        return
    }
  }

  /** The receive loop's end: by the socket's end, or by a failure that takes the connection down. */
  #endLoop(session: SocketSession, failure: ReceiveLoopFailure | null): void {
    session.loopEnded.resolve()
    if (session.loopDone) return
    session.loopDone = true
    const error = new MethodStreamException(
      failure === null ? texts.connectionClosed : `${texts.listenError}${failure.message}`,
    )
    // A connect still waiting for its first message must hear of this now, not at its time limit.
    session.firstMessage.reject(error)
    void this.#lock.run(async () => {
      if (this.#current !== session && this.#current !== null) return
      this.#stopTimers()
      this.#current = null
      const entries = [...this.#streams.values()]
      this.#streams.clear()
      for (const entry of entries) {
        entry.opened.resolve(ENDED)
        void entry.output.fail(error)
      }
      this.#cancelInputSubscriptions()
      closeQuietly(session.socket)
    })
  }

  /** Closes the connection when no stream, input subscription or open in progress is left. */
  #closeIfUnused(): Promise<void> {
    const unused = () => this.#streams.size === 0 && this.#inputSubscriptions.size === 0 && this.#opening === 0
    if (!unused()) return Promise.resolve()
    return this.#lock.run(async () => {
      if (!unused()) return
      this.#stopTimers()
      const session = this.#current
      this.#current = null
      if (session !== null) await this.#closeSocket(session)
    })
  }

  /**
   * Closes a socket that is no longer current and waits for its end, at most `socketClose`. A socket still
   * not closed by then is cut off where the platform can, and otherwise forgotten: whatever it still
   * delivers is ignored.
   */
  async #closeSocket(session: SocketSession): Promise<void> {
    closeQuietly(session.socket)
    if (await settlesWithin(session.loopEnded.promise, methodStreamTimings.socketClose)) return
    session.loopDone = true
    terminateQuietly(session.socket)
  }

  #startIdleTimer(ms: number): void {
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer)
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = null
      const silentFor = Date.now() - this.#lastMessageAt
      if (silentFor >= methodStreamTimings.idle) {
        void this.closeConnection(new MethodStreamException(texts.idleTimeout))
      } else {
        this.#startIdleTimer(methodStreamTimings.idle - silentFor)
      }
    }, ms)
  }

  #clearHandshakeTimer(): void {
    if (this.#handshakeTimer !== null) clearTimeout(this.#handshakeTimer)
    this.#handshakeTimer = null
  }

  #stopTimers(): void {
    this.#clearHandshakeTimer()
    if (this.#pingTimer !== null) clearInterval(this.#pingTimer)
    this.#pingTimer = null
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer)
    this.#idleTimer = null
  }

  #cancelInputSubscriptions(): void {
    for (const s of this.#inputSubscriptions.values()) s.cancel()
    this.#inputSubscriptions.clear()
  }
}

async function refreshQuietly(provider: {
  refreshAuthKey(force?: boolean): Promise<RefreshResult>
}): Promise<RefreshResult> {
  try {
    return await provider.refreshAuthKey()
  } catch {
    return 'failedOther'
  }
}

/** True when `p` settles within `ms`, false when the time runs out first. */
function settlesWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    const settled = () => {
      clearTimeout(timer)
      resolve(true)
    }
    p.then(settled, settled)
  })
}
