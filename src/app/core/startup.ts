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

/**
 * Fills the container: the preferences store, the client for the chosen address with its connectivity
 * monitor and session manager (the stored session restored and checked first), and the five services.
 */
export async function setUpDependencies(options: StartupOptions): Promise<void> {
  const { platform, locator = serviceLocator } = options
  const preferences = await platform.openPreferences()
  const url = await resolveServerUrl(
    options.readConfig ?? fetchConfigAsset,
    options.addressSettings ?? readServerAddressSettings(),
  )
  logServerUrl(url)
  const client = new ServerClient(url, options.clientPlatform)
  client.connectivityMonitor = platform.connectivity
  const session = new AuthSessionManager(platform.secureStorage)
  client.attachAuthSessionManager(session)
  try {
    await session.initialize()
  } catch (error) {
    debugLog(`⚠️ [di] Initial auth.initialize warning: ${errorText(error)}`)
  }
  // After any old pattern has moved into the secure storage, a lock flag without a usable pattern is
  // switched off, so that the lock can always be opened.
  const lock = new LockStore(preferences, platform.secureStorage)
  try {
    await lock.repair()
  } catch (error) {
    debugLog(`⚠️ [di] App lock check failed: ${errorText(error)}`)
  }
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
 * root view, which `mountRoot` attaches.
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
  await showSystemOverlays(platform)
  await setUpDependencies(options)
  options.mountRoot()
}

function errorText(error: unknown): string {
  return String(error)
}
