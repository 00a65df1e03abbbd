/*
 * Carries a user record in a shape that has an isAdmin flag and an optional isOnline flag, with no
 * role object and no mobileNormalized. fromJson builds it from JSON keys, toJson writes it back,
 * and HomeBundle holds one as its user. Changes are not made in place: copyWith makes a separate
 * object, which HomeBundle.copyWith uses when no new user is given.
 */
import {
  readBool,
  readBoolOrNull,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readObject,
  readString,
  readStringOrNull,
  readUuid,
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { UuidValue } from '../protocol/UuidValue'
import type { WireDateTime } from '../protocol/WireDateTime'

export interface AppUserPublicInit {
  /**
   * Required here, unlike the optional id of AppUser, so a JSON record without an id fails to
   * load.
   */
  id: number
  authUserId: UuidValue
  mobileDisplay: string
  displayName: string
  upiId?: string | null
  totalPoints: number
  isActive: boolean
  isAdmin: boolean
  isOnline?: boolean | null
  createdAt: WireDateTime
  updatedAt: WireDateTime
  lastLoginAt?: WireDateTime | null
}

export class AppUserPublic {
  static readonly className = 'AppUserPublic'

  readonly id: number
  readonly authUserId: UuidValue
  readonly mobileDisplay: string
  readonly displayName: string
  readonly upiId: string | null
  readonly totalPoints: number
  readonly isActive: boolean
  readonly isAdmin: boolean
  /**
   * Has three states: true, false, and null when no value was supplied. A plain truthiness test
   * would merge false with null.
   */
  readonly isOnline: boolean | null
  readonly createdAt: WireDateTime
  readonly updatedAt: WireDateTime
  readonly lastLoginAt: WireDateTime | null

  constructor(init: AppUserPublicInit) {
    this.id = init.id
    this.authUserId = init.authUserId
    this.mobileDisplay = init.mobileDisplay
    this.displayName = init.displayName
    this.upiId = init.upiId ?? null
    this.totalPoints = init.totalPoints
    this.isActive = init.isActive
    this.isAdmin = init.isAdmin
    this.isOnline = init.isOnline ?? null
    this.createdAt = init.createdAt
    this.updatedAt = init.updatedAt
    this.lastLoginAt = init.lastLoginAt ?? null
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): AppUserPublic {
    const o = readObject(json, 'AppUserPublic')
    return new AppUserPublic({
      id: readInt(o, 'id'),
      authUserId: readUuid(o, 'authUserId'),
      mobileDisplay: readString(o, 'mobileDisplay'),
      displayName: readString(o, 'displayName'),
      upiId: readStringOrNull(o, 'upiId'),
      totalPoints: readInt(o, 'totalPoints'),
      isActive: readBool(o, 'isActive'),
      isAdmin: readBool(o, 'isAdmin'),
      isOnline: readBoolOrNull(o, 'isOnline'),
      createdAt: readDateTime(o, 'createdAt'),
      updatedAt: readDateTime(o, 'updatedAt'),
      lastLoginAt: readDateTimeOrNull(o, 'lastLoginAt'),
    })
  }

  toJson(): JsonObject {
    // The class name is added as a key of its own, and a null lastLoginAt becomes undefined
    // through the ?. call.
    return withoutAbsent({
      __className__: AppUserPublic.className,
      id: this.id,
      authUserId: this.authUserId.toJson(),
      mobileDisplay: this.mobileDisplay,
      displayName: this.displayName,
      upiId: this.upiId,
      totalPoints: this.totalPoints,
      isActive: this.isActive,
      isAdmin: this.isAdmin,
      isOnline: this.isOnline,
      createdAt: this.createdAt.toJson(),
      updatedAt: this.updatedAt.toJson(),
      lastLoginAt: this.lastLoginAt?.toJson(),
    })
  }

  /** A new value with every field carried over. */
  copyWith(): AppUserPublic {
    // An instance has each property the init type asks for, so it can be passed straight to the
    // constructor. The copy is shallow: authUserId and the date values are the same objects in
    // both.
    return new AppUserPublic(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
