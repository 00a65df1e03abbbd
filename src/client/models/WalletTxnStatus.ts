/*
 * Defines the states of a wallet transaction as shared constants that travel in JSON by name.
 */
import { enumByName, WireEnum } from '../protocol/WireEnum'

export class WalletTxnStatus extends WireEnum {
  static readonly className = 'WalletTxnStatus'

  /**
   * Index 0 belongs to failed, not pending, so a default of 0 would not mean a new transaction.
   */
  static readonly failed = new WalletTxnStatus('failed', 0)
  static readonly pending = new WalletTxnStatus('pending', 1)
  static readonly completed = new WalletTxnStatus('completed', 2)
  static readonly rejected = new WalletTxnStatus('rejected', 3)

  /** Every value, in declaration order. */
  static readonly values: readonly WalletTxnStatus[] = [
    WalletTxnStatus.failed,
    WalletTxnStatus.pending,
    WalletTxnStatus.completed,
    WalletTxnStatus.rejected,
  ]

  private constructor(name: string, index: number) {
    super(name, index)
  }

  /**
   * Returns the constant from values, never a new object.
   */
  static fromJson(name: string): WalletTxnStatus {
    return enumByName(WalletTxnStatus.values, 'WalletTxnStatus', name)
  }

  protected get enumName(): string {
    return 'WalletTxnStatus'
  }
}
