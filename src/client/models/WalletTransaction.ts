/*
 * Holds one wallet movement and converts it to and from JSON. Reading passes the type and status
 * through their enum classes, so in memory they are shared constants and on the wire they are
 * names. Five fields may be missing: the constructor makes them null, and toJson leaves their keys
 * out again.
 */
import {
  readDateTime,
  readEnum,
  readInt,
  readIntOrNull,
  readObject,
  readStringOrNull,
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'
import { WalletTxnStatus } from './WalletTxnStatus'
import { WalletTxnType } from './WalletTxnType'

export interface WalletTransactionInit {
  id?: number | null
  userId: number
  type: WalletTxnType
  points: number
  status: WalletTxnStatus
  userUpi?: string | null
  externalTxnId?: string | null
  clientRequestId?: string | null
  note?: string | null
  createdAt: WireDateTime
  updatedAt: WireDateTime
}

export class WalletTransaction {
  static readonly className = 'WalletTransaction'

  readonly id: number | null
  readonly userId: number
  readonly type: WalletTxnType
  readonly points: number
  readonly status: WalletTxnStatus
  readonly userUpi: string | null
  readonly externalTxnId: string | null
  readonly clientRequestId: string | null
  readonly note: string | null
  readonly createdAt: WireDateTime
  readonly updatedAt: WireDateTime

  /**
   * An empty string in note or userUpi is kept, because ?? replaces only null and undefined; it is
   * written back with its key.
   */
  constructor(init: WalletTransactionInit) {
    this.id = init.id ?? null
    this.userId = init.userId
    this.type = init.type
    this.points = init.points
    this.status = init.status
    this.userUpi = init.userUpi ?? null
    this.externalTxnId = init.externalTxnId ?? null
    this.clientRequestId = init.clientRequestId ?? null
    this.note = init.note ?? null
    this.createdAt = init.createdAt
    this.updatedAt = init.updatedAt
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): WalletTransaction {
    const o = readObject(json, 'WalletTransaction')
    return new WalletTransaction({
      id: readIntOrNull(o, 'id'),
      userId: readInt(o, 'userId'),
      type: readEnum(o, 'type', WalletTxnType),
      points: readInt(o, 'points'),
      status: readEnum(o, 'status', WalletTxnStatus),
      userUpi: readStringOrNull(o, 'userUpi'),
      externalTxnId: readStringOrNull(o, 'externalTxnId'),
      clientRequestId: readStringOrNull(o, 'clientRequestId'),
      note: readStringOrNull(o, 'note'),
      createdAt: readDateTime(o, 'createdAt'),
      updatedAt: readDateTime(o, 'updatedAt'),
    })
  }

  toJson(): JsonObject {
    // Key order follows this literal. With userUpi, externalTxnId, clientRequestId and note all
    // null, eight of the twelve keys remain, from __className__ to updatedAt.
    return withoutAbsent({
      __className__: WalletTransaction.className,
      id: this.id,
      userId: this.userId,
      type: this.type.toJson(),
      points: this.points,
      status: this.status.toJson(),
      userUpi: this.userUpi,
      externalTxnId: this.externalTxnId,
      clientRequestId: this.clientRequestId,
      note: this.note,
      createdAt: this.createdAt.toJson(),
      updatedAt: this.updatedAt.toJson(),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
