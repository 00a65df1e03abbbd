/*
 * Holds one user account as a read-only value and moves it between JSON and typed fields. Incoming
 * JSON goes through fromJson, which reads the keys and then calls the constructor; code that
 * already has typed parts can call the constructor directly. toJson makes the reverse trip and
 * tags the result with the class name, and toString prints that same object as text.
 */
import {
  readBool,
  readDateTime,
  readDateTimeOrNull,
  readEnum,
  readInt,
  readIntOrNull,
  readObject,
  readString,
  readStringOrNull,
  readUuid,
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { UuidValue } from '../protocol/UuidValue'
import type { WireDateTime } from '../protocol/WireDateTime'
import { UserRole } from './UserRole'

/**
 * Fields marked optional may be left out or passed as null; the constructor treats the two alike.
 */
export interface AppUserInit {
  id?: number | null
  authUserId: UuidValue
  mobileNormalized: string
  mobileDisplay: string
  displayName: string
  upiId?: string | null
  totalPoints: number
  isActive: boolean
  role: UserRole
  createdAt: WireDateTime
  updatedAt: WireDateTime
  lastLoginAt?: WireDateTime | null
}

export class AppUser {
  static readonly className = 'AppUser'

  readonly id: number | null
  readonly authUserId: UuidValue
  readonly mobileNormalized: string
  readonly mobileDisplay: string
  readonly displayName: string
  readonly upiId: string | null
  readonly totalPoints: number
  readonly isActive: boolean
  readonly role: UserRole
  readonly createdAt: WireDateTime
  readonly updatedAt: WireDateTime
  readonly lastLoginAt: WireDateTime | null

  constructor(init: AppUserInit) {
    // The ?? turns undefined into null but leaves 0 alone, so an id of 0 stays 0 and readers need
    // only test for null.
    this.id = init.id ?? null
    this.authUserId = init.authUserId
    this.mobileNormalized = init.mobileNormalized
    this.mobileDisplay = init.mobileDisplay
    this.displayName = init.displayName
    this.upiId = init.upiId ?? null
    this.totalPoints = init.totalPoints
    this.isActive = init.isActive
    this.role = init.role
    this.createdAt = init.createdAt
    this.updatedAt = init.updatedAt
    this.lastLoginAt = init.lastLoginAt ?? null
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): AppUser {
    // This has to come first, because the field readers below take the object it returns.
    const o = readObject(json, 'AppUser')
    return new AppUser({
      id: readIntOrNull(o, 'id'),
      authUserId: readUuid(o, 'authUserId'),
      mobileNormalized: readString(o, 'mobileNormalized'),
      mobileDisplay: readString(o, 'mobileDisplay'),
      displayName: readString(o, 'displayName'),
      upiId: readStringOrNull(o, 'upiId'),
      totalPoints: readInt(o, 'totalPoints'),
      isActive: readBool(o, 'isActive'),
      role: readEnum(o, 'role', UserRole),
      createdAt: readDateTime(o, 'createdAt'),
      updatedAt: readDateTime(o, 'updatedAt'),
      lastLoginAt: readDateTimeOrNull(o, 'lastLoginAt'),
    })
  }

  toJson(): JsonObject {
    // Wrapped values such as authUserId and role are converted by their own toJson. An unset
    // lastLoginAt arrives here as undefined while an unset id or upiId arrives as null, so
    // withoutAbsent receives both forms.
    return withoutAbsent({
      __className__: AppUser.className,
      id: this.id,
      authUserId: this.authUserId.toJson(),
      mobileNormalized: this.mobileNormalized,
      mobileDisplay: this.mobileDisplay,
      displayName: this.displayName,
      upiId: this.upiId,
      totalPoints: this.totalPoints,
      isActive: this.isActive,
      role: this.role.toJson(),
      createdAt: this.createdAt.toJson(),
      updatedAt: this.updatedAt.toJson(),
      lastLoginAt: this.lastLoginAt?.toJson(),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
