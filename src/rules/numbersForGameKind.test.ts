/*
 * Checks the number lists offered for each game kind: their sizes, order, identity and exact-text
 * membership. The panna list is written out by hand, so its content is compared with a set
 * computed from the digit rule, and its order is checked through known positions and the make-up
 * of each row of 22.
 */
import { describe, expect, it } from 'vitest'
import { GameKind } from '../client/models/GameKind'
import { digitNumbers, numbersForGameKind, pannaNumbers } from './numbersForGameKind'

// 0 counts as ten, so "190" and "550" are pannas and "019" is not.
const rank = (d: string) => (d === '0' ? 10 : Number(d))
/**
 * Here 0 adds nothing, unlike in `rank`; the last digit of the sum is the same either way, since
 * ten more does not change it.
 */
const digitSum = (n: string) => [...n].reduce((s, d) => s + Number(d), 0)
const distinctDigits = (n: string) => new Set(n).size

describe('numbersForGameKind', () => {
  it.each([
    [GameKind.singleDigit, 10, '0', '9'],
    [GameKind.jodiDigit, 100, '00', '99'],
    [GameKind.panna, 220, '127', '333'],
  ])('%s gives %i numbers from %s to %s', (kind, size, first, last) => {
    const list = numbersForGameKind(kind)
    expect(list).toHaveLength(size)
    expect(list[0]).toBe(first)
    expect(list.at(-1)).toBe(last)
    // A repeated entry would shrink the set below the list's length.
    expect(new Set(list).size).toBe(size)
  })

  it('lists single digits and jodis in ascending order, jodis padded to two characters', () => {
    expect(digitNumbers).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    const jodis = numbersForGameKind(GameKind.jodiDigit)
    jodis.forEach((j, i) => {
      expect(j).toBe(String(i).padStart(2, '0'))
    })
  })

  it('returns the same read-only list on every call for a kind', () => {
    for (const kind of GameKind.values) {
      const list = numbersForGameKind(kind)
      // `toBe` compares identity, so a jodi list rebuilt on each call would fail even with equal
      // content.
      expect(numbersForGameKind(kind)).toBe(list)
      expect(Object.isFrozen(list)).toBe(true)
    }
  })

  // "100" reads as 1, 10, 10 and passes, while "001" reads as 10, 10, 1 and falls, so it is no
  // panna.
  it.each([
    [GameKind.singleDigit, '7', true],
    [GameKind.singleDigit, '05', false],
    [GameKind.jodiDigit, '05', true],
    [GameKind.jodiDigit, '5', false],
    [GameKind.jodiDigit, '007', false],
    [GameKind.panna, '100', true],
    [GameKind.panna, '550', true],
    [GameKind.panna, '000', true],
    [GameKind.panna, '001', false],
    [GameKind.panna, '055', false],
    [GameKind.panna, '019', false],
    [GameKind.panna, ' 127', false],
  ])('%s: membership of "%s" is %s', (kind, number, valid) => {
    expect(numbersForGameKind(kind).includes(number)).toBe(valid)
  })
})

describe('pannaNumbers', () => {
  it('holds exactly the three-digit texts whose digits never decrease, reading 0 as ten', () => {
    const expected: string[] = []
    for (let i = 0; i < 1000; i++) {
      const n = String(i).padStart(3, '0')
      const [a, b, c] = [...n].map(rank) as [number, number, number]
      if (a <= b && b <= c) expected.push(n)
    }
    // The copy is needed because `sort` works in place and would throw on the frozen list. Sorting
    // both sides leaves order out of this check.
    expect([...pannaNumbers].sort()).toEqual(expected.sort())
  })

  it('starts with row 1 and then the head of row 2', () => {
    expect(pannaNumbers.slice(0, 30)).toEqual(
      [
        '127 136 145 190 235 280 370 389 460 479 569 578 118 226 244 299 334 488 677 688 000 550',
        '137 128 146 236 245 290 380 470',
      ].flatMap((r) => r.split(' ')),
    )
  })

  it('puts "688" at position 20 and "668" at position 63, counting from 1', () => {
    // `indexOf` counts from 0, and a missing entry would give 0 here, not a position.
    expect(pannaNumbers.indexOf('688') + 1).toBe(20)
    expect(pannaNumbers.indexOf('668') + 1).toBe(63)
  })

  // Row 1 takes indexes 0 to 21, row 10 takes 198 to 219.
  const rows = Array.from({ length: 10 }, (_, r) => [r + 1, pannaNumbers.slice(r * 22, r * 22 + 22)] as const)

  it.each(rows)('row %i holds the pannas whose digit sum ends in its number minus one', (row, entries) => {
    // These two sit in each other's rows: "688" sums to 22, which would give row 3, and "668" sums
    // to 20, which would give row 1.
    const exchanged: Record<string, number> = { '688': 1, '668': 3 }
    for (const n of entries) {
      expect(exchanged[n] ?? (digitSum(n) % 10) + 1, n).toBe(row)
    }
  })

  it.each(rows)('row %i: twelve with three different digits, nine with two equal, one triple', (row, entries) => {
    expect(entries.slice(0, 12).every((n) => distinctDigits(n) === 3)).toBe(true)
    const rest = entries.slice(12)
    const triple = rest.filter((n) => distinctDigits(n) === 1)
    // This must pass before `triple[0]!` is read below.
    expect(triple).toHaveLength(1)
    expect(rest.filter((n) => distinctDigits(n) === 2)).toHaveLength(9)
    // Rows 1 and 2 keep their triple one place before the end; every other row ends with it.
    expect(rest.indexOf(triple[0]!)).toBe(row <= 2 ? 8 : 9)
  })
})
