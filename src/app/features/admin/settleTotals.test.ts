/*
 * Checks that settleTotals returns one row for each number of a kind, whatever was played. The
 * first tests pass no plays and look at row count, ends and order; the last mixes kinds and
 * near-miss texts to show which points are counted.
 */
import { describe, expect, it } from 'vitest'
import { GameKind } from '../../../client'
import { pannaNumbers } from '../../../rules/numbersForGameKind'
import { settleTotals } from './settleTotals'
import { play } from './testing/adminTestKit'

const jodi = (number: string, points: number) => play({ gameKind: 'jodiDigit', number, points })

describe('settleTotals', () => {
  it.each([
    [GameKind.singleDigit, 10, '0', '9'],
    [GameKind.jodiDigit, 100, '00', '99'],
    [GameKind.panna, 220, '127', '333'],
  ])('lists every number of %s, played or not, each at 0 without plays', (kind, rows, first, last) => {
    const totals = settleTotals(kind, [])
    expect(totals).toHaveLength(rows)
    expect(totals[0]).toEqual({ number: first, points: 0 })
    expect(totals.at(-1)).toEqual({ number: last, points: 0 })
    expect(totals.every((row) => row.points === 0)).toBe(true)
  })

  it('lists the pannas in their own order, which follows no sort', () => {
    // Compared with the rules' own list, since sorting either side would hide a changed order.
    expect(settleTotals(GameKind.panna, []).map((row) => row.number)).toEqual(pannaNumbers)
  })

  it('sums the plays of each number of the kind by exact text, and ignores other kinds', () => {
    const totals = settleTotals(GameKind.jodiDigit, [
      jodi('07', 100),
      jodi('07', 250),
      jodi('99', 12_000),
      // Not the jodi "07": a single digit "7", a text "7" and a panna.
      play({ gameKind: 'singleDigit', number: '7', points: 500 }),
      jodi('7', 60),
      play({ gameKind: 'panna', number: '007', points: 70 }),
    ])
    // The two "07" plays add up to 100 + 250 = 350; the 500, 60 and 70 points must show up in no
    // row.
    const played = totals.filter((row) => row.points !== 0)
    expect(played).toEqual([
      { number: '07', points: 350 },
      { number: '99', points: 12_000 },
    ])
    // The stray "7" adds no row, because rows come from the kind's numbers and not from the plays.
    expect(totals).toHaveLength(100)
  })
})
