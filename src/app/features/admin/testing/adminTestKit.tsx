// The admin's pages over fakes, for component tests: the app-wide holders with a home controller whose
// service the test drives, admin and game services whose every method is a mock, the frame at the
// design size, all in StrictMode as the app runs.
import { act, fireEvent, render, screen } from '@testing-library/react'
import { type ReactNode, StrictMode } from 'react'
import { vi } from 'vitest'
import {
  AppUserPublic,
  GamePlay,
  HomeBundle,
  MethodStreamController,
  Notice,
  PaginatedTransactions,
  SettleResult,
  WalletTransaction,
} from '../../../../client'
import type { JsonObject } from '../../../../client/protocol/json'
import {
  gamePlayJson,
  homeBundleJson,
  noticeJson,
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
import type { AuthService } from '../../../core/services/AuthService'
import type { BetsController } from '../../game/BetsController'
import { HomeController, type HomeControllerService } from '../../home/HomeController'
import type { WalletController } from '../../wallet/WalletController'
import { type AdminPagesService, AdminServicesProvider, type SettleService } from '../adminServices'

export const user = (over: JsonObject = {}): AppUserPublic => AppUserPublic.fromJson(userJson(over))
export const play = (over: JsonObject = {}): GamePlay => GamePlay.fromJson(gamePlayJson(0, over))
export const txn = (over: JsonObject = {}): WalletTransaction =>
  WalletTransaction.fromJson(walletTransactionJson(0, over))
export const txnPage = (items: WalletTransaction[]): PaginatedTransactions =>
  new PaginatedTransactions({ items, hasMore: false })
export const settleResult = (winners: number, totalWinPoints: number): SettleResult =>
  new SettleResult({ winners, totalWinPoints })

/** The admin's bundle, with `walletNotice` as the stored wallet notice (none for null). */
export function adminBundle(walletNotice: string | null = 'Pay only to the UPI id shown.'): HomeBundle {
  const json: JsonObject = { ...homeBundleJson(2), user: userJson({ isAdmin: true, id: 1, displayName: 'Admin' }) }
  if (walletNotice === null) delete json.walletNotice
  else json.walletNotice = noticeJson('wallet', walletNotice)
  return HomeBundle.fromJson(json)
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

/** Every admin and game method a mock; the lists empty and the actions succeeding unless a test says otherwise. */
export function fakeServices() {
  const admin = {
    users: vi.fn<AdminPagesService['users']>(async () => []),
    setActive: vi.fn<AdminPagesService['setActive']>(async (userId, isActive) => user({ id: userId, isActive })),
    adjustPoints: vi.fn<AdminPagesService['adjustPoints']>(async (userId, points) =>
      txn({ userId, points, status: 'completed' }),
    ),
    allTransactions: vi.fn<AdminPagesService['allTransactions']>(async () => txnPage([])),
    review: vi.fn<AdminPagesService['review']>(async (id, status) => txn({ id, status: status.name })),
    updateWalletNotice: vi.fn<AdminPagesService['updateWalletNotice']>(async (body) =>
      Notice.fromJson(noticeJson('wallet', body)),
    ),
  } satisfies AdminPagesService
  const game = {
    sessionPlays: vi.fn<SettleService['sessionPlays']>(async () => []),
    settle: vi.fn<SettleService['settle']>(async () => settleResult(0, 0)),
  } satisfies SettleService
  return { admin, game }
}

export type FakeServices = ReturnType<typeof fakeServices>

/**
 * Renders `view` in the signed-in frame, over `services` (fresh fakes unless given, so a test can set
 * their answers before the first load), once the home controller has loaded `first` (the admin's bundle
 * unless given); each later `home` call answers what `serve` last set. Timers are the test's (fake ones).
 */
export async function adminViews(view: ReactNode, options: { first?: HomeBundle; services?: FakeServices } = {}) {
  const platform = createFakePlatform()
  let served = options.first ?? adminBundle()
  const streams: MethodStreamController<HomeBundle>[] = []
  const userService = {
    home: vi.fn<HomeControllerService['home']>(async () => served),
    watchHome: vi.fn<HomeControllerService['watchHome']>(() => {
      const stream = new MethodStreamController<HomeBundle>()
      streams.push(stream)
      return stream
    }),
    updateName: vi.fn<HomeControllerService['updateName']>(),
    updateUpi: vi.fn<HomeControllerService['updateUpi']>(),
    updateNotice: vi.fn<HomeControllerService['updateNotice']>(),
  } satisfies HomeControllerService
  const home = new HomeController(userService, platform.appInfo)
  const controllers = new AppControllers({
    auth: () => ({}) as AuthController,
    home: () => home,
    bets: () => ({}) as BetsController,
    wallet: () => ({}) as WalletController,
    authService: () => ({}) as AuthService,
  })
  const services = options.services ?? fakeServices()
  const stack = new ScreenStackModel()
  const messenger = new SnackBarMessenger()
  await act(() => home.load())
  const rendered = render(
    <StrictMode>
      <AppContextProvider value={{ platform, controllers }}>
        <AdminServicesProvider services={services}>
          <AppFrame
            back={platform.back}
            messenger={messenger}
            stack={stack}
            viewport={{ width: () => 414, height: () => 896, subscribe: () => () => {} }}
          >
            {view}
          </AppFrame>
        </AdminServicesProvider>
      </AppContextProvider>
    </StrictMode>,
  )
  const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))
  await settle()
  return {
    platform,
    home,
    userService,
    streams,
    services,
    stack,
    messenger,
    rendered,
    settle,
    /** What the next `home` call answers. */
    serve(next: HomeBundle) {
      served = next
    },
    /** The banner on screen as "title\nmessage", or null. */
    banner(): string | null {
      const b = messenger.getCurrent()
      return b === null ? null : `${b.title}\n${b.message}`
    },
    /** The dialogs and pages open over the root, by their labels, the leaving ones left out. */
    routes(): (string | undefined)[] {
      return stack
        .getEntries()
        .filter((e) => !e.leaving)
        .map((e) => e.options.label)
    },
    tap(name: string | RegExp) {
      fireEvent.click(screen.getByRole('button', { name }))
    },
    /** A tap on the dimmed barrier beside the topmost dialog. */
    tapBeside() {
      const dialogs = document.querySelectorAll('dialog.screen-route-dialog:not([data-leaving])')
      const barrier = dialogs[dialogs.length - 1]
      if (barrier === undefined) throw new Error('No dialog open')
      fireEvent.click(barrier)
    },
    /** A touch pull from the top of the page's scroll area, far enough to refresh. */
    pull() {
      const root = rendered.container.querySelector<HTMLElement>('.pull-to-refresh-scroll')
      if (root === null) throw new Error('Nothing to pull')
      fireEvent.touchStart(root, { touches: [{ clientY: 100 }] })
      const move = new TouchEvent('touchmove', { cancelable: true, bubbles: true })
      Object.defineProperty(move, 'touches', { value: [{ clientY: 400 }] })
      act(() => {
        root.dispatchEvent(move)
      })
      fireEvent.touchEnd(root, { touches: [] })
    },
  }
}
