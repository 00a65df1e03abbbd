import type { Platform } from '../platform/Platform'
import { AuthController, type AuthControllerService } from './auth/AuthController'
import { AuthStatus } from './auth/AuthStatus'
import type { Cancel } from './common/Timers'
import { type ServiceLocator, serviceLocator } from './core/serviceLocator'
import { AuthService } from './core/services/AuthService'
import type { BetsController } from './features/game/BetsController'
import type { HomeController } from './features/home/HomeController'
import type { WalletController } from './features/wallet/WalletController'

/** What the app asks of the auth service: the controller's part, and the lock's. */
export type AppAuthService = AuthControllerService &
  Pick<AuthService, 'storedPattern' | 'enableAppLock' | 'disableAppLock'>

/** How each app-wide state holder comes into being; each factory runs at most once. */
export interface AppControllerFactories {
  readonly auth: () => AuthController
  readonly home: () => HomeController
  readonly bets: () => BetsController
  readonly wallet: () => WalletController
  /** The service the authentication controller holds; the lock screens and the drawer's switch use it too. */
  readonly authService: () => AppAuthService
}

/**
 * The four state holders that live as long as the app: authentication, home, bets and history, wallet.
 * Each is made the first time a view asks for it, so the session check starts with the first frame and
 * the others only when a screen that needs them shows; every view gets the same instance.
 *
 * Whenever the authentication status leaves `authenticated` (a sign-out), the home, bets and wallet
 * holders that exist go back to their initial state, so the next user to sign in never sees the previous
 * user's bundle, slip, plays or transactions.
 */
export class AppControllers {
  readonly #make: AppControllerFactories
  #auth: AuthController | null = null
  #home: HomeController | null = null
  #bets: BetsController | null = null
  #wallet: WalletController | null = null
  #authService: AppAuthService | null = null
  #stopWatchingAuth: Cancel | null = null
  #holders = 0
  #closed = false

  constructor(make: AppControllerFactories) {
    this.#make = make
  }

  get auth(): AuthController {
    if (this.#auth === null) {
      const auth = this.#make.auth()
      this.#auth = auth
      this.#stopWatchingAuth = auth.listen((state, previous) => {
        if (previous.status === AuthStatus.authenticated && state.status !== AuthStatus.authenticated) {
          this.#forgetUser()
        }
      })
    }
    return this.#auth
  }

  get home(): HomeController {
    this.#home ??= this.#make.home()
    return this.#home
  }

  get bets(): BetsController {
    this.#bets ??= this.#make.bets()
    return this.#bets
  }

  get wallet(): WalletController {
    this.#wallet ??= this.#make.wallet()
    return this.#wallet
  }

  get authService(): AppAuthService {
    this.#authService ??= this.#make.authService()
    return this.#authService
  }

  get isClosed(): boolean {
    return this.#closed
  }

  /**
   * Keeps the holders open until the returned release is called. Closing waits a microtask after the
   * last release, so a view that lets go and takes hold again at once (React's StrictMode runs every
   * mount effect twice) keeps the same, still open, holders.
   */
  holdOpen(): () => void {
    this.#holders += 1
    let released = false
    return () => {
      if (released) return
      released = true
      this.#holders -= 1
      queueMicrotask(() => {
        if (this.#holders === 0) this.close()
      })
    }
  }

  /** Closes every holder that was made, which stops its timers and subscriptions. */
  close(): void {
    if (this.#closed) return
    this.#closed = true
    this.#stopWatchingAuth?.()
    for (const c of [this.#auth, this.#home, this.#bets, this.#wallet]) c?.close()
  }

  #forgetUser(): void {
    // Only what exists: a holder nobody has asked for yet holds nobody's data.
    this.#home?.reset()
    this.#bets?.reset()
    this.#wallet?.reset()
  }
}

/**
 * How the signed-in frame's three holders are made. Only the frame's views ask for them, so the code that
 * makes them comes with the frame's own chunk (frameControllers.ts), which provides it as it loads.
 */
export interface FrameControllerFactories {
  readonly home: (platform: Platform, locator: ServiceLocator) => HomeController
  readonly bets: (locator: ServiceLocator) => BetsController
  readonly wallet: (locator: ServiceLocator) => WalletController
}

let frameFactories: FrameControllerFactories | null = null

export function provideFrameControllers(factories: FrameControllerFactories): void {
  frameFactories = factories
}

function frame(): FrameControllerFactories {
  if (frameFactories === null) throw new Error('The signed-in frame has not loaded: its state holders come with it')
  return frameFactories
}

/** The holders as the app makes them: each with its service from the container. */
export function appControllersFrom(platform: Platform, locator: ServiceLocator = serviceLocator): AppControllers {
  return new AppControllers({
    authService: () => locator.get(AuthService),
    auth: () => new AuthController(locator.get(AuthService)),
    home: () => frame().home(platform, locator),
    bets: () => frame().bets(locator),
    wallet: () => frame().wallet(locator),
  })
}
