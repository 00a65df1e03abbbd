import type { WalletTransaction } from '../../../client'
import { sameList } from '../../common/Controller'

export interface WalletStateChanges {
  isLoading?: boolean | null
  transactions?: readonly WalletTransaction[] | null
  errorMessage?: string | null
  errorCount?: number | null
  /** Drops the message; otherwise a message that is not given keeps the old one. The count stays. */
  clearError?: boolean
}

/**
 * The signed-in player's latest wallet movements; the balance itself comes with the home bundle.
 *
 * A screen that shows a wallet failure as a banner does so from a listener that sees every state with
 * the one before (`useControllerListener`), with `failureSince(previous)`: it gives each failure once,
 * also a second failure with the text already held, and never again for a pushed page or a refresh
 * that only keeps the text. A screen that shows the message in place reads `errorMessage`.
 */
export class WalletState {
  static readonly initial = new WalletState(false, [], null, 0)

  constructor(
    /** A first load is under way and there is no list to show meanwhile. */
    readonly isLoading: boolean,
    /** The latest page, in the server's order, replaced whole by every fetch and every pushed page. */
    readonly transactions: readonly WalletTransaction[],
    /** The last failure's text; it stays until the next `load`. */
    readonly errorMessage: string | null,
    /**
     * Failures so far, one per failed load, deposit report and withdrawal. It moves with every failure
     * even when the text stays the same, so that the failure is a new state: see `failureSince`.
     */
    readonly errorCount: number,
  ) {}

  /** A field that is not given (or given as none) keeps its value; only `clearError` removes the message. */
  copyWith(changes: WalletStateChanges = {}): WalletState {
    return new WalletState(
      changes.isLoading ?? this.isLoading,
      changes.transactions ?? this.transactions,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      changes.errorCount ?? this.errorCount,
    )
  }

  /** This state with `message` as a new failure: the text put in and the count moved on. */
  failedWith(message: string, changes: WalletStateChanges = {}): WalletState {
    return this.copyWith({ ...changes, errorMessage: message, errorCount: this.errorCount + 1 })
  }

  /**
   * The text of a failure that happened since `previous`, or null when there was none: what a screen
   * reacting to each new state shows as a banner, once per failure.
   */
  failureSince(previous: WalletState): string | null {
    return this.errorCount === previous.errorCount ? null : this.errorMessage
  }

  /** Transactions by identity: every fetch brings new objects, so a non-empty page is always a change. */
  static same(a: WalletState, b: WalletState): boolean {
    return (
      a.isLoading === b.isLoading &&
      sameList(a.transactions, b.transactions) &&
      a.errorMessage === b.errorMessage &&
      a.errorCount === b.errorCount
    )
  }
}
