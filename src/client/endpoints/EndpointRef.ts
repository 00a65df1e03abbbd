import type { WireType } from '../protocol/types'
import type { ServerCallArgs } from '../transport/callServerMethod'
import type { MethodStream } from '../transport/MethodStream'
import type { ServerClient } from './ServerClient'

/** What an endpoint object hands its calls to: the client itself, or one of its module callers. */
export interface EndpointCaller {
  callServerMethod<T>(
    endpoint: string,
    method: string,
    args: ServerCallArgs,
    returns: WireType<T>,
    authenticated?: boolean,
  ): Promise<T>
  callServerMethod(
    endpoint: string,
    method: string,
    args: ServerCallArgs,
    returns: null,
    authenticated?: boolean,
  ): Promise<void>
  openMethodStream<T>(endpoint: string, method: string, args: ServerCallArgs, type: WireType<T>): MethodStream<T>
}

/** The caller of one server module's endpoints: it forwards every call to its client unchanged. */
export abstract class ModuleEndpointCaller implements EndpointCaller {
  abstract readonly moduleName: string

  constructor(readonly client: ServerClient) {}

  callServerMethod<T>(
    endpoint: string,
    method: string,
    args: ServerCallArgs,
    returns: WireType<T>,
    authenticated?: boolean,
  ): Promise<T>
  callServerMethod(
    endpoint: string,
    method: string,
    args: ServerCallArgs,
    returns: null,
    authenticated?: boolean,
  ): Promise<void>
  callServerMethod<T>(
    endpoint: string,
    method: string,
    args: ServerCallArgs,
    returns: WireType<T> | null,
    authenticated = true,
  ): Promise<unknown> {
    return returns === null
      ? this.client.callServerMethod(endpoint, method, args, null, authenticated)
      : this.client.callServerMethod(endpoint, method, args, returns, authenticated)
  }

  openMethodStream<T>(endpoint: string, method: string, args: ServerCallArgs, type: WireType<T>): MethodStream<T> {
    return this.client.openMethodStream(endpoint, method, args, type)
  }
}

/**
 * One server endpoint as typed operations. Whichever caller it is bound to, its calls end in the one
 * client's call routine (`client`).
 */
export abstract class EndpointRef {
  /** The endpoint's wire name. */
  abstract readonly endpointName: string
  readonly caller: EndpointCaller
  /** The client that finally sends this endpoint's calls. */
  readonly client: ServerClient

  constructor(caller: ServerClient | ModuleEndpointCaller) {
    this.caller = caller
    this.client = caller instanceof ModuleEndpointCaller ? caller.client : caller
  }
}
