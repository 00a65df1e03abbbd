/*
 * Holds one UPI payment configuration record and converts it to and from JSON. The id and
 * merchantCode may be missing and are then null in memory and left out of the output. Instances
 * are meant to be replaced through copyWith, since their fields are readonly.
 */
import {
  readBool,
  readDateTime,
  readIntOrNull,
  readObject,
  readString,
  readStringOrNull,
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'

export interface UpiConfigInit {
  id?: number | null
  key: string
  upiId: string
  merchantCode?: string | null
  /**
   * Stays plain text throughout: readString takes it as it comes, without parsing it as a date.
   */
  businessDate: string
  isActive: boolean
  updatedAt: WireDateTime
}

export class UpiConfig {
  static readonly className = 'UpiConfig'

  readonly id: number | null
  readonly key: string
  readonly upiId: string
  readonly merchantCode: string | null
  readonly businessDate: string
  readonly isActive: boolean
  readonly updatedAt: WireDateTime

  constructor(init: UpiConfigInit) {
    this.id = init.id ?? null
    this.key = init.key
    this.upiId = init.upiId
    this.merchantCode = init.merchantCode ?? null
    this.businessDate = init.businessDate
    this.isActive = init.isActive
    this.updatedAt = init.updatedAt
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): UpiConfig {
    const o = readObject(json, 'UpiConfig')
    return new UpiConfig({
      id: readIntOrNull(o, 'id'),
      key: readString(o, 'key'),
      upiId: readString(o, 'upiId'),
      merchantCode: readStringOrNull(o, 'merchantCode'),
      businessDate: readString(o, 'businessDate'),
      isActive: readBool(o, 'isActive'),
      updatedAt: readDateTime(o, 'updatedAt'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: UpiConfig.className,
      id: this.id,
      key: this.key,
      upiId: this.upiId,
      merchantCode: this.merchantCode,
      businessDate: this.businessDate,
      isActive: this.isActive,
      updatedAt: this.updatedAt.toJson(),
    })
  }

  /** A new value with every field carried over. */
  copyWith(): UpiConfig {
    // The instance can serve as its own init because it has a property for each init field, and
    // its nulls pass through the constructor unchanged. The copy is shallow, so both objects hold
    // the same updatedAt instance.
    return new UpiConfig(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
