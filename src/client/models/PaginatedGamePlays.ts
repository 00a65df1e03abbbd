/*
 * Holds one page of game plays and a flag telling whether more follow. fromJson and toJson pass
 * each item through GamePlay, so one bad item fails the whole page.
 */
import { readBool, readModelList, readObject, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import { GamePlay } from './GamePlay'

export interface PaginatedGamePlaysInit {
  items: GamePlay[]
  hasMore: boolean
}

export class PaginatedGamePlays {
  static readonly className = 'PaginatedGamePlays'

  readonly items: GamePlay[]
  /**
   * Taken from the source, not worked out from the length of items. The page carries no offset or
   * cursor, so the caller has to keep track of its own position.
   */
  readonly hasMore: boolean

  constructor(init: PaginatedGamePlaysInit) {
    this.items = init.items
    this.hasMore = init.hasMore
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): PaginatedGamePlays {
    const o = readObject(json, 'PaginatedGamePlays')
    return new PaginatedGamePlays({
      items: readModelList(o, 'items', GamePlay),
      hasMore: readBool(o, 'hasMore'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: PaginatedGamePlays.className,
      items: this.items.map((e) => e.toJson()),
      hasMore: this.hasMore,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
