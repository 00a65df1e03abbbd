import {
  type AppUserPublic,
  type Notice,
  type PaginatedTransactions,
  type WalletTransaction,
  WalletTxnStatus,
  WalletTxnType,
} from '../../../client'
import type { ServerClient } from '../../../client/endpoints/ServerClient'
import { plainCall } from './plainCall'

/** The admin's users, wallet reviews, point adjustments and the wallet notice. */
export class AdminService {
  constructor(private readonly client: ServerClient) {}

  /** `signal` ends the retries once the page that asked has gone. */
  users(signal?: AbortSignal): Promise<AppUserPublic[]> {
    return plainCall(() => this.client.admin.users(null), { signal })
  }

  setActive(userId: number, isActive: boolean): Promise<AppUserPublic> {
    return plainCall(() => this.client.admin.setActive(userId, isActive))
  }

  allTransactions(signal?: AbortSignal): Promise<PaginatedTransactions> {
    return plainCall(() => this.client.wallet.all(80, 0), { signal })
  }

  /**
   * Always a completed credit, never a withdrawal. It carries no request id, so it is repeated only
   * after failures that surely came before the server handled it; otherwise a lost reply could credit
   * the points twice.
   */
  adjustPoints(userId: number, points: number): Promise<WalletTransaction> {
    return plainCall(
      () => this.client.wallet.adminAdjust(userId, points, WalletTxnType.addPoints, WalletTxnStatus.completed),
      { idempotent: false },
    )
  }

  review(transactionId: number, status: WalletTxnStatus): Promise<WalletTransaction> {
    return plainCall(() => this.client.wallet.review(transactionId, status))
  }

  updateWalletNotice(body: string): Promise<Notice> {
    return plainCall(() => this.client.settings.updateWalletNotice(body))
  }
}
