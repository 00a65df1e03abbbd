import { AUTH_CORE_MODULE_NAME, AUTH_IDP_MODULE_NAME } from '../modules/moduleNames'
import { Protocol } from '../protocol/Protocol'
import type { WireType } from '../protocol/types'
import type { ConnectivityListener, ConnectivityMonitor } from '../transport/ConnectivityMonitor'
import { callServerMethod, type ServerCallArgs } from '../transport/callServerMethod'
import type { KeyProvider } from '../transport/KeyProvider'
import type { MethodStream } from '../transport/MethodStream'
import { MethodStreamConnection } from '../transport/MethodStreamConnection'
import { type FetchLike, SERVER_CALL_TIMEOUT_MS, ServerRequestSender } from '../transport/ServerRequestSender'
import type { WebSocketConstructor, WebSocketLike } from '../transport/webSocket'
import { AdminEndpoint } from './AdminEndpoint'
import { AuthCoreModuleCaller, type AuthIdpModuleCaller, ClientModules } from './ClientModules'
import { EmailIdpEndpoint } from './EmailIdpEndpoint'
import type { EndpointCaller, EndpointRef, ModuleEndpointCaller } from './EndpointRef'
import { GameEndpoint } from './GameEndpoint'
import { JwtRefreshEndpoint } from './JwtRefreshEndpoint'
import { MatkaEndpoint } from './MatkaEndpoint'
import { PanelAuthEndpoint } from './PanelAuthEndpoint'
import { PanelEndpoint } from './PanelEndpoint'
import { PhoneAuthEndpoint } from './PhoneAuthEndpoint'
import { ServerTimeEndpoint } from './ServerTimeEndpoint'
import { SettingsEndpoint } from './SettingsEndpoint'
import { UserEndpoint } from './UserEndpoint'
import { WalletEndpoint } from './WalletEndpoint'

/** Platform pieces the client can be given; each defaults to the platform's global. */
export interface ClientPlatform {
  fetch?: FetchLike
  /** Node has no global web socket before version 22: pass the `ws` package's class there. */
  WebSocket?: WebSocketConstructor
}

/**
 * What the client needs of an authentication session manager: a key provider that, once attached, calls
 * the core authentication module through `caller`.
 */
export interface ClientAuthSessionManager extends KeyProvider {
  caller: AuthCoreModuleCaller | null
}

// biome-ignore lint/suspicious/noExplicitAny: matches any endpoint class, abstract ones included
type EndpointClass<E extends EndpointRef> = abstract new (...args: any[]) => E

/**
 * The app's one gateway to the application server: the call routine of plain calls, the method-stream
 * connection, one endpoint object per server endpoint, and the callers of the two authentication modules.
 */
export class ServerClient implements EndpointCaller {
  /** The server address, always ending in "/". */
  readonly host: string
  readonly requestSender: ServerRequestSender
  readonly serializer: Protocol
  /** Milliseconds. */
  readonly connectionTimeout: number
  /** Milliseconds. */
  readonly streamingConnectionTimeout: number
  /** The web-socket connection shared by every method stream. */
  readonly methodStreams: MethodStreamConnection

  /** Supplies the authorization header of calls and streams and refreshes the key; none until attached. */
  authKeyProvider: KeyProvider | null = null
  #authSessionManager: ClientAuthSessionManager | null = null
  #connectivityMonitor: ConnectivityMonitor | null = null
  // Attached so the monitor's changes reach the client; calls and streams do not depend on them.
  readonly #onConnectivityChanged: ConnectivityListener = () => {}

  readonly emailIdp: EmailIdpEndpoint
  readonly jwtRefresh: JwtRefreshEndpoint
  readonly admin: AdminEndpoint
  readonly game: GameEndpoint
  readonly matka: MatkaEndpoint
  readonly panelAuth: PanelAuthEndpoint
  readonly panel: PanelEndpoint
  readonly phoneAuth: PhoneAuthEndpoint
  readonly serverTime: ServerTimeEndpoint
  readonly settings: SettingsEndpoint
  readonly user: UserEndpoint
  readonly wallet: WalletEndpoint
  readonly modules: ClientModules

  #endpointByName: ReadonlyMap<string, EndpointRef> | undefined
  #moduleByName: ReadonlyMap<string, ModuleEndpointCaller> | undefined

