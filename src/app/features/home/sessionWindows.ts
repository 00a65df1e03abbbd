import { GameSessionType, type HomeBundle, type Matka } from '../../../client'
import { DAY_MS, readWallDateTime, SECOND_MS, wallHour } from './wallTime'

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
 * Whether a session at `sessionTime` on the clock's date still takes bets: only while the clock's date
 * is the server's business date, and while the session lies at least the time margin ahead of the
 * clock. With `overnight`, a session time before noon that has already passed on an afternoon or
 * evening is taken on the next day.
 */
export function isBettingOpen(bundle: HomeBundle | null, sessionTime: string, overnight: boolean): boolean {
  if (bundle === null) return false
  const today = bundle.serverTime.indiaDate
  const businessDate = bundle.upi?.businessDate ?? today
  if (today !== businessDate) return false
  const s = normaliseSessionTime(sessionTime)
  let at = readWallDateTime(`${today} ${s}`)
  const now = readWallDateTime(bundle.serverTime.indiaDateTime)
  if (at === null || now === null) return false
  if (overnight && at < now && wallHour(now) >= 12 && hourOf(s) < 12) at += DAY_MS
  const d = at - now
  if (d < 0) return false
  return Math.trunc(d / SECOND_MS) >= bundle.settings.timeMarginMinutes * 60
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

/**
 * A copy of `matka` whose `isOpen` and `isClose` hold this second's answer. The windows are looked at
 * only for a session the switches allow; both flags always get a value, so the server's own flags are
 * replaced from the first clock tick on.
 */
export function withSessionFlags(bundle: HomeBundle | null, matka: Matka): Matka {
  const active = matka.isActive === true
  return matka.copyWith({
    isOpen:
      active &&
      matka.isOpenActive !== false &&
      isSessionOpen(bundle, matka.openTime, matka.closeTime, GameSessionType.open),
    isClose:
      active &&
      matka.isCloseActive !== false &&
      isSessionOpen(bundle, matka.openTime, matka.closeTime, GameSessionType.close),
  })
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
  return isSessionOpen(bundle, matka.openTime, matka.closeTime, session)
}
