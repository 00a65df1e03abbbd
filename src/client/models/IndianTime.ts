/*
 * Carries a time reading in several forms: two date-time values, a count of seconds, a time zone
 * id and three ready-made texts. fromJson reads the forms side by side and derives none from
 * another, so they agree only as far as their source made them agree. HomeBundle stores one as its
 * server time and copies it through copyWith.
 */
import { readDateTime, readInt, readObject, readString, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'

export interface IndianTimeInit {
  utcTimestamp: WireDateTime
  indiaTimestamp: WireDateTime
  timezoneId: string
  unixSeconds: number
  indiaDate: string
  indiaTime: string
  indiaDateTime: string
}

export class IndianTime {
  static readonly className = 'IndianTime'

  readonly utcTimestamp: WireDateTime
  readonly indiaTimestamp: WireDateTime
  readonly timezoneId: string
  readonly unixSeconds: number
  readonly indiaDate: string
  readonly indiaTime: string
  readonly indiaDateTime: string

  constructor(init: IndianTimeInit) {
    this.utcTimestamp = init.utcTimestamp
    this.indiaTimestamp = init.indiaTimestamp
    this.timezoneId = init.timezoneId
    this.unixSeconds = init.unixSeconds
    this.indiaDate = init.indiaDate
    this.indiaTime = init.indiaTime
    this.indiaDateTime = init.indiaDateTime
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): IndianTime {
    const o = readObject(json, 'IndianTime')
    return new IndianTime({
      utcTimestamp: readDateTime(o, 'utcTimestamp'),
      indiaTimestamp: readDateTime(o, 'indiaTimestamp'),
      timezoneId: readString(o, 'timezoneId'),
      unixSeconds: readInt(o, 'unixSeconds'),
      indiaDate: readString(o, 'indiaDate'),
      indiaTime: readString(o, 'indiaTime'),
      indiaDateTime: readString(o, 'indiaDateTime'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: IndianTime.className,
      utcTimestamp: this.utcTimestamp.toJson(),
      indiaTimestamp: this.indiaTimestamp.toJson(),
      timezoneId: this.timezoneId,
      unixSeconds: this.unixSeconds,
      indiaDate: this.indiaDate,
      indiaTime: this.indiaTime,
      indiaDateTime: this.indiaDateTime,
    })
  }

  /** A copy in which each text that has a value replaces its field; `null` or a missing text keeps the old one. */
  copyWith(
    args: { indiaDate?: string | null; indiaTime?: string | null; indiaDateTime?: string | null } = {},
  ): IndianTime {
    // The spread supplies the current fields first and the named texts then override them, so this
    // order matters. Passing { indiaTime: '10:30' } changes that one text: indiaDateTime,
    // unixSeconds and both timestamps keep their old values, and the caller has to pass any
    // related text too. An empty string counts as a value and replaces the old text.
    return new IndianTime({
      ...this,
      indiaDate: args.indiaDate ?? this.indiaDate,
      indiaTime: args.indiaTime ?? this.indiaTime,
      indiaDateTime: args.indiaDateTime ?? this.indiaDateTime,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
