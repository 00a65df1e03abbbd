import { IndianTime, WireDateTime } from '../src/client'

/** India keeps one offset all year: UTC+05:30, no daylight saving. */
export const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000
export const INDIA_TIME_ZONE_ID = 'Asia/Kolkata'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The India wall-clock fields of an instant. */
export function indiaFields(utcMs: number) {
  const d = new Date(utcMs + INDIA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** YYYY-MM-DD in India. */
export function indiaDateText(utcMs: number): string {
  const f = indiaFields(utcMs)
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`
}

/** hh:MM:SS AM or PM in India; the hour after midnight and the hour after noon read 12. */
export function indiaTimeText(utcMs: number): string {
  const f = indiaFields(utcMs)
  const hour12 = f.hour % 12 === 0 ? 12 : f.hour % 12
  return `${pad(hour12)}:${pad(f.minute)}:${pad(f.second)} ${f.hour < 12 ? 'AM' : 'PM'}`
}

/** YYYY-MM-DD HH:MM:SS in India, on the 24-hour clock. */
export function indiaDateTimeText(utcMs: number): string {
  const f = indiaFields(utcMs)
  return `${indiaDateText(utcMs)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The instant of an India wall time "YYYY-MM-DD HH:MM[:SS]"; null for text that is not a real date and time. */
export function parseIndiaDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  const back = new Date(wall)
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null
  }
  return wall - INDIA_OFFSET_MS
}

/** Whether a text is a real calendar date in the form YYYY-MM-DD. */
export function isDateText(text: string): boolean {
  return DATE.test(text) && parseIndiaDateTime(`${text} 00:00:00`) !== null
}

/** The server's clock as the app reads it. */
export function indianTimeAt(utcMs: number): IndianTime {
  const instant = WireDateTime.fromEpochMs(utcMs, true)
  return new IndianTime({
    utcTimestamp: instant,
    indiaTimestamp: instant,
    timezoneId: INDIA_TIME_ZONE_ID,
    unixSeconds: Math.floor(utcMs / 1000),
    indiaDate: indiaDateText(utcMs),
    indiaTime: indiaTimeText(utcMs),
    indiaDateTime: indiaDateTimeText(utcMs),
  })
}

/**
 * The game's clock: real time, unless a test has moved it (it then runs on from the set moment) or frozen
 * it. Sessions, business dates and every stored time stamp follow it; the expiry of sign-in keys does not,
 * because the app judges those against the phone's own clock.
 */
export class ServerClock {
  #offsetMs = 0
  #frozenAt: number | null = null

  constructor(private readonly realNow: () => number = Date.now) {}

  /** Milliseconds since the epoch (UTC) by the game's clock. */
  now(): number {
    return this.#frozenAt ?? this.realNow() + this.#offsetMs
  }

  /** The business date: the India date of the game's clock. */
  businessDate(): string {
    return indiaDateText(this.now())
  }

  /** Moves the clock to an India wall time; it runs on from there unless `frozen`. */
  setIndiaTime(indiaDateTime: string, frozen = false): void {
    const at = parseIndiaDateTime(indiaDateTime)
    if (at === null) throw new RangeError(`Not an India date and time (YYYY-MM-DD HH:MM:SS): ${indiaDateTime}`)
    this.#offsetMs = at - this.realNow()
    this.#frozenAt = frozen ? at : null
  }

  advance(ms: number): void {
    if (this.#frozenAt !== null) this.#frozenAt += ms
    else this.#offsetMs += ms
  }

  /** Back to real time. */
  reset(): void {
    this.#offsetMs = 0
    this.#frozenAt = null
  }
}
