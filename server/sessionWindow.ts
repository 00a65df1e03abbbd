import type { GameSessionType } from '../src/client'
import { INDIA_OFFSET_MS } from './clock'

const TWELVE_HOUR = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(AM|PM)$/
const TWENTY_FOUR_HOUR = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * Seconds after midnight of a session time written as "9:30 PM", "21:30" or "21:30:00" (case and spacing
 * free); null for anything else, an hour of 25 included: a market whose time cannot be read takes no bets.
 */
export function sessionSecondOfDay(text: string): number | null {
  const t = text.trim().toUpperCase().replace(/\s+/g, ' ')
  const m = TWELVE_HOUR.exec(t) ?? TWENTY_FOUR_HOUR.exec(t)
  if (!m) return null
  let hour = Number(m[1])
  const minute = Number(m[2])
  const second = Number(m[3] ?? 0)
  const half = m[4]
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return null
    if (half === 'AM' && hour === 12) hour = 0
    if (half === 'PM' && hour !== 12) hour += 12
  }
  if (hour > 23 || minute > 59 || second > 59) return null
  return hour * 3600 + minute * 60 + second
}

/** A market opening at 18:00 or later and closing before noon closes on the next day. */
export function closesAfterMidnight(openTime: string, closeTime: string): boolean {
  const open = sessionSecondOfDay(openTime)
  const close = sessionSecondOfDay(closeTime)
  return open !== null && close !== null && open >= 18 * 3600 && close < 12 * 3600
}

/**
 * Whether a session takes bets at `nowUtcMs`: its time must still lie at least `marginMinutes` ahead on
 * the business date (the India date of the clock). The close session of a market that closes after
 * midnight is read on the next day from noon on, once today's close time has passed. The app applies the
 * same rule on the phone; the server's answer is the one that counts.
 */
export function isSessionOpen(
  openTime: string,
  closeTime: string,
  session: GameSessionType,
  nowUtcMs: number,
  marginMinutes: number,
): boolean {
  const at = sessionSecondOfDay(session.name === 'open' ? openTime : closeTime)
  if (at === null) return false
  const wallNow = nowUtcMs + INDIA_OFFSET_MS
  const dayStart = wallNow - (((wallNow % 86_400_000) + 86_400_000) % 86_400_000)
  let sessionAt = dayStart + at * 1000
  const overnight = session.name === 'close' && closesAfterMidnight(openTime, closeTime)
  const nowHour = Math.floor((wallNow - dayStart) / 3_600_000)
  if (overnight && sessionAt < wallNow && nowHour >= 12 && at < 12 * 3600) sessionAt += 86_400_000
  const aheadSeconds = Math.floor((sessionAt - wallNow) / 1000)
  return aheadSeconds >= 0 && aheadSeconds >= marginMinutes * 60
}
