// The wallet's views over fakes: a fake platform (its UPI side a FakeUpiChannel), the home controller
// over a user service the test answers, the wallet controller over a wallet service the test drives,
// and the app's frame at the design size with every banner recorded.
import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import {
  AppUserPublic,
  HomeBundle,
  MethodStreamController,
  PaginatedTransactions,
  WalletTransaction,
} from '../../../../client'
import type { JsonObject, JsonValue } from '../../../../client/protocol/json'
import {
  homeBundleJson,
  noticeJson,
  settingsJson,
  upiJson,
  userJson,
  walletTransactionJson,
} from '../../../../client/testing/fixtures'
import { createFakePlatform } from '../../../../platform/Platform'
import { AppContextProvider } from '../../../AppContext'
import { AppControllers } from '../../../AppControllers'
import type { AuthController } from '../../../auth/AuthController'
import { AppFrame } from '../../../common/AppFrame'
import { SnackBarMessenger } from '../../../common/AppSnackBar'
import { ScreenStackModel } from '../../../common/ScreenStack'
import type { BetsController } from '../../game/BetsController'
import { HomeController, type HomeControllerService } from '../../home/HomeController'
import { WalletController, type WalletControllerService } from '../WalletController'

/** A bundle of the fixture's player, with `user`, `settings` and the other parts given over it. */
export function walletBundle(
  options: { user?: JsonObject; settings?: JsonObject; walletNotice?: string | null; upi?: JsonObject | null } = {},
): HomeBundle {
  const json: Record<string, JsonValue> = {
    ...homeBundleJson(1),
    user: userJson(options.user),
    settings: settingsJson(options.settings),
  }
  if (options.walletNotice === null) delete json.walletNotice
  else if (options.walletNotice !== undefined) json.walletNotice = noticeJson('wallet', options.walletNotice)
  if (options.upi === null) delete json.upi
  else if (options.upi !== undefined) json.upi = { ...upiJson(), ...options.upi }
  return HomeBundle.fromJson(json)
}

export const transactions = (...over: JsonObject[]) =>
  over.map((o, i) => WalletTransaction.fromJson(walletTransactionJson(i, o)))

export const pageOf = (items: readonly WalletTransaction[]) =>
  new PaginatedTransactions({ items: [...items], hasMore: false })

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

export interface WalletKitOptions {
  /** What each `home` call answers; a bundle of the fixture's player unless given. */
  home?: () => Promise<HomeBundle>
  /** What each `mine` call answers; an empty page unless given. */
  mine?: () => Promise<PaginatedTransactions>
}

export function walletKit(options: WalletKitOptions = {}) {
  const platform = createFakePlatform()
  const homeStreams: MethodStreamController<HomeBundle>[] = []
  const walletStreams: MethodStreamController<PaginatedTransactions>[] = []
  const userService = {
    home: vi.fn<HomeControllerService['home']>(options.home ?? (async () => walletBundle())),
    watchHome: vi.fn<HomeControllerService['watchHome']>(() => {
      const stream = new MethodStreamController<HomeBundle>()
      homeStreams.push(stream)
      return stream
    }),
    updateName: vi.fn<HomeControllerService['updateName']>(),
    updateUpi: vi.fn<HomeControllerService['updateUpi']>(async (upiId) => AppUserPublic.fromJson(userJson({ upiId }))),
    updateNotice: vi.fn<HomeControllerService['updateNotice']>(),
  } satisfies HomeControllerService
  const txn = transactions({})[0]!
  const walletService = {
    mine: vi.fn<WalletControllerService['mine']>(options.mine ?? (async () => pageOf([]))),
    watchMine: vi.fn<WalletControllerService['watchMine']>(() => {
      const stream = new MethodStreamController<PaginatedTransactions>()
      walletStreams.push(stream)
      return stream
    }),
    reportDeposit: vi.fn<WalletControllerService['reportDeposit']>(async () => txn),
    withdraw: vi.fn<WalletControllerService['withdraw']>(async () => txn),
  } satisfies WalletControllerService
  const home = new HomeController(userService, platform.appInfo)
  const wallet = new WalletController(walletService)
  const controllers = new AppControllers({
    auth: () => ({}) as AuthController,
    home: () => home,
    bets: () => ({}) as BetsController,
    wallet: () => wallet,
    authService: () => {
      throw new Error('No auth service in the wallet tests')
    },
  })
  const stack = new ScreenStackModel()
  const messenger = new SnackBarMessenger()
  const banners: string[] = []
  let lastBanner = 0
  messenger.subscribe(() => {
    const current = messenger.getCurrent()
    if (current !== null && current.id !== lastBanner) {
      lastBanner = current.id
      banners.push(`${current.title}\n${current.message}`)
    }
  })

  const renderApp = (view: ReactNode) =>
    render(
      <AppContextProvider value={{ platform, controllers }}>
        <AppFrame
          back={platform.back}
          viewport={{ width: () => 414, height: () => 896, subscribe: () => () => {} }}
          messenger={messenger}
          stack={stack}
        >
          {view}
        </AppFrame>
      </AppContextProvider>,
    )

  return {
    platform,
    /** The UPI side's fake channel: what it answers, and the calls it got. */
    upi: platform.upi.channel,
    userService,
    walletService,
    homeStreams,
    walletStreams,
    home,
    wallet,
    stack,
    messenger,
    banners,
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
