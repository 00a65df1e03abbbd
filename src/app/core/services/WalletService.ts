import type { PaginatedTransactions, WalletTransaction } from '../../../client'
import type { ServerClient } from '../../../client/endpoints/ServerClient'
import type { MethodStream } from '../../../client/transport/MethodStream'
import { plainCall } from './plainCall'

/** The player's wallet movements, deposits and withdrawals. */
export class WalletService {
  constructor(private readonly client: ServerClient) {}

  /** `signal` ends the retries once the asker has gone (a sign-out). */
  mine(signal?: AbortSignal): Promise<PaginatedTransactions> {
    return plainCall(() => this.client.wallet.mine(20, 0), { signal })
  }

  /** The pushed pages of movements; failures reach the listener as the client raises them. */
  watchMine(): MethodStream<PaginatedTransactions> {
    return this.client.wallet.watchMine()
  }

  /** `clientRequestId` is drawn once per user action by the caller; every attempt sends the same one. */
  reportDeposit(
    points: number,
    claimedSuccess: boolean,
    externalTxnId: string | null,
    clientRequestId: string,
    signal?: AbortSignal,
  ): Promise<WalletTransaction> {
    return plainCall(() => this.client.wallet.reportDeposit(points, claimedSuccess, externalTxnId, clientRequestId), {
      signal,
    })
  }

  withdraw(points: number, clientRequestId: string, signal?: AbortSignal): Promise<WalletTransaction> {
    return plainCall(() => this.client.wallet.withdraw(points, clientRequestId), { signal })
  }
}
