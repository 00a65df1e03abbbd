import { PaginatedTransactions } from '../models/PaginatedTransactions'
import { WalletTransaction } from '../models/WalletTransaction'
import { WalletTxnStatus } from '../models/WalletTxnStatus'
import { WalletTxnType } from '../models/WalletTxnType'
import { writeInt } from '../protocol/fields'
import type { MethodStream } from '../transport/MethodStream'
import { EndpointRef } from './EndpointRef'

/*
 * The page sizes and the kind and status of an admin adjustment are what the app sends on every call;
 * they are defaults rather than constants only so that a caller reads as the server sees it.
 *
 * Whole-number arguments are checked (`writeInt`) before anything is sent; the methods that take one are
 * async, so that a refused argument arrives as the call's rejection like any other failure.
 */
export class WalletEndpoint extends EndpointRef {
  readonly endpointName = 'wallet'

  /** The signed-in player's latest transactions. */
  async mine(limit = 20, offset = 0): Promise<PaginatedTransactions> {
    return this.caller.callServerMethod(
      this.endpointName,
      'mine',
      { limit: writeInt(limit, 'limit'), offset: writeInt(offset, 'offset') },
      PaginatedTransactions,
    )
  }

  /** The player's transactions, pushed again whenever they change. Returns at once. */
  watchMine(): MethodStream<PaginatedTransactions> {
    return this.caller.openMethodStream(this.endpointName, 'watchMine', {}, PaginatedTransactions)
  }

  /** Every user's transactions, for the admin's review. */
  async all(limit = 80, offset = 0): Promise<PaginatedTransactions> {
    return this.caller.callServerMethod(
      this.endpointName,
      'all',
      { limit: writeInt(limit, 'limit'), offset: writeInt(offset, 'offset') },
      PaginatedTransactions,
    )
  }

  /** Adds points to a user's wallet as a completed transaction. */
  async adminAdjust(
    userId: number,
    points: number,
    type: WalletTxnType = WalletTxnType.addPoints,
    status: WalletTxnStatus = WalletTxnStatus.completed,
  ): Promise<WalletTransaction> {
    return this.caller.callServerMethod(
      this.endpointName,
      'adminAdjust',
      { userId: writeInt(userId, 'userId'), type, points: writeInt(points, 'points'), status },
      WalletTransaction,
    )
  }

  async review(transactionId: number, status: WalletTxnStatus): Promise<WalletTransaction> {
    return this.caller.callServerMethod(
      this.endpointName,
      'review',
      { transactionId: writeInt(transactionId, 'transactionId'), status },
      WalletTransaction,
    )
  }

  /** Reports what the UPI app answered; the server verifies the deposit. */
  async reportDeposit(
    points: number,
    claimedSuccess: boolean,
    externalTxnId: string | null,
    clientRequestId: string,
  ): Promise<WalletTransaction> {
    return this.caller.callServerMethod(
      this.endpointName,
      'reportDeposit',
      { points: writeInt(points, 'points'), claimedSuccess, externalTxnId, clientRequestId },
      WalletTransaction,
    )
  }

  async withdraw(points: number, clientRequestId: string): Promise<WalletTransaction> {
    return this.caller.callServerMethod(
      this.endpointName,
      'withdraw',
      { points: writeInt(points, 'points'), clientRequestId },
      WalletTransaction,
    )
  }
}
