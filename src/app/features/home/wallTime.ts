/*
 * India wall-clock time, held so that the phone's own time zone can never shift it.
 *
 * A wall time is a number of milliseconds whose UTC calendar fields ARE the India wall fields: the
 * India time 2024-03-09 21:30:00 is the number whose UTC reading is 2024-03-09T21:30:00Z. It is never
 * an instant and never read through the phone's local fields, so neither the phone's zone nor its
 * daylight-saving changes enter any arithmetic or comparison: adding a day is adding exactly 24 hours
 * of wall time, and a wall time that does not exist on the phone (a spring-forward hour) still exists
 * here. India itself keeps no daylight saving, so wall times differ exactly as instants do.
 */

/** Milliseconds whose UTC fields are India wall-clock fields. */
export type WallTime = number

export const SECOND_MS = 1000
export const DAY_MS = 24 * 60 * 60 * SECOND_MS

/**
 * The wall time of these fields, or null when one of them is out of its range (month 1 to 12, a day
 * the month has, hour 0 to 23, minute and second 0 to 59): a 07:75 is refused, never rolled to 08:15.
 */
export function wallTimeOf(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms = 0,
): WallTime | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59 || ms > 999) return null
  if (year < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) return null
  const d = new Date(0)
  // Not Date.UTC: it reads the years 0 to 99 as 1900 to 1999.
  d.setUTCFullYear(year, month - 1, day)
  d.setUTCHours(hour, minute, second, ms)
  return d.getTime()
}

const STRICT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * Reads exactly "YYYY-MM-DD HH:MM:SS" (24-hour), the form the clock writes; any other text, or a
 * field out of range, gives null.
 */
export function readWallDateTime(text: string): WallTime | null {
  const m = STRICT.exec(text)
  if (m === null) return null
  return wallTimeOf(num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6]))
}

const LENIENT = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt]| +)(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/

/**
 * Reads a date-time without zone as the server may write it: white space around it, "T" or spaces
 * between date and time, the seconds optional, a fraction of a second allowed (milliseconds kept).
 * Out-of-range fields give null, as does a zone: the text is meant to be India wall time itself.
 */
export function readWallDateTimeLenient(text: string): WallTime | null {
  const m = LENIENT.exec(text.trim())
  if (m === null) return null
  const ms = m[7] === undefined ? 0 : num(m[7].slice(0, 3).padEnd(3, '0'))
  return wallTimeOf(num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), m[6] === undefined ? 0 : num(m[6]), ms)
}

/** The wall hour, 0 to 23. */
export function wallHour(t: WallTime): number {
  return new Date(t).getUTCHours()
}

/** "YYYY-MM-DD". */
export function formatWallDate(t: WallTime): string {
  const d = new Date(t)
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`
}

/** "YYYY-MM-DD HH:MM:SS", 24-hour; the form `readWallDateTime` reads back. */
export function formatWallDateTime(t: WallTime): string {
  const d = new Date(t)
  return `${formatWallDate(t)} ${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`
}

/** "hh:MM:SS AM" on the 12-hour clock: midnight's hour reads 12 AM and noon's 12 PM. */
export function formatWallTime12(t: WallTime): string {
  const d = new Date(t)
  const hour = d.getUTCHours()
  const hour12 = hour % 12 === 0 ? 12 : hour % 12
  return `${pad(hour12, 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)} ${hour < 12 ? 'AM' : 'PM'}`
}

function num(digits: string | undefined): number {
  return Number.parseInt(digits ?? '', 10)
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}
