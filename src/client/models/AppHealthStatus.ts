/*
 * Holds the server's health report as a read-only object: three texts and one timestamp. fromJson
 * builds it from the wire JSON, toJson rebuilds that JSON with the class name added, and toString
 * prints the result of toJson.
 */
import { readDateTime, readObject, readString, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'

export interface AppHealthStatusInit {
  status: string
  version: string
  timezoneId: string
  indiaTimestamp: WireDateTime
}

export class AppHealthStatus {
  static readonly className = 'AppHealthStatus'

  readonly status: string
  readonly version: string
  readonly timezoneId: string
  readonly indiaTimestamp: WireDateTime

  constructor(init: AppHealthStatusInit) {
    this.status = init.status
    this.version = init.version
    this.timezoneId = init.timezoneId
    // Stays a WireDateTime rather than a JavaScript Date, because toJson relies on the value's own
    // toJson to write it back.
    this.indiaTimestamp = init.indiaTimestamp
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): AppHealthStatus {
    const o = readObject(json, 'AppHealthStatus')
    // All four reads finish before the constructor runs, so a failed read never yields a
    // half-filled object.
    return new AppHealthStatus({
      status: readString(o, 'status'),
      version: readString(o, 'version'),
      timezoneId: readString(o, 'timezoneId'),
      indiaTimestamp: readDateTime(o, 'indiaTimestamp'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: AppHealthStatus.className,
      status: this.status,
      version: this.version,
      timezoneId: this.timezoneId,
      indiaTimestamp: this.indiaTimestamp.toJson(),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
