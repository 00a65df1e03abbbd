/*
 * Pins down when a market card gets a new view object and when it hears of a new home state. The
 * first group feeds hand-built states to `marketCardSelector` and compares views by identity,
 * since an unchanged reference is what spares a card a render. The second checks `cardsMayChange`
 * on pairs of states, then runs `marketCardSource` over a controller to count its subscriptions.
 * `tickBundle` works session flags out from the clock of the bundle it is given, so a closing
 * shows one tick late.
 */
import { describe, expect, it } from 'vitest'
import { AppUserPublic, Matka, type MatkaInit } from '../../../client'
import { userJson } from '../../../client/testing/fixtures'
import { Controller } from '../../common/Controller'
import { HomePageId } from './HomePageId'
import { HomeState } from './HomeState'
import { cardsMayChange, marketCardSelector, marketCardSource } from './marketCardView'
import { tickBundle } from './serverClock'
import { bundleAt, market } from './testing/homeTestBundle'
import { readWallDateTime } from './wallTime'

const changed = (over: Partial<MatkaInit>) => new Matka({ ...market(), ...over })

/**
 * Builds a new bundle with no tick applied, so a market's flags stay null unless the caller set
 * them, and availability is read from `dateTime`.
 */
const stateOf = (matkas: Matka[], dateTime = '2024-05-01 12:00:00') =>
  HomeState.initial.copyWith({ home: bundleAt({ dateTime, matkas }), isLoading: false })

describe('the market card selector', () => {
  it('gives back the view it holds while nothing shown changes: clock ticks, and new objects of the same market', () => {
    const select = marketCardSelector(0)
    const first = stateOf([market()])
    const view = select(first)
    expect(view).toMatchObject({ name: 'Market 0', openTime: '3:00 PM', openAvailable: true, closeAvailable: true })
    // The tick stores flags where there were none, so the market is a new object and the view
    // survives only through the field-by-field comparison.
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
    // Reading the same state twice must give the stored view; a fresh object per read would look
    // like a change each time.
    expect(select(next)).toBe(shown)
  })

  // With null flags the same market object proves nothing: a 3:00 PM open less the 10-minute
  // margin is available at 14:50:00 and not at 14:50:01, so the selector may not take its identity
  // shortcut.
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

describe('what tells the cards of a state', () => {
  const at = (dateTime: string) => readWallDateTime(dateTime)!
  // Market 0's open session takes bets up to 14:50:00, by the clock of the tick before.
  const flagged = stateOf([market({}, 0), market({ openTime: '6:00 PM' }, 1)], '2024-05-01 14:49:58')
  // From here on the flags are stored, worked out by 14:49:58, so a later tick that moves none can
  // keep the list.
  const start = flagged.copyWith({ home: tickBundle(flagged.home!, at('2024-05-01 14:49:59')) })
  const tick = (s: HomeState, dateTime: string) => s.copyWith({ home: tickBundle(s.home!, at(dateTime)) })
  const calm = tick(start, '2024-05-01 14:50:00')
  // Two ticks are needed: the one to 14:50:01 judges by 14:50:00, still open, and the one to
  // 14:50:02 judges by 14:50:01 and closes the session.
  const closing = tick(tick(calm, '2024-05-01 14:50:01'), '2024-05-01 14:50:02')

  it.each<[string, HomeState, HomeState, boolean]>([
    ['a tick that moves no flag', start, calm, false],
    ['another page selected', calm, calm.copyWith({ page: HomePageId.wallet }), false],
    ['a tick that closes a session', calm, closing, true],
    ['a refresh, every market anew', calm, stateOf([market({}, 0), market({ openTime: '6:00 PM' }, 1)]), true],
    [
      'the admin switch',
      calm,
      calm.copyWith({ home: calm.home!.copyWith({ user: AppUserPublic.fromJson(userJson({ isAdmin: true })) }) }),
      true,
    ],
    [
      'a new clock over markets with no stored flags',
      flagged,
      flagged.copyWith({ home: flagged.home!.copyWith({}) }),
      true,
    ],
    ['the bundle gone', calm, HomeState.initial, true],
  ])('%s', (_, previous, state, told) => {
    // The rows list the earlier state first, while the function takes the newer one first.
    expect(cardsMayChange(state, previous)).toBe(told)
  })

  class Home extends Controller<HomeState> {
    constructor() {
      super(start, HomeState.same)
    }
    put(state: HomeState) {
      this.publish(state)
    }
  }

  it('listens to the controller once for all the cards, and only while one is shown', () => {
    const home = new Home()
    let listening = 0
    const counted = {
      getState: home.getState,
      subscribe: home.subscribe,
      // Counts listeners currently attached, going down again on stop, so a leaked subscription
      // would leave it above 0.
      listen: (listener: Parameters<Home['listen']>[0]) => {
        listening++
        const stop = home.listen(listener)
        return () => {
          listening--
          stop()
        }
      },
    }
    const source = marketCardSource(counted)
    // Sources are cached by the controller object, so the same wrapper must be passed both times.
    expect(marketCardSource(counted)).toBe(source)
    const told: string[] = []
    const stops = ['a', 'b'].map((card) => source.subscribe(() => told.push(card)))
    expect(listening).toBe(1)
    home.put(calm)
    expect(told).toEqual([])
    home.put(closing)
    expect(told).toEqual(['a', 'b'])
    expect(source.getState()).toBe(closing)
    stops[0]!()
    // The list differs from the one in `closing`, so the remaining card is told, while the one
    // that left is not.
    home.put(start)
    expect(told).toEqual(['a', 'b', 'b'])
    stops[1]!()
    expect(listening).toBe(0)
  })
})
