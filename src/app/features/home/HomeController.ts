import type { GameSessionType, HomeBundle, IndianTime, Matka } from '../../../client'
import type { MethodStreamSubscription } from '../../../client/transport/MethodStream'
import type { AppInfo, AppVersionInfo } from '../../../platform/appInfo'
import { Controller } from '../../common/Controller'
import type { Cancel, Timers } from '../../common/Timers'
import { mapToAppError } from '../../core/mapToAppError'
import type { UserService } from '../../core/services/UserService'
import type { HomePageId } from './HomePageId'
import { HomeState, type HomeStateChanges } from './HomeState'
import { serverWallTime, syncServerClock, tickBundle } from './serverClock'
import { isSessionAvailable, isSessionOpen } from './sessionWindows'

/** The part of the user service the controller uses. */
export type HomeControllerService = Pick<
  UserService,
  'home' | 'watchHome' | 'updateName' | 'updateUpi' | 'updateNotice'
>

const CLOCK_TICK_MS = 1000
const AUTO_REFRESH_MS = 10_000

/** The server refuses new accounts for a while with a text that says so; that is a block, not a failure. */
const BLOCKED_NEW_USER = 'new users'

/** 2, 4 and 8 seconds, then 15 for every later attempt. */
function reconnectDelayMs(attempt: number): number {
  return Math.min(2 << Math.min(attempt, 3), 15) * 1000
}

/** A whole decimal number, or 0: a build that names itself otherwise never asks for an update. */
function readBuildNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0
  const n = Number.parseInt(text, 10)
  return Number.isSafeInteger(n) ? n : 0
}

function versionOf(info: AppVersionInfo): HomeStateChanges {
  return { appVersion: info.version, buildNumber: readBuildNumber(info.buildNumber) }
}

/**
 * The signed-in player's home bundle for the whole app: fetched by `load`, kept fresh by the pushed
 * bundles of the home stream (reopened whenever it breaks) and a refresh every 10 seconds, and moved on
 * by a one-second clock that advances the server's India time and decides anew which sessions take
 * bets. No operation fails; failures end up in the state's `errorMessage` or are dropped.
 *
 * Every timer and the stream subscription run in the controller's timer group, so `close` and `reset`
 * stop them all at once.
 */
export class HomeController extends Controller<HomeState> {
  #homeSubscription: Cancel | null = null
  #reconnectTimer: Cancel | null = null
  #refreshTimer: Cancel | null = null
  #clockTimer: Cancel | null = null
  /** India wall time minus the phone's epoch time, once a server time has been read. */
  #serverClockOffset: number | null = null
  /** Reconnects since the stream last brought data. */
  #reconnectAttempt = 0
  #isRefreshing = false

  constructor(
    private readonly userService: HomeControllerService,
    private readonly appInfo: AppInfo,
    timers?: Timers,
  ) {
    super(HomeState.initial, HomeState.same, timers)
  }

  /**
   * Fetches the bundle and (re)starts the stream, the refresh and the clock. A later load keeps showing
   * the bundle it has while it runs.
   */
  async load(): Promise<void> {
    if (this.isClosed) return
    const generation = this.generation
    this.publish(this.state.copyWith({ isLoading: this.state.home === null, clearError: true }))
    try {
      const info = await this.appInfo.read()
      if (this.#stale(generation)) return
      const bundle = await this.userService.home(this.signal)
      if (this.#stale(generation)) return
      this.#syncServerClock(bundle.serverTime)
      this.publish(this.state.copyWith({ home: bundle, isLoading: false, ...versionOf(info) }))
      if (this.#isBlocked) return
      this.#subscribeHome()
      this.#startAutoRefresh()
      this.#startClock()
    } catch (error) {
      if (this.#stale(generation)) return
      const message = mapToAppError(error).message
      if (message.includes(BLOCKED_NEW_USER)) {
        // The shell shows the blocked page for good; asking again would only be refused again. What an
        // earlier failure or load left running (a reconnect cycle, the stream, the clock, the refresh)
        // stops here, and nothing starts them again for this user.
        this.publish(this.state.copyWith({ isLoading: false, blockedMessage: message }))
        this.#stopAll()
        return
      }
      this.#fail(message, { isLoading: false })
      this.#scheduleReconnect()
    }
  }

  /** Fetches the bundle again without a word on failure; a refresh asked for while one runs is dropped. */
  async refresh(): Promise<void> {
    if (this.isClosed || this.#isRefreshing) return
    const generation = this.generation
    this.#isRefreshing = true
    try {
      const bundle = await this.userService.home(this.signal)
      if (this.#stale(generation)) return
      this.#syncServerClock(bundle.serverTime)
      if (this.state.appVersion !== '') {
        this.publish(this.state.copyWith({ home: bundle, isLoading: false }))
      } else {
        const info = await this.appInfo.read()
        if (this.#stale(generation)) return
        this.publish(this.state.copyWith({ home: bundle, isLoading: false, ...versionOf(info) }))
      }
      this.#startTimersIfStopped()
    } catch {
      // The next refresh tries again; the bundle on screen stays.
    } finally {
      // A refresh started for the previous user must not end the flag of one started since.
      if (generation === this.generation) this.#isRefreshing = false
    }
  }

  selectPage(page: HomePageId): void {
    this.publish(this.state.copyWith({ page }))
  }

  /** The name is sent as typed; the shell shows a failure from the state. */
  updateName(displayName: string): Promise<void> {
    return this.#update(
      () => this.userService.updateName(displayName, this.signal),
      (home, user) => home.copyWith({ user }),
    )
  }

  updateUpi(upiId: string): Promise<void> {
    return this.#update(
      () => this.userService.updateUpi(upiId, this.signal),
      (home, user) => home.copyWith({ user }),
    )
  }

  updateNotice(body: string): Promise<void> {
    return this.#update(
      () => this.userService.updateNotice(body, this.signal),
      (home, notice) => home.copyWith({ notice }),
    )
  }

  /** Whether the market's session, by its two times, takes bets by the current clock. */
  isSessionOpen(openTime: string, closeTime: string, session: GameSessionType): boolean {
    return isSessionOpen(this.state.home, openTime, closeTime, session)
  }

  /** The one rule every view applies to decide whether a session takes bets. */
  isSessionAvailable(matka: Matka, session: GameSessionType): boolean {
    return isSessionAvailable(this.state.home, matka, session)
  }

  /**
   * Back to the state before any load, for when nobody is signed in: the stream, the clock and the
   * refresh stop, and an answer to a call started before comes too late and is dropped. The next user
   * never sees the previous one's bundle, balance, pages or blocked page. The installed app's version
   * and build number stay: they are the device's, not the user's.
   */
  reset(): void {
    this.#forgetRunning()
    this.#serverClockOffset = null
    this.#reconnectAttempt = 0
    this.#isRefreshing = false
    const { appVersion, buildNumber } = this.state
    this.resetState(HomeState.initial.copyWith({ appVersion, buildNumber }))
  }

  override close(): void {
    super.close()
    this.#forgetRunning()
  }

  /** The group that ran them has been (or is about to be) closed, which stopped them. */
  #forgetRunning(): void {
    this.#homeSubscription = null
    this.#reconnectTimer = null
    this.#refreshTimer = null
    this.#clockTimer = null
  }

  /** A blocked account is asked nothing more: no stream, no reconnect, no refresh and no clock. */
  get #isBlocked(): boolean {
    return this.state.blockedMessage !== null
  }

  /** Stops the stream, a pending reconnect, the refresh and the clock. */
  #stopAll(): void {
    this.#cancelStream()
    this.#refreshTimer?.()
    this.#refreshTimer = null
    this.#clockTimer?.()
    this.#clockTimer = null
  }

  #stale(generation: number): boolean {
    return this.isClosed || generation !== this.generation
  }

