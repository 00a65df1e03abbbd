import { EventEmitter } from 'node:events'
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'
import type { AddressInfo } from 'node:net'
// The real timer, kept apart from the global one that fake timers replace: the peer's delays are real.
import { setTimeout as realSetTimeout } from 'node:timers'

/** One request exactly as the peer received it. */
export interface RecordedRequest {
  readonly method: string
  /** The request target as sent, e.g. "/game/placeBets". */
  readonly path: string
  /** Header names lower-cased; a repeated header as the platform joins it. */
  readonly headers: IncomingHttpHeaders
  /** Names and values as they came, alternating. */
  readonly rawHeaders: readonly string[]
  readonly body: Buffer
  /** The body read as UTF-8. */
  readonly bodyText: string
}

/** What the peer answers to one request. */
export interface PeerReply {
  /** 200 when not given. */
  status?: number
  /** Sent as given, with only "content-length" added: a reply without "content-type" has none. */
  headers?: Record<string, string>
  /** A text goes out as UTF-8; bytes as they are. */
  body?: string | Uint8Array
  /** Real milliseconds to wait before the status line. */
  delayMs?: number
  /**
   * "beforeReply": the connection is closed without any reply. "midBody": the status, the headers and half
   * the body go out (announcing the whole length), then the connection is closed.
   */
  drop?: 'beforeReply' | 'midBody'
  /** Never answer; the connection stays open until the peer closes. */
  hang?: boolean
  /** Sent in place of `body`, piece by piece for as long as the client reads it. */
  endless?: EndlessBody
}

/**
 * A body that goes on and on: `chunk` again and again, each once the connection has taken the last, until
 * `limit` bytes have gone out or the client goes away. Without a "content-length" among the reply's
 * headers it goes out chunked. `sent` and `stopped` tell how much the client let through.
 */
export class EndlessBody {
  /** Bytes handed to the connection so far. */
  sent = 0
  /** Why the peer stopped: the client went away, or the whole `limit` went out. */
  readonly stopped: Promise<'client' | 'limit'>
  #stop!: (why: 'client' | 'limit') => void

  constructor(
    readonly chunk: Uint8Array,
    readonly limit: number,
  ) {
    this.stopped = new Promise((resolve) => {
      this.#stop = resolve
    })
  }

  /** @internal Streams this body into `res`. */
  pipeTo(res: ServerResponse): void {
    res.on('close', () => this.#stop(res.writableFinished ? 'limit' : 'client'))
    const pump = () => {
      while (!res.destroyed && this.sent < this.limit) {
        const piece = this.chunk.subarray(0, Math.min(this.chunk.length, this.limit - this.sent))
        this.sent += piece.length
        if (!res.write(piece)) {
          res.once('drain', pump)
          return
        }
      }
      if (!res.destroyed) res.end()
    }
    pump()
  }
}

export type PeerHandler = (request: RecordedRequest) => PeerReply | Promise<PeerReply>

/** A JSON reply of `value`, with "content-type" "application/json". */
export function jsonReply(value: unknown, status = 200): PeerReply {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) }
}

/**
 * A scriptable HTTP peer on 127.0.0.1 for tests of the client's wire behaviour. It records every request
 * and answers by path: `on("game/placeBets", ...)` gives the replies in turn, the last one repeating.
 * `server` is the underlying node:http server, for tests that attach more (a web-socket server) to it.
 */
export class ScriptedPeer {
  readonly requests: RecordedRequest[] = []
  readonly #routes = new Map<string, { replies: (PeerReply | PeerHandler)[]; next: number }>()
  readonly #events = new EventEmitter()
  #fallback: PeerHandler = (r) => ({ status: 404, body: `no script for ${r.path}` })

  private constructor(
    readonly server: Server,
    /** The peer's address as a server address: "http://127.0.0.1:<port>/". */
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedPeer> {
    let peer: ScriptedPeer | undefined
    const server = createServer((req, res) => {
      void peer?.handle(req, res)
    })
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, '127.0.0.1', () => resolve())
    })
    const { port } = server.address() as AddressInfo
    peer = new ScriptedPeer(server, `http://127.0.0.1:${port}/`)
    return peer
  }

  /** Scripts the replies to requests for `path` (without the leading "/"): in turn, the last one repeating. */
  on(path: string, ...replies: (PeerReply | PeerHandler)[]): this {
    if (replies.length === 0) throw new Error('on() needs at least one reply')
    this.#routes.set(path, { replies, next: 0 })
    return this
  }

  /** The answer to every path without a script of its own (404 with a short text until set). */
  otherwise(handler: PeerHandler): this {
    this.#fallback = handler
    return this
  }

  /** The requests received for `path` (without the leading "/"). */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === `/${path}`)
  }

  /** Resolves once `count` requests in all have been received. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve()
    return new Promise((resolve) => {
      const check = () => {
        if (this.requests.length >= count) {
          this.#events.off('request', check)
          resolve()
        }
      }
      this.#events.on('request', check)
    })
  }

  /** Forgets the recorded requests and every script. */
  reset(): void {
    this.requests.length = 0
    this.#routes.clear()
  }

  async close(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks)
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body,
      bodyText: body.toString('utf8'),
    }
    this.requests.push(recorded)
    this.#events.emit('request', recorded)
    let reply: PeerReply
    try {
      reply = await this.replyFor(recorded)
    } catch (e) {
      reply = { status: 599, body: `script failed: ${String(e)}` }
    }
    if (reply.delayMs) await new Promise((r) => realSetTimeout(r, reply.delayMs))
    if (reply.hang) return
    if (reply.drop === 'beforeReply') {
      req.socket.destroy()
      return
    }
    const bytes = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body ?? [])
    if (res.destroyed) return
    if (reply.endless) {
      res.writeHead(reply.status ?? 200, reply.headers ?? {})
      reply.endless.pipeTo(res)
      return
    }
    if (reply.drop === 'midBody') {
      res.writeHead(reply.status ?? 200, { ...reply.headers, 'content-length': String(bytes.length) })
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy())
      return
    }
    res.writeHead(reply.status ?? 200, { ...reply.headers, 'content-length': String(bytes.length) })
    res.end(bytes)
  }

  private async replyFor(request: RecordedRequest): Promise<PeerReply> {
    const route = this.#routes.get(request.path.replace(/^\//, ''))
    if (!route) return this.#fallback(request)
    const step = route.replies[Math.min(route.next, route.replies.length - 1)]!
    route.next++
    return typeof step === 'function' ? step(request) : step
  }
}
