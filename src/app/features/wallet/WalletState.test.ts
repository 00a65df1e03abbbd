/*
 * Checks the rules by which a wallet state remembers failures and is compared with another. One
 * failed state, made from the initial one, is the base that the cases copy, fail again or reset.
 * The failure count, not the text, decides whether a failure is new.
 */
import { describe, expect, it } from 'vitest'
import { WalletTransaction } from '../../../client'
import { walletTransactionJson } from '../../../client/testing/fixtures'
import { WalletState } from './WalletState'

const txn = WalletTransaction.fromJson(walletTransactionJson(1))
const failed = WalletState.initial.failedWith('Withdrawal limit reached.')

describe('WalletState', () => {
  it('keeps the failure count through copies, clearError included', () => {
    const copy = failed.copyWith({ transactions: [txn], isLoading: true, clearError: true })
    expect([copy.errorMessage, copy.errorCount]).toEqual([null, 1])
    // Null leaves the count as it was; it does not clear it.
    expect(failed.copyWith({ errorCount: null }).errorCount).toBe(1)
  })

  // The second row has equal text and differs only in its count, 2 against 1, which is enough to
  // make the states different.
  it.each([
    { name: 'the same values', other: failed.copyWith(), same: true },
    { name: 'a second failure with the same text', other: failed.failedWith('Withdrawal limit reached.'), same: false },
    { name: 'another text', other: failed.copyWith({ errorMessage: 'Other' }), same: false },
    { name: 'an equal transaction freshly decoded', other: failed.copyWith({ transactions: [txn] }), same: false },
  ])('tells states apart by $name: $same', ({ other, same }) => {
    expect(WalletState.same(failed, other)).toBe(same)
  })

  // A reset takes the count from 1 back to 0, and that drop must not be announced as a failure.
  it.each([
    { name: 'a first failure', previous: WalletState.initial, state: failed, shown: 'Withdrawal limit reached.' },
    {
      name: 'a second failure with the same text',
      previous: failed,
      state: failed.failedWith('Withdrawal limit reached.'),
      shown: 'Withdrawal limit reached.',
    },
    {
      name: 'a pushed page while a failure is kept',
      previous: failed,
      state: failed.copyWith({ transactions: [txn] }),
      shown: null,
    },
    {
      name: 'the next load clearing the message',
      previous: failed,
      state: failed.copyWith({ clearError: true }),
      shown: null,
    },
    { name: 'the reset after a failure', previous: failed, state: WalletState.initial, shown: null },
  ])('failureSince: $name', ({ previous, state, shown }) => {
    expect(state.failureSince(previous)).toBe(shown)
  })
})
