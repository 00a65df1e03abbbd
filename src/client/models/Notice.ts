/*
 * Holds a text body under a key, with its update time and an optional id, and converts it to and
 * from JSON. HomeBundle uses this one type for both its notice and its walletNotice, and copies
 * them through copyWith.
 */
import { readDateTime, readIntOrNull, readObject, readString, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'

export interface NoticeInit {
  id?: number | null
  key: string
  body: string
  updatedAt: WireDateTime
}

export class Notice {
  static readonly className = 'Notice'

  readonly id: number | null
  readonly key: string
  readonly body: string
  readonly updatedAt: WireDateTime

  constructor(init: NoticeInit) {
    this.id = init.id ?? null
    this.key = init.key
    this.body = init.body
    this.updatedAt = init.updatedAt
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): Notice {
    const o = readObject(json, 'Notice')
    return new Notice({
      id: readIntOrNull(o, 'id'),
      key: readString(o, 'key'),
      body: readString(o, 'body'),
      updatedAt: readDateTime(o, 'updatedAt'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: Notice.className,
      id: this.id,
      key: this.key,
      body: this.body,
      updatedAt: this.updatedAt.toJson(),
    })
  }

  /** A new value with every field carried over. */
  copyWith(): Notice {
    // Works because an instance has the same properties as the init object. The updatedAt object
    // is shared between the two notices.
    return new Notice(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
