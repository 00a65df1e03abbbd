import type { WalletTransaction } from '../../../client'
import { sameList } from '../../common/Controller'

export interface WalletStateChanges {
  isLoading?: boolean | null
  transactions?: readonly WalletTransaction[] | null
  errorMessage?: string | null
  /** Drops the message; otherwise a message that is not given keeps the old one. */
  clearError?: boolean
}

/** The signed-in player's latest wallet movements; the balance itself comes with the home bundle. */
export class WalletState {
  static readonly initial = new WalletState(false, [], null)

  constructor(
    /** A first load is under way and there is no list to show meanwhile. */
    readonly isLoading: boolean,
    /** The latest page, in the server's order, replaced whole by every fetch and every pushed page. */
    readonly transactions: readonly WalletTransaction[],
    /** Stays until the next `load`, so the wallet tab can show it again with every change. */
    readonly errorMessage: string | null,
  ) {}

  /** A field that is not given (or given as none) keeps its value; only `clearError` removes the message. */
  copyWith(changes: WalletStateChanges = {}): WalletState {
    return new WalletState(
      changes.isLoading ?? this.isLoading,
      changes.transactions ?? this.transactions,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
    )
  }

  /** Transactions by identity: every fetch brings new objects, so a non-empty page is always a change. */
  static same(a: WalletState, b: WalletState): boolean {
    return a.isLoading === b.isLoading && sameList(a.transactions, b.transactions) && a.errorMessage === b.errorMessage
  }
}
