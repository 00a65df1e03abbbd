import { ServerConnectionException } from './exceptions'
import { decodeReplyText } from './replyText'

/** The part of the platform's `fetch` the client uses; injectable so tests and other platforms can supply one. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

/** A reply as the call routine reads it: its status and its body turned into text. */
export interface ServerReply {
  readonly status: number
  readonly text: string
}

/** The limit of one exchange, from the start of the request to the last byte of the reply. */
export const SERVER_CALL_TIMEOUT_MS = 25_000

export interface ServerRequestSenderOptions {
  /** The platform's global `fetch` when not given. */
  fetch?: FetchLike
  timeoutMs?: number
}

/**
 * Sends one POST and reads its reply, turning every failure of the HTTP client into a
 * `ServerConnectionException`. Bytes the reply's character set does not allow fail with a format error.
 */
export class ServerRequestSender {
  readonly #fetch: FetchLike
  readonly timeoutMs: number

  constructor(options: ServerRequestSenderOptions = {}) {
    // Looked up per call, so a global installed after construction (a polyfill, a test) is used.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.timeoutMs = options.timeoutMs ?? SERVER_CALL_TIMEOUT_MS
  }

  async post(url: string, body: string, authorization: string | null): Promise<ServerReply> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
    if (authorization !== null) headers.authorization = authorization
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    // The limit wins the race even against a fetch that ignores the abort: a late reply is dropped.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const reason = new DOMException(
          `The request did not complete within ${this.timeoutMs / 1000} seconds`,
          'TimeoutError',
        )
        controller.abort(reason)
        reject(new ServerConnectionException(`Request timed out. (${failureText(reason)})`))
      }, this.timeoutMs)
    })
    const exchange = (async () => {
      try {
        const response = await this.#fetch(url, {
          method: 'POST',
          headers,
          body: new TextEncoder().encode(body),
          signal: controller.signal,
          // A redirected POST is not followed: it surfaces as a status of its own.
          redirect: 'manual',
        })
        const bytes = new Uint8Array(await response.arrayBuffer())
        return { status: response.status, contentType: response.headers.get('content-type'), bytes }
      } catch (e) {
        throw transportFailure(e)
      }
    })()
    exchange.catch(() => {}) // lost the race: its failure is no one's any more
    let raw: Awaited<typeof exchange>
    try {
      raw = await Promise.race([exchange, timedOut])
    } finally {
      clearTimeout(timer)
    }
    return { status: raw.status, text: decodeReplyText(raw.bytes, raw.contentType) }
  }
}

/** A failure of the HTTP client as the call's exception: a socket failure, or any other client failure. */
function transportFailure(e: unknown): ServerConnectionException {
  // fetch reports every network-level failure as a TypeError, with the socket's own error as its cause.
  if (e instanceof TypeError) return new ServerConnectionException(failureText(e.cause ?? e))
  return new ServerConnectionException(`Unknown server response code. (${failureText(e)})`)
}

/** The text of a failure, for messages: its message, or its name when the message is empty. */
export function failureText(e: unknown): string {
  if (e instanceof AggregateError && e.message === '' && e.errors.length > 0) {
    return e.errors.map(failureText).join('; ')
  }
  if (e instanceof Error || e instanceof DOMException) return e.message !== '' ? e.message : e.name
  return String(e)
}
