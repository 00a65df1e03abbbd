/** The server's answer to a stream open. */
export type OpenStreamResult =
  'success' | 'endpointNotFound' | 'authenticationFailed' | 'authorizationDeclined' | 'invalidArguments'

export const openStreamResults: readonly OpenStreamResult[] = [
  'success',
  'endpointNotFound',
  'authenticationFailed',
  'authorizationDeclined',
  'invalidArguments',
]

/** Why a side closes a stream. */
export type CloseReason = 'done' | 'error'

export const closeReasons: readonly CloseReason[] = ['done', 'error']

/** A failure of the method-stream connection itself: connect, time-outs, the socket's end, a bad frame. */
export class MethodStreamException extends Error {
  override readonly name: string = 'MethodStreamException'
  override toString(): string {
    return `${this.name}: ${this.message}`
  }
}

/**
 * A stream open that the server refused. It never reaches a listener as such: the listener gets the
 * call exception of the matching status instead.
 */
export class MethodStreamOpenException extends MethodStreamException {
  override readonly name: string = 'MethodStreamOpenException'
  constructor(readonly result: OpenStreamResult) {
    super(`Failed to open method stream with response type "${result}"`)
  }
}

export const methodStreamTexts = {
  failedToConnect: 'Method stream WebSocket failed to connect with error: ',
  timedOut: 'Method stream connection attempt timed out',
  listenError: 'Method stream WebSocket listen error: ',
  connectionClosed: 'Method stream WebSocket connection closed',
  closedWithError: 'Method stream connection closed with an error',
  idleTimeout: 'Method stream connection idle timeout',
  postedWhenClosed: 'Message posted when web socket connection is closed: ',
} as const
