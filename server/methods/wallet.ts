/*
 * Keeps the wallet's history and moves points for deposits, withdrawals and admin adjustments. A
 * user's request is stored as a transaction, normally pending, and review later completes or
 * rejects it. A deposit touches the balance only on approval, while a withdrawal is taken at the
 * request and returned on rejection. Adjustments skip that cycle and apply at once. Entries are
 * written through recordTxn, which leaves the balance to the methods here.
 */
import {
  AppErrorCode,
  PaginatedTransactions,
  readBool,
  readEnum,
  readInt,
  readStringOrNull,
  WalletTxnStatus,
  WalletTxnType,
} from '../../src/client'
import { oncePerRequest, pageOf, readPage, readPositivePoints } from '../args'
import { type Core, refuse, requireActive } from '../Core'
import { type TxnRecord, txnModel, type UserRecord } from '../records'
import { type Call, caller, type MethodTable } from '../rpc'
import { recordTxn } from './game'

export const WALLET_PAGE_SIZE = 20
const MAX_EXTERNAL_ID_LENGTH = 100

/**
 * Entries made in the same millisecond are ordered by id, the higher one first.
 */
const newestFirst = (a: TxnRecord, b: TxnRecord) => b.createdAt - a.createdAt || b.id - a.id

/** The first page of a user's transactions, as "mine" and the wallet stream give it. */
export function walletPage(core: Core, user: UserRecord, page = { limit: WALLET_PAGE_SIZE, offset: 0 }) {
  const mine = core.store.txns.filter((t) => t.userId === user.id).sort(newestFirst)
  const { items, hasMore } = pageOf(mine, page)
  return new PaginatedTransactions({ items: items.map(txnModel), hasMore })
}

/**
 * Both limits are themselves allowed: with 100 and 500, the values 100 and 500 pass while 99 and
 * 501 are refused.
 */
function inRange(points: number, min: number, max: number, what: string): void {
  if (points < min) refuse(AppErrorCode.validation, `Minimum ${what} is ${min} points.`)
  if (points > max) refuse(AppErrorCode.validation, `Maximum ${what} is ${max} points.`)
}

function reportDeposit(call: Call) {
  const { core, args } = call
  const user = caller(call)
  // No points are added here, whatever the app claims about the payment; that happens when review
  // completes the pending entry.
  return oncePerRequest(core, user, 'reportDeposit', args, (clientRequestId) => {
    requireActive(user)
    const settings = core.store.settings
    if (!settings.depositsEnabled) refuse(AppErrorCode.validation, 'Deposits are closed for now.')
    const points = readInt(args, 'points')
    const claimedSuccess = readBool(args, 'claimedSuccess')
    const externalTxnId = readStringOrNull(args, 'externalTxnId')
    if (externalTxnId !== null && externalTxnId.length > MAX_EXTERNAL_ID_LENGTH) {
      refuse(AppErrorCode.validation, 'The payment reference is too long.')
    }
    // The limits hold for a payment reported as failed too, so such an entry is also refused when
    // out of range.
    inRange(points, settings.minDepositPoints, settings.maxDepositPoints, 'deposit')
    // A payment the UPI app reported as failed is kept for the record but has nothing to review.
    const txn = recordTxn(core, user, {
      type: WalletTxnType.addPoints,
      points,
      status: claimedSuccess ? WalletTxnStatus.pending : WalletTxnStatus.failed,
      note: claimedSuccess ? 'Deposit waiting for review' : 'Payment not completed',
      externalTxnId,
      clientRequestId,
    })
    return txnModel(txn)
  })
}

function withdraw(call: Call) {
  const { core, args } = call
  const user = caller(call)
  return oncePerRequest(core, user, 'withdraw', args, (clientRequestId) => {
    requireActive(user)
    const settings = core.store.settings
    if (!settings.withdrawalsEnabled) refuse(AppErrorCode.validation, 'Withdrawals are closed for now.')
    // recordTxn copies the user's UPI ID into the entry, so it has to be set before a withdrawal
    // is recorded.
    if (user.upiId === null) refuse(AppErrorCode.validation, 'Please add your UPI ID first.')
    const points = readInt(args, 'points')
    inRange(points, settings.minWithdrawPoints, settings.maxWithdrawPoints, 'withdrawal')
    // Points of earlier pending withdrawals have already left the balance, so they cannot be
    // requested twice. From 500 points a first request of 400 leaves 100, and a second one of 400
    // is refused.
    if (points > user.points) refuse(AppErrorCode.validation, 'Insufficient points')
    // The points leave the balance now and come back if an admin rejects the withdrawal.
    user.points -= points
    user.updatedAt = core.clock.now()
    core.store.changes.user(user.id)
    const txn = recordTxn(core, user, {
      type: WalletTxnType.withdrawPoints,
      points,
      status: WalletTxnStatus.pending,
      note: 'Withdrawal waiting for review',
      clientRequestId,
    })
    return txnModel(txn)
  })
}

