// The bet slip and the history pages over fakes: a home controller serving the bundles a test hands it,
// a real bets controller over a game service the test answers call by call, the frame at the design
// size in StrictMode, and ways to read what the views show. Timers must be fake (vi.useFakeTimers).
import { act, render } from '@testing-library/react'
import { type ReactNode, StrictMode } from 'react'
import { vi } from 'vitest'
import {
  AppUserPublic,
  type HomeBundle,
  MethodStreamController,
  type PaginatedGamePlays,
  type PlaceBetsResult,
} from '../../../../client'
import { userJson } from '../../../../client/testing/fixtures'
import { createFakePlatform } from '../../../../platform/Platform'
import { AppContextProvider } from '../../../AppContext'
import { AppControllers } from '../../../AppControllers'
import { AppFrame } from '../../../common/AppFrame'
import { SnackBarMessenger } from '../../../common/AppSnackBar'
import { ScreenStackModel } from '../../../common/ScreenStack'
import type { OnRetry } from '../../../core/RetryHelper'
import { fixedViewport } from '../../../shell/testing/shellTestKit'
import { HomeController, type HomeControllerService } from '../../home/HomeController'
import type { WalletController } from '../../wallet/WalletController'
import { BetsController, type BetsControllerService } from '../BetsController'

/** A call the test answers when it likes. */
export interface PendingCall<T> {
  readonly args: readonly unknown[]
  resolve(value: T): void
  reject(error: unknown): void
}

function pendingCalls<T>() {
  const calls: PendingCall<T>[] = []
  const fn = (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      calls.push({ args, resolve, reject })
    })
  return { calls, fn }
}

const notUsed = (): never => {
  throw new Error('Not used by these views')
}

/** Everything a test of the slip or the history pages drives or inspects; the home bundle is `first`. */
export async function betsViews(first: HomeBundle) {
  const platform = createFakePlatform({ appVersion: { version: '1.4.0', buildNumber: '14' } })
  let served = first
  const userService = {
    home: vi.fn<HomeControllerService['home']>(async () => served),
    watchHome: vi.fn<HomeControllerService['watchHome']>(() => new MethodStreamController<HomeBundle>()),
    updateName: vi.fn<HomeControllerService['updateName']>(async () => AppUserPublic.fromJson(userJson())),
    updateUpi: vi.fn<HomeControllerService['updateUpi']>(async () => AppUserPublic.fromJson(userJson())),
    updateNotice: vi.fn<HomeControllerService['updateNotice']>(),
  } satisfies HomeControllerService
  const home = new HomeController(userService, platform.appInfo)

  const placeBets = pendingCalls<PlaceBetsResult>()
  const myPlays = pendingCalls<PaginatedGamePlays>()
  const myWins = pendingCalls<PaginatedGamePlays>()
  const gameService: BetsControllerService = {
    placeBets: placeBets.fn as BetsControllerService['placeBets'],
    myPlays: myPlays.fn as BetsControllerService['myPlays'],
    myWins: myWins.fn as BetsControllerService['myWins'],
  }
  const bets = new BetsController(gameService)
  const controllers = new AppControllers({
    auth: notUsed,
    home: () => home,
    bets: () => bets,
    wallet: () => ({}) as WalletController,
    authService: notUsed,
  })
  const stack = new ScreenStackModel()
  const messenger = new SnackBarMessenger()
  // Every banner that comes up, also one replaced at once by the next.
  const shown: string[] = []
  let lastId = 0
  messenger.subscribe(() => {
    const b = messenger.getCurrent()
    if (b === null || b.id === lastId) return
    lastId = b.id
    shown.push(`${b.title}\n${b.message}`)
  })

  const tree = (view: ReactNode) => (
    <StrictMode>
      <AppContextProvider value={{ platform, controllers }}>
        <AppFrame back={platform.back} viewport={fixedViewport(414, 896)} messenger={messenger} stack={stack}>
          {view}
        </AppFrame>
      </AppContextProvider>
    </StrictMode>
  )

  await act(() => home.load())
  const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))

  return {
    platform,
    userService,
    home,
    bets,
    stack,
    messenger,
    placeBets: placeBets.calls,
    myPlays: myPlays.calls,
    myWins: myWins.calls,
    settle,
    render(view: ReactNode = null) {
      return render(tree(view))
    },
    /** `view` inside the app's frame, as `render` shows it, for a rerender with other props. */
    renderTree: (view: ReactNode) => tree(view),
    /** What the next `home` call answers. */
    serve(next: HomeBundle) {
      served = next
    },
    /** Every banner shown so far, as "title\nmessage", in order. */
    banners: (): readonly string[] => shown,
    /** The pages open now (the leaving ones left out), by their labels. */
    pages(): (string | undefined)[] {
      return stack
        .getEntries()
        .filter((e) => !e.leaving)
        .map((e) => e.options.label)
    },
    /** One system back action; false when it left the app. */
    back(): boolean {
      let kept = false
      act(() => {
        kept = platform.back.backPressed()
      })
      return kept
    },
  }
}

/** What a history load hands its retry callback, for tests that report the server waking. */
export function retryOf(call: PendingCall<PaginatedGamePlays>, position: number): OnRetry {
  return call.args[position] as OnRetry
}
