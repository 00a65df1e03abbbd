import {
  AppException,
  ForbiddenException,
  ServerCallException,
  ServerConnectionException,
  ServerStatusException,
  UnauthorizedException,
  WireArgumentError,
} from '../../client'
import { debugLog } from './log'
import { platformFailureKind } from './platformFailure'

/** Told before each repeat: which repeat it is (1 to 3), the failure that caused it, and the wait. */
export type OnRetry = (attempt: number, error: unknown, delayMs: number) => void

export interface RetryOptions {
  onRetry?: OnRetry
  /**
   * False for a call that must not take effect twice and carries no request id the server could
   * recognise a repeat by (crediting points, settling a session). Such a call is repeated only after a
   * failure that surely came before the server saw it; a time-out, a dropped connection or a 500 may
   * come after the server has already acted, so they end the run. Default true.
   */
  idempotent?: boolean
  /**
   * Once aborted, no further attempt starts and a pending wait ends at once, with the last failure:
   * the screen or state holder that asked has gone, and nobody is left to retry for.
   */
  signal?: AbortSignal
}

const MAX_RETRIES = 3
const FIRST_DELAY_MS = 2000
const MIN_LATER_DELAY_MS = 4000
const MAX_DELAY_MS = 12000

// Message words of the client's failures that speak of a transport problem rather than a refusal.
const TRANSIENT_WORDS = [
  'connection',
  'network',
  'timeout',
  'failed',
  'socket',
  'refused',
  'closed',
  'reset',
  '502',
  '503',
  '504',
]

export class RetryHelper {
  /**
   * Runs `call` and repeats it while it fails in a way that repeating may cure, because the server
   * may be asleep and need a few seconds to wake: at most three repeats, after 2, 4 and 6 seconds.
   * Fails with the last attempt's failure itself, not a wrapper, so the caller can map it.
   */
  static async retry<T>(call: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
    const { onRetry, idempotent = true, signal } = options
    let failures = 0
    let delayMs = FIRST_DELAY_MS
    for (;;) {
      try {
        return await call()
      } catch (error) {
        failures += 1
        if (failures > MAX_RETRIES || !isRetryableError(error)) throw error
        if (!idempotent && !failedBeforeHandling(error)) throw error
        if (signal?.aborted) throw error
        debugLog(
          `⚠️ [RetryHelper] Connection failed (server may be sleeping). Retry attempt ${failures}/${MAX_RETRIES} in ${Math.trunc(delayMs / 1000)}s... Error: ${textOf(error)}`,
        )
        onRetry?.(failures, error, delayMs)
        await wait(delayMs, signal)
        if (signal?.aborted) throw error
        delayMs = Math.trunc(Math.min(Math.max(delayMs * 1.5, MIN_LATER_DELAY_MS), MAX_DELAY_MS))
      }
    }
  }
}

/** Resolves after `ms`, or as soon as `signal` is aborted. */
function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal?.addEventListener('abort', done, { once: true })
  })
}

/** Whether a failed call is worth repeating; the first rule that matches decides. */
export function isRetryableError(error: unknown): boolean {
  // The server's own answer and a refused session come back the same however often we ask; the
  // client has already refreshed the key and repeated once before a 401 reaches us.
  if (error instanceof AppException) return false
  if (error instanceof UnauthorizedException || error instanceof ForbiddenException) return false
  // A value the client refused to write never left the phone: asking again sends nothing either.
  if (error instanceof WireArgumentError) return false
  if (platformFailureKind(error) !== null) return true
  if (error instanceof ServerConnectionException) return true
  if (error instanceof ServerStatusException) {
    const status = error.statusCode
    if (status === 401 || status === 403) return false
    if (status === 0 || status >= 500) return true
  }
  if (error instanceof ServerCallException) {
    const message = error.message.toLowerCase()
    if (TRANSIENT_WORDS.some((w) => message.includes(w))) return true
  }
  const text = textOf(error).toLowerCase()
  if (text.includes('unauthorized') || text.includes('forbidden')) return false
  return true
}

/**
 * Whether a failure surely came before the server handled the call, so that repeating it cannot make
 * the call take effect twice. Only two failures say so: a refused connection (nothing was sent), and
 * 503 ("unable to handle the request now"). 502 and 504 do not: a gateway sends them also when the
 * server took the request and then failed or was too slow to answer.
 *
 * A refused connection is recognised by the socket error's code, which only Node's fetch reports (in
 * the client's `ServerConnectionException` text, or as the cause of fetch's own failure). A browser
 * says "Failed to fetch" for a refusal and for a reply lost after the server acted alike, so in a
 * browser no transport failure counts as surely unhandled.
 */
export function failedBeforeHandling(error: unknown): boolean {
  if (error instanceof ServerStatusException) return error.statusCode === 503
  if (error instanceof ServerConnectionException) return error.message.includes('ECONNREFUSED')
  return platformFailureKind(error) === 'connectionRefused'
}

/** The error's text form; never throws, even for a value whose own `toString` does. */
function textOf(error: unknown): string {
  try {
    return String(error)
  } catch {
    return Object.prototype.toString.call(error)
  }
}
