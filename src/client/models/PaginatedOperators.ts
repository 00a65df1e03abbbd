/*
 * Carries one page of PanelOperatorPublic values, with a total and a hasMore flag, between raw
 * JSON and typed form. Input goes through fromJson into the constructor, and toJson reverses that;
 * toString is the text of toJson.
 */
import { readBool, readInt, readModelList, readObject, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import { PanelOperatorPublic } from './PanelOperatorPublic'

export interface PaginatedOperatorsInit {
  items: PanelOperatorPublic[]
  total: number
  hasMore: boolean
}

export class PaginatedOperators {
  static readonly className = 'PaginatedOperators'

  readonly items: PanelOperatorPublic[]
  readonly total: number
  readonly hasMore: boolean

  /**
   * Keeps the given array itself, not a copy: readonly blocks reassignment, not a push into it.
   */
  constructor(init: PaginatedOperatorsInit) {
    this.items = init.items
    this.total = init.total
    this.hasMore = init.hasMore
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): PaginatedOperators {
    const o = readObject(json, 'PaginatedOperators')
    return new PaginatedOperators({
      items: readModelList(o, 'items', PanelOperatorPublic),
      total: readInt(o, 'total'),
      hasMore: readBool(o, 'hasMore'),
    })
  }

  /**
   * A total that is not a safe integer, such as 50.5, throws WireArgumentError here.
   */
  toJson(): JsonObject {
    return withoutAbsent({
      __className__: PaginatedOperators.className,
      items: this.items.map((e) => e.toJson()),
      total: this.total,
      hasMore: this.hasMore,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
