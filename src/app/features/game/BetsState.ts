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
  /** Drops the message; otherwise a message that is not given keeps the old one. */
  clearError?: boolean
}

/** The bet slip and the player's two history lists, shared by every slip screen and both history tabs. */
export class BetsState {
  static readonly initial = new BetsState([], false, false, false, 0, null, false, [], [])

  /**
   * What a placed slip leaves behind: the only state whose `isSuccess` is true. Both lists are emptied
   * because they no longer hold the new plays; a history tab loads them again.
   */
  static readonly success = new BetsState([], false, false, false, 0, 'Bets placed successfully.', true, [], [])

  constructor(
    /** In the order added; the same number may occur more than once. */
    readonly slip: readonly SlipEntry[],
    readonly isSubmitting: boolean,
    readonly isLoading: boolean,
    /** The running history load is being repeated while the server wakes. */
    readonly isServerWaking: boolean,
    /** The repeat last reported (1 to 3); meaningful only while `isServerWaking`. */
    readonly attempt: number,
    /** What the screens show next, success or failure. */
    readonly message: string | null,
    readonly isSuccess: boolean,
    readonly plays: readonly GamePlay[],
    readonly wins: readonly GamePlay[],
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
    )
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
      sameList(a.wins, b.wins)
    )
  }
}
