/*
 * Carries one page of AppUserPublic values, with a total and a hasMore flag, from JSON to typed
 * form and back.
 */
import { readBool, readInt, readModelList, readObject, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import { AppUserPublic } from './AppUserPublic'

export interface PaginatedUsersInit {
  items: AppUserPublic[]
  total: number
  hasMore: boolean
}

export class PaginatedUsers {
  static readonly className = 'PaginatedUsers'

  readonly items: AppUserPublic[]
  readonly total: number
  readonly hasMore: boolean

  /**
   * Stores total as given, without comparing it to items.length, so the two may differ.
   */
  constructor(init: PaginatedUsersInit) {
    this.items = init.items
    this.total = init.total
    this.hasMore = init.hasMore
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): PaginatedUsers {
    const o = readObject(json, 'PaginatedUsers')
    // The reads run before the constructor is called, so a bad element in items stops everything
    // and no partly filled page exists.
    return new PaginatedUsers({
      items: readModelList(o, 'items', AppUserPublic),
      total: readInt(o, 'total'),
      hasMore: readBool(o, 'hasMore'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: PaginatedUsers.className,
      items: this.items.map((e) => e.toJson()),
      total: this.total,
      hasMore: this.hasMore,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
