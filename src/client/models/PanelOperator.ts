/*
 * Holds one staff account record and converts it to and from its JSON form. In fromJson each key
 * goes through a reader for its type, and the constructor then turns missing optional values into
 * null. In toJson the role, UUID and dates are written through their own toJson, and keys without
 * a value are dropped. PanelRole is a runtime import because fromJson passes the class itself to
 * readEnum; the type-only imports are erased.
 */
import {
  readBool,
  readDateTime,
  readDateTimeOrNull,
  readEnum,
  readIntOrNull,
  readObject,
  readString,
  readUuid,
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { UuidValue } from '../protocol/UuidValue'
import type { WireDateTime } from '../protocol/WireDateTime'
import { PanelRole } from './PanelRole'

export interface PanelOperatorInit {
  id?: number | null
  authUserId: UuidValue
  username: string
  displayName: string
  role: PanelRole
  isActive: boolean
  createdAt: WireDateTime
  updatedAt: WireDateTime
  lastLoginAt?: WireDateTime | null
}

export class PanelOperator {
  static readonly className = 'PanelOperator'

  readonly id: number | null
  readonly authUserId: UuidValue
  readonly username: string
  readonly displayName: string
  readonly role: PanelRole
  readonly isActive: boolean
  readonly createdAt: WireDateTime
  readonly updatedAt: WireDateTime
  readonly lastLoginAt: WireDateTime | null

  /**
   * The ?? operator replaces only undefined and null, so an id of 0 stays 0. Code reading id or
   * lastLoginAt therefore needs to test for null alone.
   */
  constructor(init: PanelOperatorInit) {
    this.id = init.id ?? null
    this.authUserId = init.authUserId
    this.username = init.username
    this.displayName = init.displayName
    this.role = init.role
    this.isActive = init.isActive
    this.createdAt = init.createdAt
    this.updatedAt = init.updatedAt
    this.lastLoginAt = init.lastLoginAt ?? null
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): PanelOperator {
    const o = readObject(json, 'PanelOperator')
    return new PanelOperator({
      id: readIntOrNull(o, 'id'),
      authUserId: readUuid(o, 'authUserId'),
      username: readString(o, 'username'),
      displayName: readString(o, 'displayName'),
      role: readEnum(o, 'role', PanelRole),
      isActive: readBool(o, 'isActive'),
      createdAt: readDateTime(o, 'createdAt'),
      updatedAt: readDateTime(o, 'updatedAt'),
      lastLoginAt: readDateTimeOrNull(o, 'lastLoginAt'),
    })
  }

  toJson(): JsonObject {
    // A null lastLoginAt becomes undefined through the optional call, and withoutAbsent leaves out
    // its key just as it does for a null id.
    return withoutAbsent({
      __className__: PanelOperator.className,
      id: this.id,
      authUserId: this.authUserId.toJson(),
      username: this.username,
      displayName: this.displayName,
      role: this.role.toJson(),
      isActive: this.isActive,
      createdAt: this.createdAt.toJson(),
      updatedAt: this.updatedAt.toJson(),
      lastLoginAt: this.lastLoginAt?.toJson(),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
