import { DecodeFormatError, DecodeRangeError } from './errors'

/** The largest distance from 1970-01-01T00:00:00Z that a date-time may have, in milliseconds. */
export const MAX_EPOCH_MS = 8_640_000_000_000_000

/**
 * A point in time as the wire carries it: milliseconds since 1970-01-01T00:00:00Z plus the microseconds
 * below that, and whether the value is UTC or the phone's local time. A `Date` keeps neither the
 * microseconds nor the flag.
 */
export class WireDateTime {
  private constructor(
    /** Whole milliseconds since the epoch (the instant, whatever the zone flag). */
    readonly epochMs: number,
    /** Microseconds beyond `epochMs`, 0 to 999. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMs(ms: number, isUtc = true, micros = 0): WireDateTime {
    if (!Number.isInteger(ms) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new DecodeRangeError(`Invalid time value: ${ms}`)
    }
    if (Math.abs(ms) > MAX_EPOCH_MS || (Math.abs(ms) === MAX_EPOCH_MS && micros !== 0 && ms > 0)) {
      throw new DecodeRangeError(`Time out of range: ${ms}`)
    }
    return new WireDateTime(ms === 0 ? 0 : ms, micros, isUtc)
  }

  static fromDate(date: Date, isUtc = true): WireDateTime {
    return WireDateTime.fromEpochMs(date.getTime(), isUtc)
  }

  static now(): WireDateTime {
    return WireDateTime.fromEpochMs(Date.now(), false)
  }

  /**
   * Reads an ISO 8601 text: a date (YYYY-MM-DD, or a signed year of up to six digits), optionally "T" or a
   * space and a time (HH, HH:MM or HH:MM:SS, each colon optional) with a fraction of any length of which
   * the first six digits count, optionally "Z" or an offset (+HH, +HHMM, +HH:MM). With a zone the value
   * is that instant in UTC; without one it is the phone's local time.
   */
  static parse(text: string): WireDateTime {
    return parseCanonicalUtc(text) ?? WireDateTime.parseGeneral(text)
  }

  private static parseGeneral(text: string): WireDateTime {
    const m = ISO_PATTERN.exec(text)
    if (!m) throw new DecodeFormatError('Invalid date format')
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText, sign, offH, offM] =
      m
    const year = Number(yearText)
    const month = Number(monthText)
    const day = Number(dayText)
    const hour = hourText === undefined ? 0 : Number(hourText)
    const minute = minuteText === undefined ? 0 : Number(minuteText)
    const second = secondText === undefined ? 0 : Number(secondText)
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DecodeFormatError('Invalid date format')
    }
    let ms = 0
    let micros = 0
    if (fractionText !== undefined) {
      const six = `${fractionText.slice(0, 6)}000000`.slice(0, 6)
      ms = Number(six.slice(0, 3))
      micros = Number(six.slice(3, 6))
    }
    let epochMs: number
    let isUtc: boolean
    if (zoneText === undefined) {
      const d = new Date(0)
      d.setFullYear(year, month - 1, day)
      d.setHours(hour, minute, second, ms)
      epochMs = d.getTime()
      isUtc = false
    } else {
      let offsetMinutes = 0
      if (sign !== undefined) {
        const oh = Number(offH)
        const om = offM === undefined ? 0 : Number(offM)
        if (om > 59) throw new DecodeFormatError('Invalid date format')
        offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om)
      }
      const d = new Date(0)
      d.setUTCFullYear(year, month - 1, day)
      d.setUTCHours(hour, minute, second, ms)
      epochMs = d.getTime() - offsetMinutes * 60_000
      isUtc = true
    }
    if (Number.isNaN(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) throw new DecodeFormatError('Invalid date format')
    return new WireDateTime(epochMs, micros, isUtc)
  }

  /** This instant as a UTC value. */
  toUtc(): WireDateTime {
    return this.isUtc ? this : new WireDateTime(this.epochMs, this.micros, true)
  }

  toDate(): Date {
    return new Date(this.epochMs)
  }

  /** Microseconds since the epoch, for ordering and comparing instants. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros
  }

  isSameInstant(other: WireDateTime): boolean {
    return this.epochMs === other.epochMs && this.micros === other.micros
  }

  /** The wire form: always UTC, YYYY-MM-DDTHH:MM:SS.mmm[uuu]Z. */
  toJson(): string {
    const d = new Date(this.epochMs)
    const year = d.getUTCFullYear()
    const y = year >= -9999 && year <= 9999 ? fourDigits(year) : sixDigits(year)
    const frac = pad(d.getUTCMilliseconds(), 3) + (this.micros === 0 ? '' : pad(this.micros, 3))
    return `${y}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}T${pad(d.getUTCHours(), 2)}:${pad(
      d.getUTCMinutes(),
      2,
    )}:${pad(d.getUTCSeconds(), 2)}.${frac}Z`
  }

  toString(): string {
    return this.toJson()
  }
}

/**
 * The form servers write: YYYY-MM-DDTHH:MM:SS.fffZ with one to six fraction digits. Read with character
 * arithmetic because every model carries such stamps; anything else goes to the general reader.
 */
function parseCanonicalUtc(s: string): WireDateTime | null {
  const n = s.length
  if (n < 22 || n > 27 || s.charCodeAt(n - 1) !== 0x5a /* Z */ || s.charCodeAt(19) !== 0x2e /* . */) return null
  if (s.charCodeAt(4) !== 0x2d || s.charCodeAt(7) !== 0x2d || s.charCodeAt(10) !== 0x54) return null
  if (s.charCodeAt(13) !== 0x3a || s.charCodeAt(16) !== 0x3a) return null
  const year = digits(s, 0, 4)
  const month = digits(s, 5, 2)
  const day = digits(s, 8, 2)
  const hour = digits(s, 11, 2)
  const minute = digits(s, 14, 2)
  const second = digits(s, 17, 2)
  const fracLen = n - 21
  const frac = digits(s, 20, fracLen)
  if ((year | month | day | hour | minute | second | frac) < 0 || year < 100) return null
  if (month < 1 || month > 12 || day < 1 || day > daysInMonthFast(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const six = frac * 10 ** (6 - fracLen)
  const ms = Math.floor(six / 1000)
  const epochMs = Date.UTC(year, month - 1, day, hour, minute, second, ms)
  return WireDateTime.fromEpochMs(epochMs, true, six - ms * 1000)
}

/** The number written by `len` ASCII digits from `at`, or -1 when one of them is not a digit. */
function digits(s: string, at: number, len: number): number {
  let v = 0
  for (let i = at; i < at + len; i++) {
    const d = s.charCodeAt(i) - 0x30
    if (d < 0 || d > 9) return -1
    v = v * 10 + d
  }
  return v
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
function daysInMonthFast(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29
  return DAYS[month - 1]!
}

const ISO_PATTERN =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/

function daysInMonth(year: number, month: number): number {
  const d = new Date(0)
  d.setUTCFullYear(year, month, 0)
  return d.getUTCDate()
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

function fourDigits(year: number): string {
  const abs = Math.abs(year)
  return (year < 0 ? '-' : '') + pad(abs, 4)
}

function sixDigits(year: number): string {
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6)
}
