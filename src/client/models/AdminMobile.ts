/*
 * Carries one admin mobile record between its wire JSON and a read-only object. fromJson reads the
 * fields and hands them to the constructor; toJson goes the other way, adding the class name, and
 * toString prints that same JSON.
 */
import { readDateTime, readIntOrNull, readObject, readString, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'

export interface AdminMobileInit {
  id?: number | null
  mobileNormalized: string
  createdAt: WireDateTime
}

export class AdminMobile {
  static readonly className = 'AdminMobile'

  readonly id: number | null
  readonly mobileNormalized: string
  readonly createdAt: WireDateTime

  constructor(init: AdminMobileInit) {
    // An omitted id and a null one both end up as null, while 0 is kept because ?? replaces only
    // null and undefined.
    this.id = init.id ?? null
    this.mobileNormalized = init.mobileNormalized
    this.createdAt = init.createdAt
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): AdminMobile {
    const o = readObject(json, 'AdminMobile')
    return new AdminMobile({
      id: readIntOrNull(o, 'id'),
      mobileNormalized: readString(o, 'mobileNormalized'),
      createdAt: readDateTime(o, 'createdAt'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: AdminMobile.className,
      id: this.id,
      mobileNormalized: this.mobileNormalized,
      createdAt: this.createdAt.toJson(),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
