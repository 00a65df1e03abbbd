/*
 * Feeds rate lists through gameRateCards and compares the labels and payout texts of the cards
 * that come back. Each row names a case, gives the rates or null, and lists the three payouts
 * expected in the order Single Digit, Jodi Digit, Panna.
 */
import { describe, expect, it } from 'vitest'
import { type GameRate, HomeBundle } from '../../../client'
import { homeBundleJson, rateJson } from '../../../client/testing/fixtures'
import { gameRateCards } from './gameRateCards'

/**
 * Going through HomeBundle's parser gives the cards real GameRate objects; a call with no pairs
 * gives an empty list, which is a different case from null.
 */
const rates = (...pairs: [string, number][]) =>
  HomeBundle.fromJson({ ...homeBundleJson(0), rates: pairs.map(([kind, rate]) => rateJson(kind, rate)) }).rates

describe('gameRateCards', () => {
  // The last row needs exact digits: 9007199254740991 times ten falls between two doubles, so
  // plain number arithmetic would print a rounded payout.
  it.each<[string, readonly GameRate[] | null, string[]]>([
    ['no bundle', null, ['10 = 100', '10 = 1000', '10 = 1500']],
    ['no rates at all', rates(), ['10 = 100', '10 = 1000', '10 = 1500']],
    [
      'a rate of 95 and a kind missing',
      rates(['singleDigit', 95], ['panna', 140]),
      ['10 = 950', '10 = 1000', '10 = 1400'],
    ],
    ['a rate of 0, which is no missing kind', rates(['jodiDigit', 0]), ['10 = 100', '10 = 0', '10 = 1500']],
    [
      'two rates of one kind: the first wins',
      rates(['panna', 150], ['panna', 999]),
      ['10 = 100', '10 = 1000', '10 = 1500'],
    ],
    ['rates in another order', rates(['panna', 1], ['singleDigit', 2]), ['10 = 20', '10 = 1000', '10 = 10']],
    [
      'a rate whose tenfold a double cannot hold',
      rates(['singleDigit', Number.MAX_SAFE_INTEGER]),
      ['10 = 90071992547409910', '10 = 1000', '10 = 1500'],
    ],
  ])('with %s', (_, given, payouts) => {
    const cards = gameRateCards(given)
    expect(cards.map((c) => c.label)).toEqual(['Single Digit', 'Jodi Digit', 'Panna'])
    expect(cards.map((c) => c.payout)).toEqual(payouts)
  })
})
