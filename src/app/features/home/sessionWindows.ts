import { GameSessionType, type HomeBundle, type Matka } from '../../../client'
import { DAY_MS, readWallDateTime, SECOND_MS, type WallTime, wallHour } from './wallTime'

/*
 * Whether a market's session still takes bets, decided on the phone every second against the live India
 * clock of the home bundle. Each rule reads the bundle it is given (the home controller's current one):
 * the clock texts in `serverTime`, the business date in `upi` and the margin in `settings`. None of them
 * fails; whatever cannot be read keeps the session closed.
 */

const TIME_12 = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(AM|PM)$/
const TIME_24 = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * A session time as the server writes it ("9:30 PM", "21:30", "09:30:00", "9:30pm") in the form
 * HH:MM:SS, "00:00:00" when it is none of these. The fields are not range-checked here ("13:05 PM"
 * gives 25:05:00); the windows refuse such a time when they read it.
 */
export function normaliseSessionTime(text: string): string {
  const t = text.trim().toUpperCase().replace(/\s+/g, ' ')
  let hour: number
  let minute: number
  let second: number
  const m12 = TIME_12.exec(t)
  const m24 = m12 === null ? TIME_24.exec(t) : null
  if (m12 !== null) {
    ;[hour, minute, second] = fields(m12)
    if (m12[4] === 'AM') {
      if (hour === 12) hour = 0
    } else if (hour !== 12) {
      hour += 12
    }
  } else if (m24 !== null) {
    ;[hour, minute, second] = fields(m24)
  } else {
    return '00:00:00'
  }
  return [hour, minute, second].map((n) => String(n).padStart(2, '0')).join(':')
}

function fields(m: RegExpExecArray): [number, number, number] {
  return [Number.parseInt(m[1]!, 10), Number.parseInt(m[2]!, 10), m[3] === undefined ? 0 : Number.parseInt(m[3], 10)]
}

function hourOf(normalised: string): number {
  return Number.parseInt(normalised.split(':')[0]!, 10)
}

/**
 * True for a market that opens in the evening (18:00 or later) and closes in the morning (before noon):
 * its close session runs past India midnight.
 */
export function closesAfterMidnight(openTime: string, closeTime: string): boolean {
  return hourOf(normaliseSessionTime(openTime)) >= 18 && hourOf(normaliseSessionTime(closeTime)) < 12
}

/**
 * What the windows read from a bundle's clock, once for all of its markets: the clock's date at
 * midnight and its time (each null when its text does not read, which keeps every session closed),
 * whether that date is the business date, and the margin.
 */
export interface SessionClock {
  readonly today: WallTime | null
  readonly now: WallTime | null
  readonly onBusinessDate: boolean
  readonly marginSeconds: number
}

const CLOSED_CLOCK: SessionClock = { today: null, now: null, onBusinessDate: false, marginSeconds: 0 }

/** The clock the windows of `bundle` are decided by; with no bundle, one that keeps them all closed. */
export function readSessionClock(bundle: HomeBundle | null): SessionClock {
  if (bundle === null) return CLOSED_CLOCK
  const today = bundle.serverTime.indiaDate
  const businessDate = bundle.upi?.businessDate ?? today
  return {
    // The date read as "today 00:00:00" reads exactly when "today HH:MM:SS" does for a time that reads.
    today: readWallDateTime(`${today} 00:00:00`),
    now: readWallDateTime(bundle.serverTime.indiaDateTime),
    onBusinessDate: today === businessDate,
    marginSeconds: bundle.settings.timeMarginMinutes * 60,
  }
}

/**
 * A session time read as the time into its day, in milliseconds; null when its normalised form is no
 * time of day (25:05:00, 07:75:00), which the windows refuse. The day 1970-01-01 starts at wall time 0.
 */
export function sessionTimeOfDay(sessionTime: string): number | null {
  return readWallDateTime(`1970-01-01 ${normaliseSessionTime(sessionTime)}`)
}

const NOON_MS = DAY_MS / 2

/** The core of every window: a session `timeOfDay` into the clock's date, by `clock`. */
function bettingOpenAt(clock: SessionClock, timeOfDay: number | null, overnight: boolean): boolean {
  const { today, now } = clock
  if (!clock.onBusinessDate || today === null || now === null || timeOfDay === null) return false
  let at = today + timeOfDay
  if (overnight && at < now && wallHour(now) >= 12 && timeOfDay < NOON_MS) at += DAY_MS
  const d = at - now
  if (d < 0) return false
  return Math.trunc(d / SECOND_MS) >= clock.marginSeconds
}

/**
 * Whether a session at `sessionTime` on the clock's date still takes bets: only while the clock's date
 * is the server's business date, and while the session lies at least the time margin ahead of the
 * clock. With `overnight`, a session time before noon that has already passed on an afternoon or
 * evening is taken on the next day.
 */
export function isBettingOpen(bundle: HomeBundle | null, sessionTime: string, overnight: boolean): boolean {
  return bettingOpenAt(readSessionClock(bundle), sessionTimeOfDay(sessionTime), overnight)
}

/** Whether the market's open or close session, by its two times, still takes bets. */
export function isSessionOpen(
  bundle: HomeBundle | null,
  openTime: string,
  closeTime: string,
  session: GameSessionType,
): boolean {
  if (session === GameSessionType.open) return isBettingOpen(bundle, openTime, false)
  return isBettingOpen(bundle, closeTime, closesAfterMidnight(openTime, closeTime))
}

/** A market's two session times, read once. */
export interface SessionTimes {
  readonly open: number | null
  readonly close: number | null
  /** Whether its close session runs past India midnight. */
  readonly overnight: boolean
}

