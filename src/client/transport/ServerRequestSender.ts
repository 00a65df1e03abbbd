import { DecodeFormatError } from '../protocol/errors'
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

/**
 * The most of a reply body the client reads. Far above any real reply (a full home bundle is a few
 * kilobytes), it keeps a broken or hostile server from filling the memory with an endless body.
 */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024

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
      let response: Response
      try {
        response = await this.#fetch(url, {
          method: 'POST',
          headers,
          body: new TextEncoder().encode(body),
          signal: controller.signal,
          // A redirected POST is not followed: it surfaces as a status of its own.
          redirect: 'manual',
        })
      } catch (e) {
        throw transportFailure(e, authorization)
      }
      try {
        const bytes = await readBody(response, authorization)
        return { status: response.status, contentType: response.headers.get('content-type'), bytes }
      } catch (e) {
        // Whatever of the reply is still coming is not wanted any more.
        controller.abort()
        throw e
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

/**
 * The reply body, read up to `MAX_REPLY_BYTES`. A longer body (announced or as it comes) fails as an
 * unreadable reply once the limit is passed, without reading the rest.
 */
async function readBody(response: Response, authorization: string | null): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? '')
  if (announced > MAX_REPLY_BYTES) {
    void response.body?.cancel().catch(() => {})
    throw replyTooLarge()
  }
  const body = response.body
  if (body === null) return new Uint8Array(0)
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>
    try {
      next = await reader.read()
    } catch (e) {
      throw transportFailure(e, authorization)
    }
    if (next.done) break
    length += next.value.byteLength
    if (length > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => {})
      throw replyTooLarge()
    }
    chunks.push(next.value)
  }
  if (chunks.length === 1) return chunks[0]!
  const bytes = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return bytes
}

function replyTooLarge(): DecodeFormatError {
  return new DecodeFormatError(`Reply is too large: more than ${MAX_REPLY_BYTES} bytes`)
}

/**
 * A failure of the HTTP client as the call's exception: a socket failure, or any other client failure.
 * The authorization value never reaches the text, whatever the platform put in its own (Node's fetch
 * quotes a header value it refuses).
 */
function transportFailure(e: unknown, authorization: string | null): ServerConnectionException {
  // fetch reports every network-level failure as a TypeError, with the socket's own error as its cause.
  if (e instanceof TypeError) return new ServerConnectionException(redactKey(failureText(e.cause ?? e), authorization))
  return new ServerConnectionException(`Unknown server response code. (${redactKey(failureText(e), authorization)})`)
}

/** `text` with the authorization value, and the key inside it, masked wherever they appear. */
function redactKey(text: string, authorization: string | null): string {
  if (authorization === null) return text
  // The platform may quote the value trimmed, as fetch normalises it, or the key alone.
  const space = authorization.indexOf(' ')
  const key = space < 0 ? '' : authorization.slice(space + 1)
  const secrets = [authorization, authorization.trim(), key, key.trim()]
    .filter((s) => s !== '')
    .sort((a, b) => b.length - a.length)
  let out = text
  for (const secret of secrets) out = out.split(secret).join('<redacted>')
  return out
}

/** The text of a failure, for messages: its message, or its name when the message is empty. */
export function failureText(e: unknown): string {
  if (e instanceof AggregateError && e.message === '' && e.errors.length > 0) {
    return e.errors.map(failureText).join('; ')
  }
  if (e instanceof Error || e instanceof DOMException) return e.message !== '' ? e.message : e.name
  return String(e)
}