  #fail(message: string, changes: HomeStateChanges = {}): void {
    this.publish(this.state.copyWith({ ...changes, errorMessage: message, errorCount: this.state.errorCount + 1 }))
  }

  async #update<T>(call: () => Promise<T>, put: (home: HomeBundle, value: T) => HomeBundle): Promise<void> {
    if (this.isClosed) return
    const generation = this.generation
    try {
      const value = await call()
      if (this.#stale(generation)) return
      const home = this.state.home
      if (home !== null) this.publish(this.state.copyWith({ home: put(home, value) }))
    } catch (error) {
      if (this.#stale(generation)) return
      this.#fail(mapToAppError(error).message)
    }
  }

  #syncServerClock(serverTime: IndianTime): void {
    this.#serverClockOffset = syncServerClock(this.#serverClockOffset, serverTime, this.timers.now())
  }

  #cancelStream(): void {
    this.#homeSubscription?.()
    this.#homeSubscription = null
    this.#reconnectTimer?.()
    this.#reconnectTimer = null
  }

  #subscribeHome(): void {
    this.#cancelStream()
    if (this.#isBlocked) return
    // Events of a subscription that has been replaced or stopped are not this controller's business
    // any more: an end that follows its own error must not schedule a second reconnect.
    let current = true
    let subscription: MethodStreamSubscription | null = null
    this.#homeSubscription = this.timers.own(() => {
      current = false
      subscription?.cancel()
    })
    if (!current) return
    try {
      subscription = this.userService.watchHome().listen((bundle) => current && this.#onPushed(bundle), {
        onError: () => current && this.#scheduleReconnect(),
        onDone: () => current && this.#scheduleReconnect(),
      })
    } catch {
      if (current) this.#scheduleReconnect()
      return
    }
    // Stopped while it was being opened (an error told at once).
    if (!current) subscription.cancel()
  }

  #onPushed(bundle: HomeBundle): void {
    this.#reconnectAttempt = 0
    this.#syncServerClock(bundle.serverTime)
    this.publish(this.state.copyWith({ home: bundle, isLoading: false }))
    this.#startTimersIfStopped()
  }

  #scheduleReconnect(): void {
    this.#cancelStream()
    if (this.#isBlocked) return
    const attempt = this.#reconnectAttempt
    this.#reconnectAttempt = attempt + 1
    this.#reconnectTimer = this.timers.after(reconnectDelayMs(attempt), () => {
      this.#reconnectTimer = null
      this.#subscribeHome()
      void this.refresh()
    })
  }

  /**
   * After a first load that failed, only a reconnect brings a bundle; without this its clock texts and
   * session flags would stay as the server sent them until another load succeeds. Not for a blocked
   * account, for which nothing asks the server again.
   */
  #startTimersIfStopped(): void {
    if (this.#isBlocked) return
    if (this.#refreshTimer === null) this.#startAutoRefresh()
    if (this.#clockTimer === null) this.#startClock()
  }

  #startAutoRefresh(): void {
    this.#refreshTimer?.()
    this.#refreshTimer = this.timers.every(AUTO_REFRESH_MS, () => void this.refresh())
  }

  #startClock(): void {
    this.#clockTimer?.()
    this.#clockTimer = this.timers.every(CLOCK_TICK_MS, () => this.#tickClock())
  }

  /** The session flags answer for the clock of the tick before: see `tickBundle`. */
  #tickClock(): void {
    const offset = this.#serverClockOffset
    const home = this.state.home
    if (offset === null || home === null) return
    this.publish(this.state.copyWith({ home: tickBundle(home, serverWallTime(offset, this.timers.now())) }))
  }
}