function adminAdjust(call: Call) {
  const { core, args } = call
  const target = core.store.users.get(readInt(args, 'userId'))
  if (!target) refuse(AppErrorCode.notFound, 'User not found.')
  const type = readEnum(args, 'type', WalletTxnType)
  const points = readPositivePoints(args)
  const status = readEnum(args, 'status', WalletTxnStatus)
  // The types that placeBets and settle write belong to plays, so an admin cannot enter them by
  // hand.
  if (type !== WalletTxnType.addPoints && type !== WalletTxnType.withdrawPoints) {
    refuse(AppErrorCode.validation, 'Only addPoints and withdrawPoints can be adjusted.')
  }
  if (status !== WalletTxnStatus.completed) refuse(AppErrorCode.validation, 'An adjustment is recorded as completed.')
  // Keeps the balance from going below zero: with 100 points, taking 100 leaves 0, while 101 is
  // refused.
  if (type === WalletTxnType.withdrawPoints && points > target.points) {
    refuse(AppErrorCode.validation, 'Insufficient points')
  }
  // The sign is applied to the balance only; the transaction keeps the positive number next to its
  // type.
  target.points += type === WalletTxnType.addPoints ? points : -points
  target.updatedAt = core.clock.now()
  core.store.changes.user(target.id)
  return txnModel(recordTxn(core, target, { type, points, status, note: 'Adjusted by admin' }))
}

/**
 * Completes or rejects a pending deposit or withdrawal. An approved deposit adds its points; a rejected
 * withdrawal gives back the points it took. Asking again for the status a transaction already has answers
 * with it unchanged, so a repeated review is harmless.
 */
function review(call: Call) {
  const { core, args } = call
  const txn = core.store.txn(readInt(args, 'transactionId'))
  if (!txn) refuse(AppErrorCode.notFound, 'Transaction not found.')
  const status = readEnum(args, 'status', WalletTxnStatus)
  // Checked before the repeat test below, so asking for pending is refused even when the
  // transaction is pending.
  if (status !== WalletTxnStatus.completed && status !== WalletTxnStatus.rejected) {
    refuse(AppErrorCode.validation, 'A review either completes or rejects a transaction.')
  }
  if (txn.type !== WalletTxnType.addPoints && txn.type !== WalletTxnType.withdrawPoints) {
    refuse(AppErrorCode.validation, 'Only deposits and withdrawals are reviewed.')
  }
  // Has to come before the pending check, which would turn a harmless repeat into a conflict.
  if (txn.status === status) return txnModel(txn)
  // Stops a completed transaction from being rejected afterwards and the reverse, and also keeps a
  // deposit stored as failed from being approved.
  if (txn.status !== WalletTxnStatus.pending) refuse(AppErrorCode.conflict, 'This transaction was already reviewed.')
  const user = core.store.users.get(txn.userId)!
  const now = core.clock.now()
  const deposit = txn.type === WalletTxnType.addPoints
  // Only two of the four outcomes move points. For 200 points, an approved deposit adds 200 and a
  // rejected withdrawal returns 200. A rejected deposit was never added and an approved withdrawal
  // was already taken, so those leave the balance as it is.
  if (deposit && status === WalletTxnStatus.completed) user.points += txn.points
  if (!deposit && status === WalletTxnStatus.rejected) user.points += txn.points
  user.updatedAt = now
  txn.status = status
  txn.updatedAt = now
  txn.note = `${deposit ? 'Deposit' : 'Withdrawal'} ${status === WalletTxnStatus.completed ? 'approved' : 'rejected'}`
  // Both are announced because the balance belongs to the user record and the new status to the
  // wallet history.
  core.store.changes.user(user.id)
  core.store.changes.wallet(user.id)
  return txnModel(txn)
}

export const walletMethods: MethodTable = {
  wallet: {
    mine: { access: 'signedIn', run: (call) => walletPage(call.core, caller(call), readPage(call.args)) },
    all: {
      access: 'admin',
      // Sorts a copy, because sort works in place and would otherwise reorder the store's own
      // list, to which recordTxn appends.
      run: (call) => {
        const { items, hasMore } = pageOf([...call.core.store.txns].sort(newestFirst), readPage(call.args))
        return new PaginatedTransactions({ items: items.map(txnModel), hasMore })
      },
    },
    adminAdjust: { access: 'admin', run: adminAdjust },
    review: { access: 'admin', run: review },
    reportDeposit: { access: 'signedIn', run: reportDeposit },
    withdraw: { access: 'signedIn', run: withdraw },
  },
}
