/*
 * Checks the settlement arithmetic: which number wins for a bet kind, session and pair of results,
 * and how a partly declared result is displayed. Plain values go straight into the functions, so
 * no server or shared state is involved.
 */
import { describe, expect, it } from 'vitest'
import { GameKind, GameSessionType } from '../src/client'
import { resultDisplay, singleOfPanna, winningNumber } from './winRule'

const { open, close } = GameSessionType

describe('winningNumber', () => {
  const both = { open: '589', close: '220' }
  // 5+8+9 = 22 gives 2 and 2+2+0 = 4 gives 4, hence the jodi 24. A jodi stays null until both
  // results are known, while '000' counts as declared and gives '0'.
  it.each([
    [GameKind.singleDigit, open, both, '2'],
    [GameKind.singleDigit, close, both, '4'],
    [GameKind.panna, open, both, '589'],
    [GameKind.panna, close, both, '220'],
    [GameKind.jodiDigit, open, both, '24'],
    [GameKind.jodiDigit, open, { open: '589', close: null }, null],
    [GameKind.singleDigit, close, { open: '589', close: null }, null],
    [GameKind.singleDigit, open, { open: '000', close: null }, '0'],
  ])('%s in the %s session of %j wins with %s', (kind, session, results, expected) => {
    expect(winningNumber(kind, session, results)).toBe(expected)
  })

  it('takes the last digit of the digit sum as the single digit', () => {
    // The digit sums are 10, 10, 27 and 1.
    expect(['127', '550', '999', '100'].map(singleOfPanna)).toEqual(['0', '0', '7', '1'])
  })
})

describe('resultDisplay', () => {
  it.each([
    [null, null, '***-**-***'],
    ['589', null, '589-2*-***'],
    ['589', '220', '589-24-220'],
  ])('open %s and close %s show as %s', (o, c, text) => {
    expect(resultDisplay(o, c)).toBe(text)
  })
})
