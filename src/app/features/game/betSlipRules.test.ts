/*
 * Pins the bet slip's rules as tables of inputs and expected outcomes, with no screen, clock or
 * controller involved. The suggestions and the number check run against the lists
 * `numbersForGameKind` gives, so a change in their content or order shows up here too. Refusals
 * are compared as one text of title and message, and null means the action may go ahead. The tests
 * share nothing but those lists, which they only read, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { GameKind } from '../../../client'
import { numbersForGameKind } from '../../../rules/numbersForGameKind'
import { formatPoints } from '../../common/formatPoints'
import { SlipEntry } from './BetsState'
import { addRefusal, betSuggestions, readSlipPoints, slipTotal, submitRefusal } from './betSlipRules'

/**
 * "05" is a jodi but no single digit, and "5" the reverse: the kind's list alone decides what is
 * valid.
 */
const digits = numbersForGameKind(GameKind.singleDigit)
const jodis = numbersForGameKind(GameKind.jodiDigit)
const pannas = numbersForGameKind(GameKind.panna)

describe('betSuggestions', () => {
  // The jodi "5" row is written out in full: ten numbers end in 5 and ten begin with it, and 55 is
  // in both groups, which leaves 19. The trimmed row may therefore lean on the function itself. In
  // the empty panna row, 22 sliced entries and 8 written ones make the limit of 30.
  it.each([
    {
      name: 'jodi "5": every jodi holding a 5, in list order',
      list: jodis,
      text: '5',
      items: [
        '05',
        '15',
        '25',
        '35',
        '45',
        '50',
        '51',
        '52',
        '53',
        '54',
        '55',
        '56',
        '57',
        '58',
        '59',
        '65',
        '75',
        '85',
        '95',
      ],
    },
    { name: 'jodi "55": only 55', list: jodis, text: '55', items: ['55'] },
    { name: 'jodi " 5 " is trimmed to "5"', list: jodis, text: ' 5 ', items: betSuggestions(jodis, '5') },
    {
      name: 'panna, empty: the first 30, ending with 470',
      list: pannas,
      text: '',
      items: [...pannas.slice(0, 22), '137', '128', '146', '236', '245', '290', '380', '470'],
    },
    { name: 'single digit "12": nothing', list: digits, text: '12', items: [] },
    { name: 'single digit, empty: all ten', list: digits, text: '', items: digits },
    {
      name: 'panna "00": those holding 00',
      list: pannas,
      text: '00',
      items: ['000', '100', '200', '300', '400', '500', '600', '700', '800', '900'],
    },
  ])('$name', ({ list, text, items }) => {
    expect(betSuggestions(list, text)).toEqual(items)
  })

  it('stops at 30 also when more numbers match', () => {
    // The length is checked by itself because the slice below would also agree with a shorter
    // list. Filtering everything and then cutting must give the same result as the loop that stops
    // early.
    const found = betSuggestions(pannas, '1')
    expect(found).toHaveLength(30)
    expect(found).toEqual(pannas.filter((p) => p.includes('1')).slice(0, 30))
  })
})

describe('readSlipPoints', () => {
  // Text that `Number` would accept, such as "1e3" or "-50", must still read as 0, since only
  // plain digits count; full-width digits do not. Leading zeros are harmless: "049" is 49. The
  // largest safe integer, 2^53 - 1, is the last value accepted.
  it.each([
    ['50', 50],
    ['049', 49],
    [' 75 ', 75],
    ['', 0],
    ['   ', 0],
    ['1e3', 0],
    ['-50', 0],
    ['+50', 0],
    ['５０', 0],
    ['12abc', 0],
    ['50.5', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    // Past 2^53 the number sent would not be the number typed; past 2^63 the server could not read it.
    ['9007199254740993', 0],
    ['12345678901234567890', 0],
  ])('reads "%s" as %d', (text, points) => {
    expect(readSlipPoints(text)).toBe(points)
  })
})

describe('slipTotal', () => {
  // The index serves as the bet number, because the total looks at the points only.
  const slip = (...points: number[]) => points.map((p, i) => new SlipEntry(String(i), p))
  it.each([
    { points: [], text: '0' },
    { points: [50, 100, 1250], text: '1,400' },
    { points: [250000], text: '2,50,000' },
    { points: [50, 50], text: '100' },
    // Two safe entries whose sum a number would round to ...992.
    { points: [Number.MAX_SAFE_INTEGER, 2], text: '9,00,71,99,25,47,40,993' },
  ])('writes the total of $points as $text', ({ points, text }) => {
    // The total is a bigint and goes through `formatPoints`, so the grouping is checked as well:
    // three digits at the end, then pairs, as in 2,50,000.
    expect(formatPoints(slipTotal(slip(...points)))).toBe(text)
  })
})

describe('addRefusal', () => {
  const closed = 'Game Closed\nBetting is closed for this session.'
  const badNumber = 'Invalid Number\nPlease select or enter a valid number.'
  const fewPoints = 'Invalid Points\nMinimum bet is 50 points.'
  // The first row is wrong in all three ways and the second in two, so only the order of the tests
  // picks the text shown. The number must equal a list entry; containing it, as for suggestions,
  // is not enough. 49 and 50 points mark the two sides of the minimum.
  it.each([
    {
      name: 'a closed session before anything else',
      allowed: false,
      list: jodis,
      number: '',
      points: 0,
      shown: closed,
    },
    { name: 'the number before the points', allowed: true, list: jodis, number: '', points: 0, shown: badNumber },
    { name: '"5" is no jodi', allowed: true, list: jodis, number: '5', points: 100, shown: badNumber },
    { name: '"05" is no single digit', allowed: true, list: digits, number: '05', points: 100, shown: badNumber },
    { name: '49 points', allowed: true, list: jodis, number: '05', points: 49, shown: fewPoints },
    { name: 'unreadable points, read as 0', allowed: true, list: pannas, number: '127', points: 0, shown: fewPoints },
    { name: '50 points on a jodi', allowed: true, list: jodis, number: '05', points: 50, shown: null },
    { name: 'a panna', allowed: true, list: pannas, number: '550', points: 1000, shown: null },
  ])('$name', ({ allowed, list, number, points, shown }) => {
    const refusal = addRefusal({ allowed, validNumbers: list, number, points })
    expect(refusal === null ? null : `${refusal.title}\n${refusal.message}`).toBe(shown)
  })
})

describe('submitRefusal', () => {
  // With the session closed, an empty and a filled slip give the same text, which shows that the
  // session is tested before the size.
  it.each([
    { allowed: false, slipSize: 0, shown: 'Game Time out\nGame is closed! You cannot submit bets.' },
    { allowed: false, slipSize: 2, shown: 'Game Time out\nGame is closed! You cannot submit bets.' },
    { allowed: true, slipSize: 0, shown: 'Empty Slip\nPlease add at least one bet before submitting.' },
    { allowed: true, slipSize: 1, shown: null },
  ])('allowed $allowed, $slipSize bets: $shown', ({ allowed, slipSize, shown }) => {
    const refusal = submitRefusal({ allowed, slipSize })
    expect(refusal === null ? null : `${refusal.title}\n${refusal.message}`).toBe(shown)
  })
})
