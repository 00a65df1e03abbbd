/*
 * Defines the kinds of wallet movement as shared constants that travel in JSON by name.
 */
import { enumByName, WireEnum } from '../protocol/WireEnum'

export class WalletTxnType extends WireEnum {
  static readonly className = 'WalletTxnType'

  /**
   * The numbers repeat the order of values and have to be changed together with it.
   */
  static readonly addPoints = new WalletTxnType('addPoints', 0)
  static readonly withdrawPoints = new WalletTxnType('withdrawPoints', 1)
  static readonly playGame = new WalletTxnType('playGame', 2)
  static readonly winPoints = new WalletTxnType('winPoints', 3)

  /** Every value, in declaration order. */
  static readonly values: readonly WalletTxnType[] = [
    WalletTxnType.addPoints,
    WalletTxnType.withdrawPoints,
    WalletTxnType.playGame,
    WalletTxnType.winPoints,
  ]

  /**
   * Being private, it keeps other code from adding a kind that values does not list.
   */
  private constructor(name: string, index: number) {
    super(name, index)
  }

  static fromJson(name: string): WalletTxnType {
    return enumByName(WalletTxnType.values, 'WalletTxnType', name)
  }

  protected get enumName(): string {
    return 'WalletTxnType'
  }
}
