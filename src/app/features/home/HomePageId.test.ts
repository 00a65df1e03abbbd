/*
 * Pins the position, printed name and admin flag of every entry in `HomePageId.values` as one
 * table, so a page added, moved or renamed fails here until its row follows.
 */
import { describe, expect, it } from 'vitest'
import { HomePageId } from './HomePageId'

describe('HomePageId', () => {
  it('lists the pages in the shell order, the last three for admins only', () => {
    expect(HomePageId.values.map((p) => [p.index, String(p), p.adminOnly])).toEqual([
      [0, 'HomePageId.home', false],
      [1, 'HomePageId.wallet', false],
      [2, 'HomePageId.played', false],
      [3, 'HomePageId.wins', false],
      [4, 'HomePageId.rates', false],
      [5, 'HomePageId.adminUsers', true],
      [6, 'HomePageId.adminTxns', true],
      [7, 'HomePageId.walletNotice', true],
    ])
  })
})
