import { DecodeFormatError } from '../../client'

/**
 * What kind of platform failure an error is, when it is one that reached us without passing through the
 * server client's own exceptions:
 * - `connectionRefused`: nothing listened at the address; the request never left this device.
 * - `socket`: any other failure of fetch's network layer (DNS, TLS handshake, a connection reset or
 *   dropped mid-reply, a malformed HTTP reply): the request may or may not have reached the server.
 * - `timeout`: the request was aborted, by a time limit or by an abort signal.
 * - `format`: a reply text that does not read as JSON.
 */
export type PlatformFailureKind = 'connectionRefused' | 'socket' | 'timeout' | 'format'

// fetch rejects with a bare TypeError for every network failure; only its message says it came from
// fetch (Node, Chromium, Firefox, Safari, React Native, in that order). Any other TypeError is a bug.
const FETCH_FAILURE_MESSAGES = new Set([
  'fetch failed',
  'failed to fetch',
  'networkerror when attempting to fetch resource.',
  'load failed',
  'network request failed',
])

/** Classifies `error`, or gives null when it is none of the platform's failures. */
export function platformFailureKind(error: unknown): PlatformFailureKind | null {
  if (error instanceof TypeError && FETCH_FAILURE_MESSAGES.has(error.message.toLowerCase())) {
    // Node's fetch names the socket failure in `cause`; a browser tells nothing more than
    // "Failed to fetch", which a refused connection, a CORS refusal and a reply lost after the
    // server acted on the request all produce alike, so there it is never taken for a refusal.
    return isRefusal(error.cause) ? 'connectionRefused' : 'socket'
  }
  if (isAbort(error)) return 'timeout'
  if (error instanceof SyntaxError || error instanceof DecodeFormatError) return 'format'
  return null
}

function isAbort(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    return false
  }
  return error.name === 'TimeoutError' || error.name === 'AbortError'
}

/** A Node socket error for a refused connection; for a host with several addresses, all refused. */
function isRefusal(cause: unknown): boolean {
  if (cause instanceof AggregateError) return cause.errors.length > 0 && cause.errors.every(isRefusal)
  return typeof cause === 'object' && cause !== null && (cause as { code?: unknown }).code === 'ECONNREFUSED'
}
