import { UuidValue, type WalletTransaction } from '../../../client'
import { Controller } from '../../common/Controller'
import type { Cancel, Timers } from '../../common/Timers'
import { mapToAppError } from '../../core/mapToAppError'
import type { WalletService } from '../../core/services/WalletService'
import { WalletState } from './WalletState'

/** The part of the wallet service the controller uses. */
export type WalletControllerService = Pick<WalletService, 'mine' | 'watchMine' | 'reportDeposit' | 'withdraw'>

/** Reconnects after the last pushed page wait this long for the first few tries, then longer. */
const SHORT_RECONNECT_MS = 4000
const LONG_RECONNECT_MS = 10_000
const SHORT_RECONNECTS = 3

/** A fresh random version-4 UUID as text, for one wallet action. */
export type RequestIdSource = () => string

const drawRequestId: RequestIdSource = () => UuidValue.v4().uuid

/**
 * The signed-in player's wallet movements, for the whole app: the latest page, kept current by the
 * server's wallet stream, which is reopened after every error or end; and the two wallet actions.
 * Once the first load has run it keeps one stream (or one pending reconnect) for as long as it lives.
 */
export class WalletController extends Controller<WalletState> {
  /** Marks the stream whose events still count; a stopped stream's late events are ignored. */
  #stream: object | null = null
  #subscription: Cancel | null = null
  #reconnectTimer: Cancel | null = null
  /** Reconnects scheduled since the last pushed page. */
  #reconnectAttempt = 0
  #isRefreshing = false

  constructor(
    private readonly walletService: WalletControllerService,
    timers?: Timers,
    private readonly newRequestId: RequestIdSource = drawRequestId,
  ) {
    super(WalletState.initial, WalletState.same, timers)
  }

  /** Fetches the latest page and (re)opens the stream; a failure is shown and retried by reconnecting. */
  async load(): Promise<void> {
    const generation = this.generation
    // A list already on screen stays there instead of giving way to a loading indicator.
    this.publish(this.state.copyWith({ clearError: true, isLoading: this.state.transactions.length === 0 }))
    try {
      const page = await this.walletService.mine(this.signal)
      if (this.#stale(generation)) return
      this.publish(this.state.copyWith({ transactions: page.items, isLoading: false }))
    } catch (error) {
      if (this.#stale(generation)) return
      this.publish(this.state.failedWith(mapToAppError(error).message, { isLoading: false }))
      this.#scheduleReconnect()
      return
    }
    this.#subscribeWallet()
  }

  /** Fetches the latest page once; a failure shows nothing, and a refresh already running is enough. */
  async refresh(): Promise<void> {
    if (this.#isRefreshing) return
    this.#isRefreshing = true
    const generation = this.generation
    try {
      const page = await this.walletService.mine(this.signal)
      if (this.#stale(generation)) return
      this.publish(this.state.copyWith({ transactions: page.items, isLoading: false }))
    } catch {
      // Pull to refresh and the reconnect ask again on their own; the list on screen stays.
    } finally {
      // After a reset the flag belongs to the next user's refresh, if one runs.
      if (generation === this.generation) this.#isRefreshing = false
    }
  }

  /**
   * Reports a deposit as the payment app told it, successful or not; the server verifies it. True only
   * when the report reached the server and the payment was claimed successful. Never fails: a report
   * that did not reach the server (whatever stopped it) answers false and is published as a failure.
   */
  reportDeposit(
    claimedSuccess: boolean,
    points: number,
    { externalTxnId = null }: { externalTxnId?: string | null } = {},
  ): Promise<boolean> {
    return this.#act(
      (clientRequestId) =>
        this.walletService.reportDeposit(points, claimedSuccess, externalTxnId, clientRequestId, this.signal),
      claimedSuccess,
    )
  }

  /**
   * Asks for a withdrawal to the stored UPI id; true once the server has taken the request. Never
   * fails: a request that did not reach the server answers false and is published as a failure.
   */
  withdraw(points: number): Promise<boolean> {
    return this.#act((clientRequestId) => this.walletService.withdraw(points, clientRequestId, this.signal), true)
  }

  /**
   * Forgets the movements of the user who signed out and stops the stream and any reconnect, so that
   * nothing calls the server for nobody. Answers to calls started before are dropped. The next `load`
   * starts over.
   */
  reset(): void {
    this.#stream = null
    this.#subscription = null
    this.#reconnectTimer = null
    this.#reconnectAttempt = 0
    this.#isRefreshing = false
    this.resetState(WalletState.initial)
  }

  override close(): void {
    this.#stream = null
    super.close()
  }

  /**
   * Sends one wallet action under a request id of its own, drawn once here and before the retry rule,
   * so a repeated attempt is not booked twice; on success reloads the list and answers `outcome`, on
   * failure false.
   */
  async #act(send: (clientRequestId: string) => Promise<WalletTransaction>, outcome: boolean): Promise<boolean> {
    const generation = this.generation
    try {
      await send(this.newRequestId())
    } catch (error) {
      if (!this.#stale(generation)) this.publish(this.state.failedWith(mapToAppError(error).message))
      return false
    }
    // The server took it, whoever is signed in now; only the reload belongs to the user who asked.
    if (!this.#stale(generation)) await this.load()
    return outcome
  }

  #subscribeWallet(): void {
    this.#stopStream()
    const stream = {}
    this.#stream = stream
    const live = () => this.#stream === stream
    try {
      const subscription = this.walletService.watchMine().listen(
        (page) => {
          if (!live()) return
          this.#reconnectAttempt = 0
          this.publish(this.state.copyWith({ transactions: page.items, isLoading: false }))
        },
        {
          onError: () => {
            if (live()) this.#scheduleReconnect()
          },
          onDone: () => {
            if (live()) this.#scheduleReconnect()
          },
        },
      )
      // An end delivered before `listen` returned has already scheduled the reconnect.
      if (live()) this.#subscription = this.timers.own(() => subscription.cancel())
      else subscription.cancel()
    } catch {
      if (live()) this.#scheduleReconnect()
    }
  }

  #scheduleReconnect(): void {
    this.#stopStream()
    const delay = this.#reconnectAttempt < SHORT_RECONNECTS ? SHORT_RECONNECT_MS : LONG_RECONNECT_MS
    this.#reconnectAttempt += 1
    this.#reconnectTimer = this.timers.after(delay, () => {
      this.#reconnectTimer = null
      this.#subscribeWallet()
      void this.refresh()
    })
  }

  /** Cancels the stream and the pending reconnect, each if there is one. */
  #stopStream(): void {
    this.#stream = null
    this.#subscription?.()
    this.#subscription = null
    this.#reconnectTimer?.()
    this.#reconnectTimer = null
  }

  /** An answer to a call started before a reset, or arriving after close, reaches no one. */
  #stale(generation: number): boolean {
    return generation !== this.generation || this.isClosed
  }
}