// A market's times never change while it lives (models are immutable), and a new bundle brings new
// markets: keyed by the market, they are read once per bundle instead of once a second. A refresh or a
// push brings every market anew, mostly with the times it had: those are kept by their two texts too,
// a bounded number of pairs.
const sessionTimesByMarket = new WeakMap<Matka, SessionTimes>()
const sessionTimesByTexts = new Map<string, SessionTimes>()
const TIME_PAIRS_KEPT = 1024

/** The market's session times, read on first use and kept beside it for as long as it lives. */
export function sessionTimesOf(matka: Matka): SessionTimes {
  let times = sessionTimesByMarket.get(matka)
  if (times === undefined) {
    // The length first, so that no two pairs make the same key.
    const texts = `${matka.openTime.length}:${matka.openTime}${matka.closeTime}`
    times = sessionTimesByTexts.get(texts)
    if (times === undefined) {
      times = {
        open: sessionTimeOfDay(matka.openTime),
        close: sessionTimeOfDay(matka.closeTime),
        overnight: closesAfterMidnight(matka.openTime, matka.closeTime),
      }
      if (sessionTimesByTexts.size >= TIME_PAIRS_KEPT) sessionTimesByTexts.clear()
      sessionTimesByTexts.set(texts, times)
    }
    sessionTimesByMarket.set(matka, times)
  }
  return times
}

/** Lets a copy of `source` with the same times (one with new flags) use the times already read. */
export function shareSessionTimes(source: Matka, copy: Matka): void {
  sessionTimesByMarket.set(copy, sessionTimesOf(source))
}

function sessionOpenAt(clock: SessionClock, times: SessionTimes, session: GameSessionType): boolean {
  if (session === GameSessionType.open) return bettingOpenAt(clock, times.open, false)
  return bettingOpenAt(clock, times.close, times.overnight)
}

/** The sessions whose windows are looked at: only those the switches allow. */
function allowedSessions(matka: Matka): { open: boolean; close: boolean } {
  const active = matka.isActive === true
  return { open: active && matka.isOpenActive !== false, close: active && matka.isCloseActive !== false }
}

/** The two flags `withSessionFlags` puts in, by a clock read beforehand. */
export function sessionFlagsAt(clock: SessionClock, matka: Matka): { isOpen: boolean; isClose: boolean } {
  const allowed = allowedSessions(matka)
  if (!allowed.open && !allowed.close) return { isOpen: false, isClose: false }
  const times = sessionTimesOf(matka)
  return {
    isOpen: allowed.open && sessionOpenAt(clock, times, GameSessionType.open),
    isClose: allowed.close && sessionOpenAt(clock, times, GameSessionType.close),
  }
}

/**
 * How long `sessionFlagsAt` goes on giving `matka` the flags it gives it by `clock`: the latest clock
 * time up to which it surely does, for a clock that moves on from `clock.now` within the same date,
 * business-date match and margin. A second short of the first moment a session could open or close
 * (the margin reached, or noon, from which an overnight close session counts on the next day), and
 * never past the end of the day; Infinity while every window stays shut all day whatever the time;
 * -Infinity when the clock's time is unknown or outside its own date.
 */
export function sessionFlagsSteadyUntil(clock: SessionClock, matka: Matka): WallTime {
  const { today, now } = clock
  if (now === null) return Number.NEGATIVE_INFINITY
  // Every window stays shut all day.
  if (!clock.onBusinessDate || today === null) return Number.POSITIVE_INFINITY
  if (now < today || now >= today + DAY_MS) return Number.NEGATIVE_INFINITY
  const allowed = allowedSessions(matka)
  if (!allowed.open && !allowed.close) return Number.POSITIVE_INFINITY
  const times = sessionTimesOf(matka)
  // A window takes bets while the session lies at least the margin, in whole seconds, ahead.
  const marginMs = Math.max(0, Math.ceil(clock.marginSeconds)) * SECOND_MS
  let until = today + DAY_MS - 1
  const bound = (timeOfDay: number | null, overnight: boolean) => {
    if (timeOfDay === null) return
    const lastOpen = today + timeOfDay - marginMs
    if (overnight && timeOfDay < NOON_MS) {
      const noon = today + NOON_MS
      if (now < noon) until = Math.min(until, noon - 1, lastOpen >= now ? lastOpen : until)
      else if (lastOpen + DAY_MS >= now) until = Math.min(until, lastOpen + DAY_MS)
    } else if (lastOpen >= now) {
      until = Math.min(until, lastOpen)
    }
  }
  if (allowed.open) bound(times.open, false)
  if (allowed.close) bound(times.close, times.overnight)
  return until - SECOND_MS
}

/**
 * A copy of `matka` whose `isOpen` and `isClose` hold this second's answer. The windows are looked at
 * only for a session the switches allow; both flags always get a value, so the server's own flags are
 * replaced from the first clock tick on.
 */
export function withSessionFlags(bundle: HomeBundle | null, matka: Matka): Matka {
  const copy = matka.copyWith(sessionFlagsAt(readSessionClock(bundle), matka))
  shareSessionTimes(matka, copy)
  return copy
}

/**
 * Whether the session takes bets, the one rule every view applies: never for an inactive market or a
 * session switched off; otherwise the flag the clock stored, or, before the clock has stored one, the
 * window itself.
 */
export function isSessionAvailable(bundle: HomeBundle | null, matka: Matka, session: GameSessionType): boolean {
  if (matka.isActive !== true) return false
  const isOpenSession = session === GameSessionType.open
  const enabled = isOpenSession ? matka.isOpenActive : matka.isCloseActive
  if (enabled === false) return false
  const stored = isOpenSession ? matka.isOpen : matka.isClose
  if (stored !== null) return stored
  return sessionOpenAt(readSessionClock(bundle), sessionTimesOf(matka), session)
}
