import { PaginatedTransactions } from '../models/PaginatedTransactions'
import { WalletTransaction } from '../models/WalletTransaction'
import { WalletTxnStatus } from '../models/WalletTxnStatus'
import { WalletTxnType } from '../models/WalletTxnType'
import type { MethodStream } from '../transport/MethodStream'
import { EndpointRef } from './EndpointRef'

/*
 * The page sizes and the kind and status of an admin adjustment are what the app sends on every call;
 * they are defaults rather than constants only so that a caller reads as the server sees it.
 */
export class WalletEndpoint extends EndpointRef {
  readonly endpointName = 'wallet'

  /** The signed-in player's latest transactions. */
  mine(limit = 20, offset = 0): Promise<PaginatedTransactions> {
    return this.caller.callServerMethod(this.endpointName, 'mine', { limit, offset }, PaginatedTransactions)
  }

  /** The player's transactions, pushed again whenever they change. Returns at once. */
  watchMine(): MethodStream<PaginatedTransactions> {
    return this.caller.openMethodStream(this.endpointName, 'watchMine', {}, PaginatedTransactions)
  }

  /** Every user's transactions, for the admin's review. */
  all(limit = 80, offset = 0): Promise<PaginatedTransactions> {
    return this.caller.callServerMethod(this.endpointName, 'all', { limit, offset }, PaginatedTransactions)
  }

  /** Adds points to a user's wallet as a completed transaction. */
  adminAdjust(
    userId: number,
    points: number,
    type: WalletTxnType = WalletTxnType.addPoints,
    status: WalletTxnStatus = WalletTxnStatus.completed,
  ): Promise<WalletTransaction> {
    return this.caller.callServerMethod(
      this.endpointName,
      'adminAdjust',
      { userId, type, points, status },
      WalletTransaction,
    )
  }

  review(transactionId: number, status: WalletTxnStatus): Promise<WalletTransaction> {
    return this.caller.callServerMethod(this.endpointName, 'review', { transactionId, status }, WalletTransaction)
  }

  /** Reports what the UPI app answered; the server verifies the deposit. */
  reportDeposit(
    points: number,
    claimedSuccess: boolean,
    externalTxnId: string | null,
    clientRequestId: string,
  ): Promise<WalletTransaction> {
    return this.caller.callServerMethod(
      this.endpointName,
      'reportDeposit',
      { points, claimedSuccess, externalTxnId, clientRequestId },
      WalletTransaction,
    )
  }

  withdraw(points: number, clientRequestId: string): Promise<WalletTransaction> {
    return this.caller.callServerMethod(this.endpointName, 'withdraw', { points, clientRequestId }, WalletTransaction)
  }
}
