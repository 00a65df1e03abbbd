// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { WireDateTime } from '../../../client'
import { formatDateTime } from '../../common/formatDateTime'
import { TransactionTile } from './TransactionTile'
import { transactions } from './testing/walletKit'

afterEach(cleanup)

describe('TransactionTile', () => {
  it.each([
    ['completed', '#4CAF50'],
    ['pending', '#FF9800'],
    ['rejected', '#F44336'],
    ['failed', '#F44336'],
  ])('draws the points of a %s movement in %s', (status, color) => {
    // The number is 100000; the separators in the source follow the Indian grouping that the tile
    // is expected to print.
    const [txn] = transactions({ status, points: 1_00_000, type: 'winPoints' })
    const { container } = render(<TransactionTile transaction={txn!} />)
    const points = container.querySelector<HTMLElement>('.transaction-tile-points')!
    // The colour is compared as the hex text the tile sets, which is how happy-dom hands it back;
    // a browser would give "rgb(76, 175, 80)" for the first row.
    expect([points.textContent, getComputedStyle(points).color]).toEqual(['1,00,000', color])
    expect(container.querySelector('.transaction-tile-title')?.textContent).toBe('winPoints')
  })

  it('writes when it happened on the phone clock, with the year', () => {
    const createdAt = '2030-03-05T08:37:00.000Z'
    const [txn] = transactions({ createdAt })
    const { container } = render(<TransactionTile transaction={txn!} />)
    const subtitle = container.querySelector('.transaction-tile-subtitle')?.textContent ?? ''
    // Going through the same formatter keeps this true in whatever zone the tests run; the pattern
    // below then pins the shape of the text itself.
    expect(subtitle).toBe(formatDateTime(WireDateTime.parse(createdAt), 'dd MMM yyyy, hh:mm a'))
    expect(subtitle).toMatch(/^\d\d (Mar|Feb) 2030, \d\d:\d\d [AP]M$/)
  })
})
