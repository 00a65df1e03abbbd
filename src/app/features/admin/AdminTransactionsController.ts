import type { WalletTransaction, WalletTxnStatus } from '../../../client'
import { AdminListController } from './AdminListController'
import type { AdminPagesService } from './adminServices'

export type AdminTransactionsService = Pick<AdminPagesService, 'allTransactions' | 'review'>

/** The transactions page: the wallet movements of every user, the pending ones to approve or reject. */
export class AdminTransactionsController extends AdminListController<WalletTransaction> {
  constructor(private readonly service: AdminTransactionsService) {
    super()
  }

  protected async fetch(signal: AbortSignal): Promise<readonly WalletTransaction[]> {
    return (await this.service.allTransactions(signal)).items
  }

  /** `completed` approves the transaction, `rejected` rejects it; there is no confirmation step. */
  review(transaction: WalletTransaction, status: WalletTxnStatus): Promise<void> {
    const id = transaction.id
    if (id === null) return Promise.resolve()
    return this.act(`review ${id}`, () => this.service.review(id, status))
  }
}
