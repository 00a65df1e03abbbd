import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { type WebSocket, WebSocketServer } from 'ws'

/** The address of a stream as the client announced it in "omsc". */
export interface StreamId {
  readonly en: string
  readonly m: string
  readonly cid: string
}

/** A value as stream messages carry it. */
export interface Wrapped {
  readonly className: string
  readonly data: unknown
}

/** A frame the client sent, parsed; `text` is the frame exactly as it arrived. */
export interface PeerFrame {
  readonly type: string
  readonly data?: Record<string, unknown>
  readonly text: string
}

/** What the peer does by itself; everything else the test sends explicitly. */
export interface PeerScript {
  /** Answer the client's "ping" with "pong" (default true). Off, the peer is silent to pings. */
  answerPings?: boolean
  /** The "res" for each "omsc"; null leaves the open unanswered. Default: "success". */
  openResult?: (
    open: { en: string; m: string; cid: string; auth?: string },
    connection: PeerConnection,
  ) => string | null
}

/** One accepted web socket: what the client sent on it, and ways to answer. */
export class PeerConnection {
  readonly frames: PeerFrame[] = []
  readonly closed: Promise<void>
  #isClosed = false
  #waiters: { match: (f: PeerFrame) => boolean; resolve: (f: PeerFrame) => void }[] = []

  constructor(
    private readonly socket: WebSocket,
    readonly path: string,
    script: PeerScript,
  ) {
    this.closed = new Promise<void>((resolve) => {
      socket.on('close', () => {
        this.#isClosed = true
        resolve()
      })
    })
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? '<binary>' : data.toString()
      const parsed = JSON.parse(text) as { type: string; data?: Record<string, unknown> }
      const frame: PeerFrame = { ...parsed, text }
      this.frames.push(frame)
      if (frame.type === 'ping' && script.answerPings !== false) this.send({ type: 'pong' })
      if (frame.type === 'omsc' && frame.data) {
        const d = frame.data as unknown as StreamId & { auth?: string }
        const res = (script.openResult ?? (() => 'success'))(d, this)
        if (res !== null) this.send({ type: 'omsr', data: { cid: d.cid, en: d.en, m: d.m, res } })
      }
      for (const w of [...this.#waiters]) {
        if (w.match(frame)) {
          this.#waiters.splice(this.#waiters.indexOf(w), 1)
          w.resolve(frame)
        }
      }
    })
  }

  get isClosed(): boolean {
    return this.#isClosed
  }

  framesOf(type: string): PeerFrame[] {
    return this.frames.filter((f) => f.type === type)
  }

  /** The first frame (already received or still to come) that matches. */
  frame(match: (f: PeerFrame) => boolean): Promise<PeerFrame> {
    const seen = this.frames.find(match)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve) => this.#waiters.push({ match, resolve }))
  }

  /** The `n`-th frame of a type, counting from 1. */
  async nth(type: string, n: number): Promise<PeerFrame> {
    let count = 0
    return this.frame((f) => f.type === type && ++count === n)
  }

  send(message: unknown): void {
    this.sendText(JSON.stringify(message))
  }

  sendText(text: string): void {
    this.socket.send(text)
  }

  /** Pushes one value on a stream, as the wrapped object {"className", "data"} the server sends. */
  push(open: StreamId, o: Wrapped): void {
    this.send({ type: 'msm', data: { en: open.en, m: open.m, cid: open.cid, o } })
  }

  closeStream(open: StreamId, cr: 'done' | 'error'): void {
    this.send({ type: 'cmsc', data: { en: open.en, m: open.m, cid: open.cid, cr } })
  }

  failStream(open: StreamId, ex: Wrapped): void {
    this.send({ type: 'msse', data: { en: open.en, m: open.m, cid: open.cid, ex } })
  }

  /**
   * Stops reading what the client sends: its pings and its closing handshake go unanswered, as with a
   * peer that has stopped answering but keeps the connection open.
   */
  stopReading(): void {
    this.socket.pause()
  }

  /** Cuts the connection without a closing handshake. */
  drop(): void {
    this.socket.terminate()
  }
}

/** A web-socket server on 127.0.0.1 that records what the client sends and answers as scripted. */
export class ScriptedSocketPeer {
  readonly connections: PeerConnection[] = []
  #waiters: (() => void)[] = []

  private constructor(
    private readonly http: Server | null,
    private readonly wss: WebSocketServer,
    readonly host: string,
    public script: PeerScript,
  ) {
    wss.on('connection', (socket: WebSocket, request: IncomingMessage) => {
      const c = new PeerConnection(socket, request.url ?? '', this.script)
      this.connections.push(c)
      for (const w of this.#waiters.splice(0)) w()
    })
  }

  /**
   * Starts on a server of its own, or on `attachTo` (listening on 127.0.0.1), beside whatever that server
   * answers to plain requests; `stop` then leaves that server running.
   */
  static async start(script: PeerScript = {}, attachTo?: Server): Promise<ScriptedSocketPeer> {
    const http =
      attachTo ??
      createServer((_req, res) => {
        res.writeHead(404).end()
      })
    const wss = new WebSocketServer({ server: http })
    if (!attachTo) await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
    const { port } = http.address() as AddressInfo
    return new ScriptedSocketPeer(attachTo ? null : http, wss, `http://127.0.0.1:${port}/`, script)
  }

  /** The `n`-th accepted connection, counting from 1. */
  connection(n = 1): Promise<PeerConnection> {
    const have = this.connections[n - 1]
    if (have) return Promise.resolve(have)
    return new Promise((resolve) => {
      const wait = () => {
        if (this.connections.length >= n) resolve(this.connections[n - 1]!)
        else this.#waiters.push(wait)
      }
      this.#waiters.push(wait)
    })
  }

  #stopped = false

  /** Drops every connection and stops listening; later calls do nothing. */
  async stop(): Promise<void> {
    if (this.#stopped) return
    this.#stopped = true
    for (const c of this.connections) c.drop()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
    const { http } = this
    if (http) await new Promise<void>((resolve) => http.close(() => resolve()))
  }
}
