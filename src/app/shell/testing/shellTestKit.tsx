// The signed-in app's views over fakes, for the shell's tests: a fake platform, the app-wide holders
// made from fake services, the frame at the design size, and the home controller's service driven by
// the test.
import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import { AppUserPublic, HomeBundle, MethodStreamController } from '../../../client'
import type { ServerClient } from '../../../client/endpoints/ServerClient'
import type { JsonObject } from '../../../client/protocol/json'
import { homeBundleJson, settingsJson, userJson } from '../../../client/testing/fixtures'
import { createFakePlatform, type FakePlatform } from '../../../platform/Platform'
import { AppContextProvider } from '../../AppContext'
import { AppControllers } from '../../AppControllers'
import { AuthController, type AuthControllerService } from '../../auth/AuthController'
import { AppFrame } from '../../common/AppFrame'
import { SnackBarMessenger } from '../../common/AppSnackBar'
import type { Viewport } from '../../common/ScreenScaleProvider'
import { ScreenStackModel } from '../../common/ScreenStack'
import { AuthService } from '../../core/services/AuthService'
import { LockStore } from '../../core/services/LockStore'
import { BetsController } from '../../features/game/BetsController'
import { HomeController, type HomeControllerService } from '../../features/home/HomeController'
import { WalletController } from '../../features/wallet/WalletController'

/** A bundle for the signed-in user `user` (over the fixture's player) with `settings` over its settings. */
export function bundle(options: { user?: JsonObject; settings?: JsonObject } = {}): HomeBundle {
  return HomeBundle.fromJson({
    ...homeBundleJson(2),
    user: userJson(options.user),
    settings: settingsJson({ appVersion: '1.4.0', buildNumber: 14, ...options.settings }),
  })
}

export function fixedViewport(width: number, height: number): Viewport {
  return { width: () => width, height: () => height, subscribe: () => () => {} }
}

/** A promise and the means to settle it from the test. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const never = <T,>(): Promise<T> => new Promise<T>(() => {})

export interface ShellKitOptions {
  /** What each `home` call answers; the fixture's player unless given. */
  home?: () => Promise<HomeBundle>
  appVersion?: { version: string; buildNumber: string }
  lockOn?: boolean
}

/** Everything a test of the signed-in views drives or inspects. */
export function shellKit(options: ShellKitOptions = {}) {
  const platform: FakePlatform = createFakePlatform({
    appVersion: options.appVersion ?? { version: '1.4.0', buildNumber: '14' },
    preferences: options.lockOn ? { isPattern: true } : {},
    secureValues: options.lockOn ? { patternList: '0,1,2,5' } : {},
  })
  const streams: MethodStreamController<HomeBundle>[] = []
  const userService = {
    home: vi.fn<HomeControllerService['home']>(options.home ?? (async () => bundle())),
    watchHome: vi.fn<HomeControllerService['watchHome']>(() => {
      const stream = new MethodStreamController<HomeBundle>()
      streams.push(stream)
      return stream
    }),
    updateName: vi.fn<HomeControllerService['updateName']>(async (displayName) =>
      AppUserPublic.fromJson(userJson({ displayName })),
    ),
    updateUpi: vi.fn<HomeControllerService['updateUpi']>(async (upiId) => AppUserPublic.fromJson(userJson({ upiId }))),
    updateNotice: vi.fn<HomeControllerService['updateNotice']>(),
  } satisfies HomeControllerService
  const authControllerService: AuthControllerService = {
    currentUser: async () => AppUserPublic.fromJson(userJson()),
    signIn: vi.fn(),
    signUp: vi.fn(),
    signOut: vi.fn(async () => {}),
    isAppLockEnabled: () => platform.preferences.getBool('isPattern') ?? false,
  }
  // Only the lock's methods are used here; none of them reaches the server.
  const authService = new AuthService({} as ServerClient, new LockStore(platform.preferences, platform.secureStorage))
  const home = new HomeController(userService, platform.appInfo)
  const auth = new AuthController(authControllerService)
  const controllers = new AppControllers({
    auth: () => auth,
    home: () => home,
    // Its calls never answer: the pages that place or list bets only open over it.
    bets: () => new BetsController({ placeBets: never, myPlays: never, myWins: never }),
    // Likewise: the wallet page only lists and acts over it.
    wallet: () =>
      new WalletController({
        mine: never,
        watchMine: () => new MethodStreamController(),
        reportDeposit: never,
        withdraw: never,
      }),
    authService: () => authService,
  })
  const stack = new ScreenStackModel()
  const messenger = new SnackBarMessenger()

  const renderApp = (view: ReactNode) =>
    render(
      <AppContextProvider value={{ platform, controllers }}>
        <AppFrame back={platform.back} viewport={fixedViewport(414, 896)} messenger={messenger} stack={stack}>
          {view}
        </AppFrame>
      </AppContextProvider>,
    )

  return {
    platform,
    userService,
    streams,
    authControllerService,
    authService,
    home,
    auth,
    stack,
    messenger,
    renderApp,
    /** Lets settled calls and frames reach the views, moving the clock by `ms`. */
    settle: (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms)),
    /** One system back action; false when it left the app. */
    back: () => {
      let kept = false
      act(() => {
        kept = platform.back.backPressed()
      })
      return kept
    },
  }
}
