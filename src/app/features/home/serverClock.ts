import { HomeBundle, type IndianTime, type Matka } from '../../../client'
import {
  readSessionClock,
  type SessionClock,
  sessionFlagsAt,
  sessionFlagsSteadyUntil,
  shareSessionTimes,
} from './sessionWindows'
import {
  formatWallDate,
  formatWallDateTime,
  formatWallTime12,
  readWallDateTimeLenient,
  SECOND_MS,
  type WallTime,
} from './wallTime'

/*
 * The server's India clock, carried on the phone as an offset from the phone's own clock: India wall
 * time minus the phone's epoch time. Adding the offset to the phone's current epoch time gives the
 * India wall time now, whatever zone the phone is set to and across its daylight-saving changes.
 *
 * One clock tick, in the home controller's order:
 *   const wall = serverWallTime(offset, timers.now())
 *   const next = tickBundle(bundle, wall)   // flags against the bundle's texts, then the new texts
 */

/**
 * The offset the server's time gives, or `previous` when its `indiaDateTime` does not read: a bundle
 * with an unreadable clock keeps the clock the phone already has, and with none it stays unset.
 */
export function syncServerClock(previous: number | null, serverTime: IndianTime, phoneNowMs: number): number | null {
  const wall = readWallDateTimeLenient(serverTime.indiaDateTime)
  return wall === null ? previous : wall - phoneNowMs
}

/** The India wall time at the phone's epoch time `phoneNowMs`. */
export function serverWallTime(offsetMs: number, phoneNowMs: number): WallTime {
  return phoneNowMs + offsetMs
}

/** The three clock texts the home bundle's server time carries. */
export interface ClockTexts {
  /** "YYYY-MM-DD". */
  readonly indiaDate: string
  /** "hh:MM:SS AM", 12-hour. */
  readonly indiaTime: string
  /** "YYYY-MM-DD HH:MM:SS", 24-hour. */
  readonly indiaDateTime: string
}

/** The clock texts of the wall time `t`; a fraction of a second is dropped, never rounded up. */
export function clockTexts(t: WallTime): ClockTexts {
  const whole = Math.floor(t / SECOND_MS) * SECOND_MS
  return {
    indiaDate: formatWallDate(whole),
    indiaTime: formatWallTime12(whole),
    indiaDateTime: formatWallDateTime(whole),
  }
}

/**
 * The bundle one clock tick later: every market's session flags worked out against the bundle as it
 * stands, then the clock texts of `wall` put into its server time. The flags therefore always answer
 * for the clock texts of the tick before (the server's own texts at the first tick), a second behind
 * the clock that is shown beside them.
 *
 * Runs every second over every market, so it does no more than it must: the clock is read once for
 * all markets, each market's session times were read once when it came (`sessionTimesOf`), and only
 * what changed is new. A market whose flags stay is kept as it is, the market list too when none
 * changed, and the other parts of the bundle (user, rates, notices, UPI settings, settings) are shared
 * with the bundle before: they are immutable, and a view that follows one of them is not woken every
 * second for nothing. Most seconds no window opens or closes: a list whose flags were worked out
 * carries how long they hold (`sessionFlagsSteadyUntil`), and until then its markets are not looked at.
 */
export function tickBundle(bundle: HomeBundle, wall: WallTime): HomeBundle {
  return new HomeBundle({
    user: bundle.user,
    matkas: flaggedMarkets(bundle.matkas, readSessionClock(bundle)),
    rates: bundle.rates,
    notice: bundle.notice,
    walletNotice: bundle.walletNotice,
    upi: bundle.upi,
    settings: bundle.settings,
    serverTime: bundle.serverTime.copyWith(clockTexts(wall)),
  })
}

/** A market list whose flags are those of the clock from `from` up to `until`, on that clock's day. */
interface SteadyFlags {
  readonly today: WallTime | null
  readonly onBusinessDate: boolean
  readonly marginSeconds: number
  readonly from: WallTime
  readonly until: WallTime
}

// Keyed by the list (immutable, like its markets): a list the clock keeps keeps its entry.
const steadyFlagsByList = new WeakMap<Matka[], SteadyFlags>()

/** `markets` with the flags of `clock`: the same list when none of them changes. */
function flaggedMarkets(markets: Matka[], clock: SessionClock): Matka[] {
  const now = clock.now
  const steady = steadyFlagsByList.get(markets)
  if (
    steady !== undefined &&
    now !== null &&
    steady.today === clock.today &&
    steady.onBusinessDate === clock.onBusinessDate &&
    Object.is(steady.marginSeconds, clock.marginSeconds) &&
    steady.from <= now &&
    now <= steady.until
  ) {
    return markets
  }
  let changed = false
  let until = Number.POSITIVE_INFINITY
  const ticked = markets.map((m) => {
    const { isOpen, isClose } = sessionFlagsAt(clock, m)
    until = Math.min(until, sessionFlagsSteadyUntil(clock, m))
    if (isOpen === m.isOpen && isClose === m.isClose) return m
    changed = true
    const copy = m.copyWith({ isOpen, isClose })
    shareSessionTimes(m, copy)
    return copy
  })
  const result = changed ? ticked : markets
  if (now !== null && until >= now) {
    const { today, onBusinessDate, marginSeconds } = clock
    steadyFlagsByList.set(result, { today, onBusinessDate, marginSeconds, from: now, until })
  }
  return result
}
