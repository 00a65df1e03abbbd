/*
 * Checks, by the name of the market returned, when the live market replaces the tapped one and
 * when the tapped one stays.
 */
import { describe, expect, it } from 'vitest'
import { Matka } from '../../../client'
import { bundleAt, market } from '../home/testing/homeTestBundle'
import { currentMarket } from './currentMarket'

/**
 * Apart from id and name these markets are alike, so the name alone tells which one came back.
 */
const named = (id: number | null, name: string) => new Matka({ ...market(), id, name })

describe('currentMarket', () => {
  it.each<[string, Matka[] | null, number | null, string]>([
    ['the first market with its id', [named(3, 'Other'), named(7, 'Renamed'), named(7, 'Twin')], 7, 'Renamed'],
    ['the market as tapped once it has left the list', [named(3, 'Other')], 7, 'As tapped'],
    ['the market as tapped without a bundle', null, 7, 'As tapped'],
    // Without an id nothing tells two markets apart, not even from another one without an id.
    ['the market as tapped when it has no id', [named(null, 'Other')], null, 'As tapped'],
  ])('is %s', (_, matkas, id, name) => {
    // "Twin" shares id 7 with "Renamed" but comes later, so it must not be chosen.
    const bundle = matkas === null ? null : bundleAt({ dateTime: '2024-05-01 12:00:00', matkas })
    expect(currentMarket(bundle, named(id, 'As tapped')).name).toBe(name)
  })
})
