/*
 * Draws the wallet movements for an admin and passes approve and reject taps on to the controller,
 * which owns the list and the loading flag. A tap goes from the row through `onReview` to
 * `controller.review`; nothing is changed on screen ahead of the server, and the row looks
 * different only once the reload after an accepted review brings a new list. While any load runs,
 * the spinner stands where the list was.
 */
import { mdiCheck, mdiClose } from '@mdi/js'
import type { ReactNode } from 'react'
import { type WalletTransaction, WalletTxnStatus } from '../../../client'
import { formatPoints } from '../../common/formatPoints'
import { Icon } from '../../common/Icon'
import { loadingIndicator } from '../../common/LoadingIndicator'
import { PullToRefresh } from '../../common/PullToRefresh'
import { colors } from '../../common/theme'
import { useController } from '../../common/useController'
import type { AdminListState } from './AdminListState'
import { AdminTransactionsController } from './AdminTransactionsController'
import { useAdminServices } from './adminServices'
import { usePageController } from './usePageController'
import './adminPages.css'

/**
 * Defined outside the component, so every render passes the same functions. A change of the
 * loading flag alone keeps the same `items` array.
 */
const transactionsOf = (s: AdminListState<WalletTransaction>) => s.items
const isLoadingOf = (s: AdminListState<WalletTransaction>) => s.isLoading

/**
 * The shell's transactions page, for admins: the wallet movements of every user (the one page of at
 * most 80 the server gives), the pending ones with an approve and a reject button. Each visit loads
 * afresh.
 */
export function AdminTransactionsScreen(): ReactNode {
  const { admin } = useAdminServices()
  const controller = usePageController(() => new AdminTransactionsController(admin))
  const transactions = useController(controller, transactionsOf)
  const isLoading = useController(controller, isLoadingOf)

  // The state begins with `isLoading` true, so the empty text cannot flash up before the first
  // load has ended.
  let body: ReactNode
  if (isLoading) {
    body = <div className="admin-page-centre">{loadingIndicator(colors.control, 48)}</div>
  } else {
    // A pull sets the loading flag at once, so this area gives way to the spinner until the load
    // ends. A transaction without an id is keyed by its position ("at 0" for the first), and
    // `review` ignores it.
    body = (
      <PullToRefresh onRefresh={() => controller.load()}>
        {transactions.length === 0 ? (
          <p className="admin-page-empty">No transactions found</p>
        ) : (
          <ul className="admin-rows">
            {transactions.map((txn, i) => (
              <TransactionRow
                key={txn.id ?? `at ${i}`}
                txn={txn}
                onReview={(status) => void controller.review(txn, status)}
              />
            ))}
          </ul>
        )}
      </PullToRefresh>
    )
  }
  return (
    <section className="admin-page" aria-label="Transactions" data-page="adminTxns">
      {body}
    </section>
  )
}

/**
 * Keeps no state of its own: repeated taps are stopped in the controller, and the buttons go away
 * when the reloaded status is no longer pending.
 */
function TransactionRow(props: { txn: WalletTransaction; onReview: (status: WalletTxnStatus) => void }): ReactNode {
  const { txn } = props
  // The wire names, as the server writes them: "withdrawPoints • pending".
  const title = `${txn.type.name} • ${txn.status.name}`
  return (
    <li className="admin-row">
      <div className="admin-row-main">
        <span className="admin-row-title">{title}</span>
        <span className="admin-row-subtitle">{formatPoints(txn.points)}</span>
      </div>
      {txn.status === WalletTxnStatus.pending && (
        <div className="admin-row-actions">
          <button
            type="button"
            className="admin-icon-button"
            aria-label="Approve"
            onClick={() => props.onReview(WalletTxnStatus.completed)}
          >
            <Icon path={mdiCheck} color={colors.success} />
          </button>
          <button
            type="button"
            className="admin-icon-button"
            aria-label="Reject"
            onClick={() => props.onReview(WalletTxnStatus.rejected)}
          >
            <Icon path={mdiClose} color={colors.error} />
          </button>
        </div>
      )}
    </li>
  )
}
