/**
 * The part of a web socket that the method streams use. Both the browser's `WebSocket` and the `ws`
 * package's class fit it, so the client runs unchanged in the app and under plain Node.
 */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  /**
   * Drops the connection at once, without the closing handshake. Node's `ws` has it; a browser's socket
   * does not, and one that will not finish closing can only be left to the browser.
   */
  terminate?(): void
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: unknown) => void): void
}

/** What our listeners read of an event: a message's `data`, an error's text where the platform gives one. */
export interface WebSocketEventLike {
  readonly data?: unknown
  readonly message?: unknown
  readonly error?: unknown
  readonly code?: unknown
}

/** The fields of a platform event that we read; anything else reads as absent. */
export function eventFields(event: unknown): WebSocketEventLike {
  return typeof event === 'object' && event !== null ? (event as WebSocketEventLike) : {}
}

export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocketLike

/** `readyState` of an open socket (the same number on every platform). */
export const WEB_SOCKET_OPEN = 1

/**
 * The method-stream address for a server address: "http" becomes "ws", "https" becomes "wss" (any other
 * scheme stays), host and port stay, and the path is always "/v1/websocket".
 */
export function webSocketUrl(host: string): string {
  const url = new URL(host)
  if (url.protocol === 'http:') url.protocol = 'ws:'
  else if (url.protocol === 'https:') url.protocol = 'wss:'
  url.pathname = '/v1/websocket'
  url.search = ''
  url.hash = ''
  return url.toString()
}
