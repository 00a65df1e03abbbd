import type { ReactNode } from 'react'
import { type WalletTransaction, WalletTxnStatus } from '../../../client'
import { formatDateTime } from '../../common/formatDateTime'
import { formatPoints } from '../../common/formatPoints'
import './TransactionTile.css'

/** Completed movements in green, pending ones in orange, the rejected and failed in red. */
export function statusColor(status: WalletTxnStatus): string {
  if (status === WalletTxnStatus.completed) return '#4CAF50'
  if (status === WalletTxnStatus.pending) return '#FF9800'
  return '#F44336'
}

/** One wallet movement: its kind, when it happened on the phone's clock, and its points. */
export function TransactionTile(props: { transaction: WalletTransaction }): ReactNode {
  const { transaction } = props
  return (
    <li className="transaction-tile">
      <div className="transaction-tile-text">
        <span className="transaction-tile-title">{transaction.type.name}</span>
        <span className="transaction-tile-subtitle">
          {formatDateTime(transaction.createdAt, 'dd MMM yyyy, hh:mm a')}
        </span>
      </div>
      <span className="transaction-tile-points" style={{ color: statusColor(transaction.status) }}>
        {formatPoints(transaction.points)}
      </span>
    </li>
  )
}
