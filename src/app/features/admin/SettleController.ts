import type { GameKind, GameSessionType, Matka } from '../../../client'
import { Controller } from '../../common/Controller'
import { mapToAppError } from '../../core/mapToAppError'
import type { SettleService } from './adminServices'
import { SettleOutcome, SettleState } from './SettleState'
import type { PageController } from './usePageController'

/**
 * One settle screen: the plays of one market session in one bet kind, and the settling of that
 * session's result. Lives as long as its screen; once closed, a load or settle still on its way
 * changes nothing.
 */
export class SettleController extends Controller<SettleState> implements PageController {
  #started = false
  /** Numbers the loads, so that only the latest one started puts its plays on screen. */
  #loads = 0

  constructor(
    private readonly service: SettleService,
    readonly market: Matka,
    readonly session: GameSessionType,
    readonly kind: GameKind,
  ) {
    super(SettleState.initial, SettleState.same)
  }

  start(): void {
    if (this.#started) return
    this.#started = true
    void this.load()
  }

  /**
   * Fetches the session's plays. The rows stay on screen while it runs; a failure of the first load is
   * told in place, a failure of a later one changes nothing. Never fails.
   */
  async load(): Promise<void> {
    if (this.isClosed) return
    const load = ++this.#loads
    try {
      const plays = await this.service.sessionPlays(this.#marketId(), this.session, this.signal)
      if (load !== this.#loads) return
      const ofKind = plays.filter((p) => p.gameKind === this.kind)
      this.publish(this.state.copyWith({ plays: ofKind, isLoading: false, loadFailure: null }))
    } catch (error) {
      if (load !== this.#loads || !this.state.isLoading) return
      this.publish(this.state.copyWith({ loadFailure: mapToAppError(error).message }))
    }
  }

  /** After a failed first load: the spinner again, and another try. */
  retry(): void {
    if (!this.state.isLoading) return
    this.publish(this.state.copyWith({ loadFailure: null }))
    void this.load()
  }

  /**
   * Settles the session's result for the screen's kind, guarded by `processPin`, sent exactly as typed
   * and kept nowhere. While one call is on its way another is not started: settling pays the winners,
   * and the server refuses a second settle, whose "Error" would then stand in for the first one's
   * success. After a success the plays are loaded again. Never fails.
   */
  async settle(processPin: string): Promise<void> {
    if (this.isClosed || this.state.isSettling) return
    this.publish(this.state.copyWith({ isSettling: true }))
    let outcome: SettleOutcome
    try {
      const result = await this.service.settle(this.#marketId(), this.session, this.kind, processPin)
      outcome = SettleOutcome.settled(result)
    } catch (error) {
      outcome = SettleOutcome.failed(mapToAppError(error).message)
    }
    this.publish(this.state.copyWith({ isSettling: false, outcome }))
    if (outcome.isSuccess) void this.load()
  }

  /** A market from the server always has one; a call for one without fails as any failed call does. */
  #marketId(): number {
    const id = this.market.id
    if (id === null) throw new Error('The market has no id')
    return id
  }
}
