import type { GamePlay, SettleResult } from '../../../client'
import { sameList } from '../../common/Controller'

/** How one settle call ended, as the screen's banner tells it. */
export class SettleOutcome {
  private constructor(
    readonly isSuccess: boolean,
    readonly title: string,
    readonly message: string,
  ) {}

  /** The winners and the points paid, as plain whole numbers: "2 winners, 31500 points". */
  static settled(result: SettleResult): SettleOutcome {
    return new SettleOutcome(true, 'Settled', `${result.winners} winners, ${result.totalWinPoints} points`)
  }

  static failed(message: string): SettleOutcome {
    return new SettleOutcome(false, 'Error', message)
  }
}

export interface SettleStateChanges {
  plays?: readonly GamePlay[]
  isLoading?: boolean
  /** Null clears it. */
  loadFailure?: string | null
  isSettling?: boolean
  outcome?: SettleOutcome
}

/**
 * The settle screen's session: its plays of the screen's kind and the state of its settle call.
 *
 * A screen reacts to a finished settle from a listener that sees every state with the one before:
 * `settledSince(previous)` gives the outcome once, in the state that ended the call. The process PIN
 * is never part of the state.
 */
export class SettleState {
  static readonly initial = new SettleState([], true, null, false, null, 0)

  constructor(
    /** The session's plays of the screen's kind, as last loaded, in the server's order. */
    readonly plays: readonly GamePlay[],
    /** No load has succeeded yet. */
    readonly isLoading: boolean,
    /** Why the first load failed; null while it runs, once it succeeded, and after a later failure. */
    readonly loadFailure: string | null,
    /** A settle call is on its way; another one is not started. */
    readonly isSettling: boolean,
    /** How the last settle call ended. */
    readonly outcome: SettleOutcome | null,
    /** Settle calls ended so far: tells a new outcome from the same one kept. */
    readonly settleCount: number,
  ) {}

  copyWith(changes: SettleStateChanges): SettleState {
    const outcome = changes.outcome ?? this.outcome
    return new SettleState(
      changes.plays ?? this.plays,
      changes.isLoading ?? this.isLoading,
      changes.loadFailure === undefined ? this.loadFailure : changes.loadFailure,
      changes.isSettling ?? this.isSettling,
      outcome,
      changes.outcome === undefined ? this.settleCount : this.settleCount + 1,
    )
  }

  /** The outcome of a settle call that ended since `previous`, or null. */
  settledSince(previous: SettleState): SettleOutcome | null {
    return this.settleCount === previous.settleCount ? null : this.outcome
  }

  static same(a: SettleState, b: SettleState): boolean {
    return (
      sameList(a.plays, b.plays) &&
      a.isLoading === b.isLoading &&
      a.loadFailure === b.loadFailure &&
      a.isSettling === b.isSettling &&
      a.outcome === b.outcome &&
      a.settleCount === b.settleCount
    )
  }
}
