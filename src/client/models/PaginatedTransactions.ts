/*
 * Carries one page of WalletTransaction values and a hasMore flag between JSON and typed form,
 * with no total count.
 */
import { readBool, readModelList, readObject, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import { WalletTransaction } from './WalletTransaction'

export interface PaginatedTransactionsInit {
  items: WalletTransaction[]
  hasMore: boolean
}

export class PaginatedTransactions {
  static readonly className = 'PaginatedTransactions'

  readonly items: WalletTransaction[]
  readonly hasMore: boolean

  constructor(init: PaginatedTransactionsInit) {
    this.items = init.items
    this.hasMore = init.hasMore
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): PaginatedTransactions {
    const o = readObject(json, 'PaginatedTransactions')
    // An empty items list is a valid page, and hasMore may arrive as 0 or 1: items [] with hasMore
    // 1 gives no items and true. A null element in items fails the page with DecodeTypeError.
    return new PaginatedTransactions({
      items: readModelList(o, 'items', WalletTransaction),
      hasMore: readBool(o, 'hasMore'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: PaginatedTransactions.className,
      items: this.items.map((e) => e.toJson()),
      hasMore: this.hasMore,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
