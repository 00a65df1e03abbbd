import type { GamePlay } from '../../../client'
import { sameList } from '../../common/Controller'

/** One bet of the slip, not yet sent; equal to another with the same number and points. */
export class SlipEntry {
  constructor(
    /** Exactly as typed or chosen: "7", "07" and "007" are different bets. */
    readonly number: string,
    readonly points: number,
  ) {}

  static same(a: SlipEntry, b: SlipEntry): boolean {
    return a.number === b.number && a.points === b.points
  }
}

export interface BetsStateChanges {
  slip?: readonly SlipEntry[] | null
  isSubmitting?: boolean | null
  isLoading?: boolean | null
  isServerWaking?: boolean | null
  attempt?: number | null
  message?: string | null
  plays?: readonly GamePlay[] | null
  wins?: readonly GamePlay[] | null
  errorCount?: number | null
  /** Drops the message; otherwise a message that is not given keeps the old one. The count stays. */
  clearError?: boolean
}

/**
 * The bet slip and the player's two history lists, shared by every slip screen and both history tabs.
 *
 * How a screen reacts to it, from a listener that sees every state with the one before
 * (`useControllerListener`):
 * - a failure (a refused `addBet`, a failed placement, a failed history load): `failureSince(previous)`
 *   gives its text once, also when it repeats the text already held, and never again for later states
 *   that merely keep it;
 * - a placed slip: `isSuccess` is true (with `message` "Bets placed successfully.") only in the state
 *   the placement published, and the next copy makes it false again.
 * `message` alone tells neither: it also holds the last failure while other fields change.
 */
export class BetsState {
  static readonly initial = new BetsState([], false, false, false, 0, null, false, [], [], 0)

  constructor(
    /** In the order added; the same number may occur more than once. */
    readonly slip: readonly SlipEntry[],
    readonly isSubmitting: boolean,
    readonly isLoading: boolean,
    /** The running history load is being repeated while the server wakes. */
    readonly isServerWaking: boolean,
    /** The repeat last reported (1 to 3); meaningful only while `isServerWaking`. */
    readonly attempt: number,
    /** The last success or failure text; it stays until a copy clears it. */
    readonly message: string | null,
    readonly isSuccess: boolean,
    readonly plays: readonly GamePlay[],
    readonly wins: readonly GamePlay[],
    /**
     * Failures so far, one per refused bet, failed placement and failed history load; it moves with
     * every failure even when the text stays the same, so that a repeated failure is still a new state
     * and a screen can tell it from one that only keeps the old text: see `failureSince`.
     */
    readonly errorCount: number,
  ) {}

  /**
   * A field that is not given (or given as none) keeps its value. The copy is never the success state:
   * whatever follows a success (the slip screen's reset) ends it.
   */
  copyWith(changes: BetsStateChanges = {}): BetsState {
    return new BetsState(
      changes.slip ?? this.slip,
      changes.isSubmitting ?? this.isSubmitting,
      changes.isLoading ?? this.isLoading,
      changes.isServerWaking ?? this.isServerWaking,
      changes.attempt ?? this.attempt,
      changes.clearError ? null : (changes.message ?? this.message),
      false,
      changes.plays ?? this.plays,
      changes.wins ?? this.wins,
      changes.errorCount ?? this.errorCount,
    )
  }

  /** This state with `message` as a new failure: the text put in and the count moved on. */
  failedWith(message: string, changes: BetsStateChanges = {}): BetsState {
    return this.copyWith({ ...changes, message, errorCount: this.errorCount + 1 })
  }

  /**
   * What a placed slip leaves behind: the only state whose `isSuccess` is true. Both lists are emptied
   * because they no longer hold the new plays; a history tab loads them again. The failure count goes
   * on, so the success is never taken for a failure.
   */
  succeeded(): BetsState {
    return new BetsState([], false, false, false, 0, 'Bets placed successfully.', true, [], [], this.errorCount)
  }

  /**
   * The text of a failure that happened since `previous`, or null when there was none: what a screen
   * reacting to each new state shows as a banner, once per failure.
   */
  failureSince(previous: BetsState): string | null {
    return this.errorCount === previous.errorCount ? null : this.message
  }

  /** Field by field; slip entries by value, plays by identity (every load brings new ones). */
  static same(a: BetsState, b: BetsState): boolean {
    return (
      sameList(a.slip, b.slip, SlipEntry.same) &&
      a.isSubmitting === b.isSubmitting &&
      a.isLoading === b.isLoading &&
      a.isServerWaking === b.isServerWaking &&
      a.attempt === b.attempt &&
      a.message === b.message &&
      a.isSuccess === b.isSuccess &&
      sameList(a.plays, b.plays) &&
      sameList(a.wins, b.wins) &&
      a.errorCount === b.errorCount
    )
  }
}