  constructor(host: string, platform: ClientPlatform = {}) {
    const serializer = Protocol.instance
    this.host = host.endsWith('/') ? host : `${host}/`
    this.requestSender = new ServerRequestSender({
      ...(platform.fetch ? { fetch: platform.fetch } : {}),
      timeoutMs: SERVER_CALL_TIMEOUT_MS,
    })
    this.serializer = serializer
    this.connectionTimeout = SERVER_CALL_TIMEOUT_MS
    this.streamingConnectionTimeout = SERVER_CALL_TIMEOUT_MS
    this.methodStreams = new MethodStreamConnection({
      host: this.host,
      WebSocket: platform.WebSocket ?? globalWebSocket(),
      keyProvider: () => this.authKeyProvider,
    })
    this.emailIdp = new EmailIdpEndpoint(this)
    this.jwtRefresh = new JwtRefreshEndpoint(this)
    this.admin = new AdminEndpoint(this)
    this.game = new GameEndpoint(this)
    this.matka = new MatkaEndpoint(this)
    this.panelAuth = new PanelAuthEndpoint(this)
    this.panel = new PanelEndpoint(this)
    this.phoneAuth = new PhoneAuthEndpoint(this)
    this.serverTime = new ServerTimeEndpoint(this)
    this.settings = new SettingsEndpoint(this)
    this.user = new UserEndpoint(this)
    this.wallet = new WalletEndpoint(this)
    this.modules = new ClientModules(this)
  }

  /** The twelve endpoints by wire name, "emailIdp" first and "wallet" last. */
  get endpointByName(): ReadonlyMap<string, EndpointRef> {
    this.#endpointByName ??= new Map<string, EndpointRef>([
      ['emailIdp', this.emailIdp],
      ['jwtRefresh', this.jwtRefresh],
      ['admin', this.admin],
      ['game', this.game],
      ['matka', this.matka],
      ['panelAuth', this.panelAuth],
      ['panel', this.panel],
      ['phoneAuth', this.phoneAuth],
      ['serverTime', this.serverTime],
      ['settings', this.settings],
      ['user', this.user],
      ['wallet', this.wallet],
    ])
    return this.#endpointByName
  }

  /** The module callers by module name: the identity-provider module's, then the core module's. */
  get moduleByName(): ReadonlyMap<string, ModuleEndpointCaller> {
    this.#moduleByName ??= new Map<string, AuthIdpModuleCaller | AuthCoreModuleCaller>([
      [AUTH_IDP_MODULE_NAME, this.modules.authIdp],
      [AUTH_CORE_MODULE_NAME, this.modules.authCore],
    ])
    return this.#moduleByName
  }

  /** The one endpoint that is an instance of `type`; none or several is a failure naming the type. */
  endpointOfType<E extends EndpointRef>(type: EndpointClass<E>): E {
    const found = [...this.endpointByName.values()].filter((e): e is E => e instanceof type)
    if (found.length === 1) return found[0]!
    throw new Error(
      found.length === 0
        ? `No endpoint of type ${type.name} found.`
        : `Found ${found.length} endpoints of type ${type.name}; expected exactly one.`,
    )
  }

  get connectivityMonitor(): ConnectivityMonitor | null {
    return this.#connectivityMonitor
  }

  set connectivityMonitor(monitor: ConnectivityMonitor | null) {
    this.#connectivityMonitor?.removeListener(this.#onConnectivityChanged)
    this.#connectivityMonitor = monitor
    monitor?.addListener(this.#onConnectivityChanged)
  }

  get authSessionManager(): ClientAuthSessionManager | null {
    return this.#authSessionManager
  }

  set authSessionManager(manager: ClientAuthSessionManager) {
    this.attachAuthSessionManager(manager)
  }

  /**
   * Makes `manager` the client's key provider and gives it the core authentication module's caller, through
   * which it checks, refreshes and ends the session.
   */
  attachAuthSessionManager(manager: ClientAuthSessionManager): void {
    const core = [...this.moduleByName.values()].find((m) => m instanceof AuthCoreModuleCaller)
    if (!core) throw new Error('No authentication module found.')
    manager.caller = core as AuthCoreModuleCaller
    this.#authSessionManager = manager
    this.authKeyProvider = manager
  }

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
      ? callServerMethod(this, endpoint, method, args, null, authenticated)
      : callServerMethod(this, endpoint, method, args, returns, authenticated)
  }

  /** Opens a method stream on the shared connection; returns at once, a failed open arrives as the stream's error. */
  openMethodStream<T>(endpoint: string, method: string, args: ServerCallArgs, type: WireType<T>): MethodStream<T> {
    return this.methodStreams.openMethodStream(endpoint, method, { ...args }, type)
  }

  /** Ends every open method stream and closes the web socket. */
  closeStreamingConnection(): Promise<void> {
    return this.methodStreams.closeConnection()
  }
}

/** The platform's web socket, or one that fails to connect with a clear text where there is none. */
function globalWebSocket(): WebSocketConstructor {
  const ws = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket
  if (ws) return ws
  return class MissingWebSocket {
    constructor() {
      throw new Error('No WebSocket implementation on this platform; pass one to ServerClient')
    }
  } as unknown as new (
    url: string,
  ) => WebSocketLike
}
