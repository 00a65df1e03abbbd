import { GameSessionType, type Matka } from '../../../client'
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
