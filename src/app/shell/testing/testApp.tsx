// The app's root over fakes, for component tests: a fake platform, an auth service whose lock lives in
// memory, and the other three services answering nothing.
import { act, render } from '@testing-library/react'
import { type ReactNode, StrictMode } from 'react'
import { AppUserPublic } from '../../../client'
import { userJson } from '../../../client/testing/fixtures'
import { MemorySecureTextStorage } from '../../../client/transport/SecureTextStorage'
import { createFakePlatform, type FakePlatform } from '../../../platform/Platform'
import { MemoryPreferencesStore } from '../../../platform/preferences/MemoryPreferencesStore'
import { type AppAuthService, AppControllers } from '../../AppControllers'
import { AuthController } from '../../auth/AuthController'
import type { Viewport } from '../../common/ScreenScaleProvider'
import { LockStore } from '../../core/services/LockStore'
import { BetsController } from '../../features/game/BetsController'
import { HomeController } from '../../features/home/HomeController'
import { WalletController } from '../../features/wallet/WalletController'
import { AppRoot } from '../AppRoot'
import { loadLazyPages } from '../RootGate'

// The pages the app loads on the way are chunks of their own; a test has them at hand.
await loadLazyPages()

export const testUser = AppUserPublic.fromJson(userJson())

/** The app's design screen, 414 by 896. */
export const designViewport: Viewport = { width: () => 414, height: () => 896, subscribe: () => () => {} }

export interface FakeAuthService extends AppAuthService {
  readonly preferences: MemoryPreferencesStore
  readonly secure: MemorySecureTextStorage
  /** What the service was asked, passwords by length only. */
  readonly calls: string[]
}

/** Nobody signed in and the lock off, unless `over` says otherwise; the lock's storage is real, in memory. */
export function fakeAuthService(over: Partial<AppAuthService> = {}): FakeAuthService {
  const preferences = new MemoryPreferencesStore()
  const secure = new MemorySecureTextStorage()
  const lock = new LockStore(preferences, secure)
  const calls: string[] = []
  return {
    preferences,
    secure,
    calls,
    currentUser: async () => null,
    signIn: async (mobile, password) => {
      calls.push(`signIn ${mobile} ${password.length}`)
      return testUser
    },
    signUp: async (mobile, password, confirm) => {
      calls.push(`signUp ${mobile} ${password.length} ${confirm.length}`)
      return testUser
    },
    signOut: async () => {
      calls.push('signOut')
    },
    isAppLockEnabled: () => lock.isEnabled(),
    storedPattern: () => lock.storedPattern(),
    enableAppLock: (pattern) => lock.enable(pattern),
    disableAppLock: () => lock.disable(),
    ...over,
  }
}

const pending = <T,>(): Promise<T> => new Promise<T>(() => {})
const noStream = (): never => {
  throw new Error('No stream in these tests')
}

/** The four holders over `auth`; home, bets and wallet over services that never answer. */
export function testControllers(auth: AppAuthService, platform: FakePlatform = createFakePlatform()): AppControllers {
  return new AppControllers({
    authService: () => auth,
    auth: () => new AuthController(auth),
    home: () =>
      new HomeController(
        {
          home: pending,
          watchHome: noStream,
          updateName: pending,
          updateUpi: pending,
          updateNotice: pending,
        },
        platform.appInfo,
      ),
    bets: () => new BetsController({ placeBets: pending, myPlays: pending, myWins: pending }),
    wallet: () =>
      new WalletController({ mine: pending, watchMine: noStream, reportDeposit: pending, withdraw: pending }),
  })
}

/** Renders the app's root over `auth` on the design screen, in StrictMode as the app runs. */
export function renderApp(auth: AppAuthService, children?: ReactNode) {
  const platform = createFakePlatform()
  const controllers = testControllers(auth, platform)
  const view = render(
    <StrictMode>
      <AppRoot platform={platform} controllers={controllers} viewport={designViewport}>
        {children}
      </AppRoot>
    </StrictMode>,
  )
  return { platform, controllers, view }
}

/** Lets promises that are already settled run their continuations, inside React's act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })
}

/** The page the root gate shows now. */
export function shownScreen(): string | null {
  return document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null
}
