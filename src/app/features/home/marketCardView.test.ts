import { describe, expect, it } from 'vitest'
import { AppUserPublic, Matka, type MatkaInit } from '../../../client'
import { userJson } from '../../../client/testing/fixtures'
import { HomeState } from './HomeState'
import { marketCardSelector } from './marketCardView'
import { tickBundle } from './serverClock'
import { bundleAt, market } from './testing/homeTestBundle'
import { readWallDateTime } from './wallTime'

const changed = (over: Partial<MatkaInit>) => new Matka({ ...market(), ...over })

const stateOf = (matkas: Matka[], dateTime = '2024-05-01 12:00:00') =>
  HomeState.initial.copyWith({ home: bundleAt({ dateTime, matkas }), isLoading: false })

describe('the market card selector', () => {
  it('gives back the view it holds while nothing shown changes: clock ticks, and new objects of the same market', () => {
    const select = marketCardSelector(0)
    const first = stateOf([market()])
    const view = select(first)
    expect(view).toMatchObject({ name: 'Market 0', openTime: '3:00 PM', openAvailable: true, closeAvailable: true })
    const ticked = first.copyWith({ home: tickBundle(first.home!, readWallDateTime('2024-05-01 12:00:01')!) })
    expect(select(ticked)).toBe(view)
    // A refresh brings every market anew, with the server's own flags.
    expect(select(stateOf([market({ isOpen: true, isClose: true })]))).toBe(view)
  })

  it.each<[string, HomeState]>([
    ['the name', stateOf([changed({ name: 'Renamed' })])],
    ['the result', stateOf([changed({ resultNumber: '589-24-220' })])],
    ['the open time', stateOf([market({ openTime: '3:30 PM' })])],
    ['the close time', stateOf([market({ closeTime: '5:30 PM' })])],
    ['the colour', stateOf([changed({ isMain: false })])],
    ['the open session', stateOf([market()], '2024-05-01 14:50:01')],
    ['the close session', stateOf([market({ isCloseActive: false })])],
    [
      'whose taps it takes',
      stateOf([market()]).copyWith({
        home: bundleAt({ dateTime: '2024-05-01 12:00:00', matkas: [market()] }).copyWith({
          user: AppUserPublic.fromJson(userJson({ isAdmin: true })),
        }),
      }),
    ],
  ])('makes a new view when %s changes', (_, next) => {
    const select = marketCardSelector(0)
    const view = select(stateOf([market()]))
    const shown = select(next)
    expect(shown).not.toBe(view)
    expect(select(next)).toBe(shown)
  })

  it('reads the windows of the same market again while the clock has stored no flags in it', () => {
    const select = marketCardSelector(0)
    const m = market()
    expect(select(stateOf([m], '2024-05-01 14:50:00'))?.openAvailable).toBe(true)
    expect(select(stateOf([m], '2024-05-01 14:50:01'))?.openAvailable).toBe(false)
  })

  it('has no view for a place the list does not reach, or without a bundle', () => {
    expect(marketCardSelector(1)(stateOf([market()]))).toBeNull()
    expect(marketCardSelector(0)(HomeState.initial)).toBeNull()
  })
})
