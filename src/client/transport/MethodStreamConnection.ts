import type { WireType } from '../protocol/types'
import type { KeyProvider } from './KeyProvider'
import type { MethodStream } from './MethodStream'
import type { WebSocketConstructor } from './webSocket'

export interface MethodStreamConnectionOptions {
  /** The server address, ending in "/". */
  host: string
  WebSocket: WebSocketConstructor
  keyProvider: () => KeyProvider | null
}

/** The one web-socket connection that carries every method stream of the client. */
export class MethodStreamConnection {
  constructor(readonly options: MethodStreamConnectionOptions) {}

  openMethodStream<T>(
    _endpoint: string,
    _method: string,
    _args: Record<string, unknown>,
    _type: WireType<T>,
  ): MethodStream<T> {
    throw new Error('not ready')
  }

  async closeConnection(_reason?: unknown): Promise<void> {}
}
