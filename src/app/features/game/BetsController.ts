import { BetItem, type GameKind, type GameSessionType, type PaginatedGamePlays, UuidValue } from '../../../client'
import { Controller } from '../../common/Controller'
import type { Timers } from '../../common/Timers'
import { mapToAppError } from '../../core/mapToAppError'
import type { OnRetry } from '../../core/RetryHelper'
import type { GameService } from '../../core/services/GameService'
import { BetsState, type BetsStateChanges, SlipEntry } from './BetsState'

/** The part of the game service the controller uses. */
export type BetsControllerService = Pick<GameService, 'placeBets' | 'myPlays' | 'myWins'>

/** Fewer points than this are refused by the slip itself, before the server is asked. */
const MIN_BET_POINTS = 50

/** A fresh random version-4 UUID as text, for one placement. */
export type RequestIdSource = () => string

const drawRequestId: RequestIdSource = () => UuidValue.v4().uuid

/**
 * The bet slip and the player's plays and wins, for the whole app: one slip shared by every slip screen,
 * one pair of lists shared by both history tabs. No operation fails; every failure ends up as the
 * state's `message`.
 */
export class BetsController extends Controller<BetsState> {
  constructor(
    private readonly gameService: BetsControllerService,
    timers?: Timers,
    private readonly newRequestId: RequestIdSource = drawRequestId,
  ) {
    super(BetsState.initial, BetsState.same, timers)
  }

  /**
   * `validNumbers` are the numbers of the slip's game kind; `number` must be one of them exactly. A
   * refusal is published as a failure (see `BetsState.failureSince`), so a second one is told as well.
   */
  addBet(validNumbers: readonly string[], number: string, points: number): void {
    // Points are whole and exact or they are too few: 50.5 cannot be staked, NaN and Infinity are no
    // amount at all (Infinity would go out as null), and past 2^53 the amount is no longer the one typed.
    const enough = Number.isSafeInteger(points) && points >= MIN_BET_POINTS
    if (!enough) {
      this.publish(this.state.failedWith('Add more points.'))
    } else if (!validNumbers.includes(number)) {
      this.publish(this.state.failedWith('Enter correct Number first.'))
    } else {
      this.publish(this.state.copyWith({ slip: [...this.state.slip, new SlipEntry(number, points)], clearError: true }))
    }
  }

  /** The entries behind `index` move up by one; the message stays. */
  removeBet(index: number): void {
    this.publish(this.state.copyWith({ slip: this.state.slip.filter((_, i) => i !== index) }))
  }

  resetSlip(): void {
    this.publish(this.state.copyWith({ slip: [], clearError: true }))
  }

  /**
   * Places the whole slip as it is now. The request id is drawn here, once per call and before the
   * retry rule, so the server can tell a repeated attempt from a second slip and never books it twice;
   * a new call (another tap) is a new slip and gets a new id. Never fails: whatever goes wrong once
   * `isSubmitting` is set, the drawing of the id included, ends as a failure that clears it again.
   */
  async submitBets(gameKind: GameKind, matkaId: number, sessionType: GameSessionType): Promise<void> {
    const slip = this.state.slip
    // A second tap while the first slip is on its way would place the same bets again under a new id.
    if (slip.length === 0 || this.state.isSubmitting) return
    const generation = this.generation
    this.publish(this.state.copyWith({ isSubmitting: true, clearError: true }))
    try {
      const bets = slip.map((e) => new BetItem({ number: e.number, points: e.points }))
      const clientRequestId = this.newRequestId()
      await this.gameService.placeBets(matkaId, sessionType, gameKind, bets, clientRequestId, this.signal)
      if (generation !== this.generation) return
      // The new balance reaches the screens through the home bundle, which the slip screen reloads.
      this.publish(this.state.succeeded())
    } catch (error) {
      if (generation !== this.generation) return
      this.publish(this.state.failedWith(mapToAppError(error).message, { isSubmitting: false }))
    }
  }

  async loadMyPlays(playDate: string): Promise<void> {
    await this.#load(
      (onRetry) => this.gameService.myPlays(playDate, onRetry, this.signal),
      (page) => ({ plays: page.items }),
    )
  }

  async loadMyWins(): Promise<void> {
    await this.#load(
      (onRetry) => this.gameService.myWins(onRetry, this.signal),
      (page) => ({ wins: page.items }),
    )
  }

  /**
   * Forgets the slip and both lists of the user who signed out; an answer to a call started before
   * comes too late and is dropped.
   */
  reset(): void {
    this.resetState(BetsState.initial)
  }

  /**
   * One history load with the server-waking progress; `put` says where the page goes. On failure the
   * list keeps what it held and `attempt` its last value.
   */
  async #load(
    fetch: (onRetry: OnRetry) => Promise<PaginatedGamePlays>,
    put: (page: PaginatedGamePlays) => BetsStateChanges,
  ): Promise<void> {
    const generation = this.generation
    this.publish(this.state.copyWith({ isLoading: true, isServerWaking: false, attempt: 0, clearError: true }))
    const onRetry: OnRetry = (attempt) => {
      if (generation !== this.generation) return
      this.publish(this.state.copyWith({ attempt, isServerWaking: true, isLoading: true }))
    }
    try {
      const page = await fetch(onRetry)
      if (generation !== this.generation) return
      // Only the first page is ever shown; `hasMore` is not read.
      this.publish(this.state.copyWith({ ...put(page), isLoading: false, isServerWaking: false, clearError: true }))
    } catch (error) {
      if (generation !== this.generation) return
      this.publish(this.state.failedWith(mapToAppError(error).message, { isLoading: false, isServerWaking: false }))
    }
  }
}
