// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type PaginatedTransactions, type WalletTransaction, WalletTxnStatus } from '../../../client'
import { AppError } from '../../core/AppError'
import { AdminTransactionsScreen } from './AdminTransactionsScreen'
import { adminViews, deferred, fakeServices, txn, txnPage } from './testing/adminTestKit'

// The fake clock must be in place before a page is rendered, so that timers it sets are the fake
// ones.
beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounts first, while the fake clock is still installed, so timers cleared on unmount belong to
// the clock that made them.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Both are pending and so have buttons; in the default page the withdrawal is row 0 and the
 * deposit row 1, the indexes the taps use.
 */
const withdrawal = txn({ id: 31, type: 'withdrawPoints', status: 'pending', points: 1500 })
const deposit = txn({ id: 32, type: 'addPoints', status: 'pending', points: 25_000 })

/**
 * `page` answers every load, the first and the later ones, unless a test queues a one-time answer,
 * which is used up first.
 */
async function transactionsPage(
  page: () => Promise<PaginatedTransactions> = async () => txnPage([withdrawal, deposit]),
) {
  const services = fakeServices()
  services.admin.allTransactions.mockImplementation(page)
  const kit = await adminViews(<AdminTransactionsScreen />, { services })
  // Reads the document anew on each call, so call it again after `settle` instead of keeping an
  // earlier result.
  const rows = () =>
    [...document.querySelectorAll('[data-page="adminTxns"] li')].map((li) => ({
      title: li.querySelector('.admin-row-title')?.textContent,
      points: li.querySelector('.admin-row-subtitle')?.textContent,
      buttons: within(li as HTMLElement)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    }))
  // Searches inside one row, since every pending row has its own "Approve"; a row without the
  // button makes the lookup throw.
  const tapIn = (index: number, name: string) =>
    fireEvent.click(
      within(document.querySelectorAll<HTMLElement>('[data-page="adminTxns"] li')[index]!).getByRole('button', {
        name,
      }),
    )
  return { ...kit, rows, tapIn }
}

describe('AdminTransactionsScreen', () => {
  it('titles each row by the wire names of type and status, with buttons on the pending ones only', async () => {
    const s = await transactionsPage(async () =>
      txnPage([
        withdrawal,
        txn({ id: 2, type: 'addPoints', status: 'completed', points: 500 }),
        txn({ id: 3, type: 'withdrawPoints', status: 'rejected', points: 1000 }),
        txn({ id: 4, type: 'addPoints', status: 'failed', points: 600 }),
        txn({ id: 5, type: 'winPoints', status: 'completed', points: 12_34_567 }),
        txn({ id: 6, type: 'playGame', status: 'completed', points: 50 }),
      ]),
    )
    // The points group the last three digits and then pairs: 1234567 becomes "12,34,567", while
    // 1500 is "1,500".
    expect(s.rows()).toEqual([
      { title: 'withdrawPoints • pending', points: '1,500', buttons: ['Approve', 'Reject'] },
      { title: 'addPoints • completed', points: '500', buttons: [] },
      { title: 'withdrawPoints • rejected', points: '1,000', buttons: [] },
      { title: 'addPoints • failed', points: '600', buttons: [] },
      { title: 'winPoints • completed', points: '12,34,567', buttons: [] },
      { title: 'playGame • completed', points: '50', buttons: [] },
    ])
  })

  it.each([
    ['Approve', WalletTxnStatus.completed],
    ['Reject', WalletTxnStatus.rejected],
  ])('%s sends the review at once, once however often tapped, then loads the list again', async (name, status) => {
    const s = await transactionsPage()
    const answer = deferred<WalletTransaction>()
    s.services.admin.review.mockReturnValueOnce(answer.promise)
    s.tapIn(0, name)
    // The first call is still unanswered, so the key `review 31` is still held and this second tap
    // returns without sending.
    s.tapIn(0, name)
    // Checked before anything is awaited, which proves that the tap itself sends the review, with
    // no confirmation step between.
    expect(s.services.admin.review).toHaveBeenCalledExactlyOnceWith(31, status)
    // Queued after the first load has taken its answer, so it serves the reload that follows the
    // review.
    s.services.admin.allTransactions.mockResolvedValueOnce(
      txnPage([txn({ id: 31, type: 'withdrawPoints', status: status.name }), deposit]),
    )
    answer.resolve(txn({ id: 31, status: status.name }))
    await s.settle()
    // One load on entering the page and one after the accepted review.
    expect(s.services.admin.allTransactions).toHaveBeenCalledTimes(2)
    expect(s.rows()[0]).toMatchObject({ title: `withdrawPoints • ${status.name}`, buttons: [] })
  })

  it('changes nothing, without a word, when a review fails', async () => {
    const s = await transactionsPage()
    s.services.admin.review.mockRejectedValueOnce(AppError.unreachable)
    s.tapIn(1, 'Approve')
    await s.settle()
    // `act` returns from its `catch` before reaching the reload, so the first load stays the only
    // one and the row keeps its buttons.
    expect(s.services.admin.allTransactions).toHaveBeenCalledOnce()
    expect(s.rows()[1]?.buttons).toEqual(['Approve', 'Reject'])
    expect(s.banner()).toBeNull()
  })

  it('shows "No transactions found" in a pullable area, and a pull loads again', async () => {
    const s = await transactionsPage(async () => txnPage([]))
    expect(screen.getByText('No transactions found')).toBeTruthy()
    // The first load already got the empty page; this answer waits for the pull.
    s.services.admin.allTransactions.mockResolvedValueOnce(txnPage([withdrawal]))
    s.pull()
    await s.settle()
    expect(s.rows()).toHaveLength(1)
  })

  it('reloads nothing after a review answered once the page has gone', async () => {
    const s = await transactionsPage()
    const answer = deferred<WalletTransaction>()
    s.services.admin.review.mockReturnValueOnce(answer.promise)
    s.tapIn(0, 'Approve')
    // The review is on its way when the page goes. Its late success must stop at the `isClosed`
    // check that follows the call in `act`, leaving the count at the first load.
    s.rendered.unmount()
    await s.settle()
    answer.resolve(txn({ id: 31, status: 'completed' }))
    await s.settle()
    expect(s.services.admin.allTransactions).toHaveBeenCalledOnce()
  })
})
