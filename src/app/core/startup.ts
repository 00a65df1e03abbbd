import { type ClientPlatform, ServerClient } from '../../client/endpoints/ServerClient'
import { AuthSessionManager } from '../../client/transport/AuthSessionManager'
import type { Platform } from '../../platform/Platform'
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore'
import { debugLog } from './log'
import {
  type ConfigReader,
  fetchConfigAsset,
  logServerUrl,
  readServerAddressSettings,
  resolveServerUrl,
  type ServerAddressSettings,
} from './serverAddress'
import { type ServiceLocator, ServiceToken, serviceLocator } from './serviceLocator'
import { AdminService } from './services/AdminService'
import { AuthService } from './services/AuthService'
import { GameService } from './services/GameService'
import { LockStore } from './services/LockStore'
import { UserService } from './services/UserService'
import { WalletService } from './services/WalletService'

/** The container's key of the opened preferences store. */
export const PREFERENCES_STORE = new ServiceToken<PreferencesStore>('PreferencesStore')

export interface StartupOptions {
  platform: Platform
  /** Reads "assets/config.json"; the served asset unless given. */
  readConfig?: ConfigReader
  addressSettings?: ServerAddressSettings
  /** `fetch` and the web-socket class for the client; the page's own unless given (Node passes `ws`). */
  clientPlatform?: ClientPlatform
  locator?: ServiceLocator
}

/** Asks the platform to mark the window secure; the answer and every failure are ignored. */
export async function requestSecureScreen(platform: Platform): Promise<void> {
  try {
    await platform.securityChannel.invokeMethod('setSecureFlag', { secure: true })
  } catch {
    // The app runs with or without a secure window.
  }
}

/** Shows both system bars; the app never hides them. */
export function showSystemOverlays(platform: Platform): Promise<void> {
  return platform.systemBars.showAll()
}

/** The preferences store could not be opened (a browser that refuses the site its storage): the app cannot start. */
export class PreferencesUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(`The preferences store cannot be opened: ${errorText(reason)}`)
    this.name = 'PreferencesUnavailableError'
  }
}

/**
 * Fills the container: the preferences store, the client for the chosen address with its connectivity
 * monitor and session manager (the stored session restored and checked first), and the five services.
 *
 * Steps that do not wait for one another run side by side: the stored session is read from the secure
 * storage, the preferences store opens and the configuration file is fetched at once; the lock check runs
 * beside the session check. What each step does, and the order of the log lines, stay as if they ran one
 * after another. A preferences store that cannot be opened stops the start-up.
 */
export async function setUpDependencies(options: StartupOptions): Promise<void> {
  const { platform, locator = serviceLocator } = options
  // Starts reading the stored session from the secure storage at once.
  const session = new AuthSessionManager(platform.secureStorage)
  const [preferences, url] = await settledInOrder(
    platform.openPreferences().catch((error: unknown) => {
      throw new PreferencesUnavailableError(error)
    }),
    resolveServerUrl(options.readConfig ?? fetchConfigAsset, options.addressSettings ?? readServerAddressSettings()),
  )
  // After any old pattern has moved into the secure storage, a lock flag without a usable pattern is
  // switched off, so that the lock can always be opened.
  const lock = new LockStore(preferences, platform.secureStorage)
  const lockRepair = lock.repair().then(
    () => null,
    (error: unknown) => ({ error }),
  )
  logServerUrl(url)
  const client = new ServerClient(url, options.clientPlatform)
  client.connectivityMonitor = platform.connectivity
  client.attachAuthSessionManager(session)
  try {
    await session.initialize()
  } catch (error) {
    debugLog(`⚠️ [di] Initial auth.initialize warning: ${errorText(error)}`)
  }
  const repairFailure = await lockRepair
  if (repairFailure !== null) debugLog(`⚠️ [di] App lock check failed: ${errorText(repairFailure.error)}`)
  locator.registerSingleton(PREFERENCES_STORE, preferences)
  locator.registerSingleton(ServerClient, client)
  locator.registerLazySingleton(AuthService, () => new AuthService(locator.get(ServerClient), lock))
  locator.registerLazySingleton(UserService, () => new UserService(locator.get(ServerClient)))
  locator.registerLazySingleton(GameService, () => new GameService(locator.get(ServerClient)))
  locator.registerLazySingleton(WalletService, () => new WalletService(locator.get(ServerClient)))
  locator.registerLazySingleton(AdminService, () => new AdminService(locator.get(ServerClient)))
}

/**
 * The process entry: the secure-window request (not awaited), the system bars, the container, then the
 * root view, which `mountRoot` attaches. Showing the bars and filling the container do not depend on
 * each other and run side by side; the root comes after both.
 */
export async function main(options: StartupOptions & { mountRoot: () => void }): Promise<void> {
  const { platform } = options
  void requestSecureScreen(platform)
  platform.systemBars.setStyle({
    navigationBarColor: '#000000',
    navigationBarIconBrightness: 'light',
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'light',
    statusBarBrightness: 'dark',
  })
  await settledInOrder(showSystemOverlays(platform), setUpDependencies(options))
  options.mountRoot()
}

/**
 * Both values once both have settled; when either fails, the failure of the first one named, so that
 * which failure stops the start-up does not depend on which step happened to end first.
 */
async function settledInOrder<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [ra, rb] = await Promise.allSettled([a, b])
  if (ra.status === 'rejected') throw ra.reason
  if (rb.status === 'rejected') throw rb.reason
  return [ra.value, rb.value]
}

function errorText(error: unknown): string {
  return String(error)
}
