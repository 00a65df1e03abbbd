import { GameSessionType, type Matka } from '../../../client'
import type { StateSource, StateStream } from '../../common/useController'
import type { HomeState } from './HomeState'
import { isSessionAvailable } from './sessionWindows'

/** What one market card shows: its texts, its colour, its two buttons and whose taps they take. */
export interface MarketCardView {
  readonly name: string
  readonly resultNumber: string
  readonly openTime: string
  readonly closeTime: string
  readonly isMain: boolean
  readonly openAvailable: boolean
  readonly closeAvailable: boolean
  readonly isAdmin: boolean
}

/**
 * The view of the card at `index` in `state`, or null when the bundle has no market there. Returns
 * `previous` itself when nothing the card shows has changed, so a card selecting it renders only when
 * its market's shown values do: the clock publishes a new state every second, and a refresh or a push
 * brings new market objects every time, mostly with the same values.
 */
export function marketCardView(
  state: HomeState,
  index: number,
  previous: MarketCardView | null,
): MarketCardView | null {
  const bundle = state.home
  const m = bundle?.matkas[index]
  if (m === undefined) return null
  const openAvailable = isSessionAvailable(bundle, m, GameSessionType.open)
  const closeAvailable = isSessionAvailable(bundle, m, GameSessionType.close)
  const isAdmin = state.isAdmin
  if (
    previous !== null &&
    previous.name === m.name &&
    previous.resultNumber === m.resultNumber &&
    previous.openTime === m.openTime &&
    previous.closeTime === m.closeTime &&
    previous.isMain === m.isMain &&
    previous.openAvailable === openAvailable &&
    previous.closeAvailable === closeAvailable &&
    previous.isAdmin === isAdmin
  ) {
    return previous
  }
  return {
    name: m.name,
    resultNumber: m.resultNumber,
    openTime: m.openTime,
    closeTime: m.closeTime,
    isMain: m.isMain,
    openAvailable,
    closeAvailable,
    isAdmin,
  }
}

/**
 * A selector of the card at `index` for `useController`: it keeps the view it last returned and hands
 * it back while the shown values stay, so it always returns a stored value.
 */
export function marketCardSelector(index: number): (state: HomeState) => MarketCardView | null {
  let last: MarketCardView | null = null
  let lastMarket: Matka | undefined
  return (state) => {
    const m = state.home?.matkas[index]
    // The clock keeps a market whose flags stay as it is; the same object with its flags stored shows
    // the same values, so the sixty cards check one object each at every tick instead of their windows.
    if (
      last !== null &&
      m !== undefined &&
      m === lastMarket &&
      m.isOpen !== null &&
      m.isClose !== null &&
      last.isAdmin === state.isAdmin
    ) {
      return last
    }
    lastMarket = m
    last = marketCardView(state, index, last)
    return last
  }
}

/** Whether every market of the list has both flags stored, read once per list. */
const flagsStoredByList = new WeakMap<readonly Matka[], boolean>()

function flagsStored(markets: readonly Matka[]): boolean {
  let stored = flagsStoredByList.get(markets)
  if (stored === undefined) {
    stored = markets.every((m) => m.isOpen !== null && m.isClose !== null)
    flagsStoredByList.set(markets, stored)
  }
  return stored
}

/**
 * Whether a card may show something else in `state` than in `previous`: the clock keeps the market list
 * while no flag moves, so only a new list, the admin switch, or a new clock over markets without stored
 * flags (whose cards read their windows from the clock) can change a card.
 */
export function cardsMayChange(state: HomeState, previous: HomeState): boolean {
  const now = state.home
  const before = previous.home
  if (now?.matkas !== before?.matkas || state.isAdmin !== previous.isAdmin) return true
  return now !== null && now !== before && !flagsStored(now.matkas)
}

type HomeStateSource = StateSource<HomeState> & StateStream<HomeState>

const cardSources = new WeakMap<HomeStateSource, StateSource<HomeState>>()

/**
 * The home state for the market cards: the controller's own state, with one subscription to the
 * controller for all the cards, which tells them of a state only when `cardsMayChange`. The clock
 * publishes every second; sixty cards each checking their market at every tick is work for nothing.
 */
export function marketCardSource(home: HomeStateSource): StateSource<HomeState> {
  let source = cardSources.get(home)
  if (source === undefined) {
    const listeners = new Set<{ readonly onChange: () => void }>()
    let stop: (() => void) | null = null
    source = {
      getState: home.getState,
      subscribe: (onChange) => {
        const registration = { onChange }
        listeners.add(registration)
        stop ??= home.listen((state, previous) => {
          if (!cardsMayChange(state, previous)) return
          for (const r of [...listeners]) if (listeners.has(r)) r.onChange()
        })
        return () => {
          listeners.delete(registration)
          if (listeners.size === 0 && stop !== null) {
            stop()
            stop = null
          }
        }
      },
    }
    cardSources.set(home, source)
  }
  return source
}
