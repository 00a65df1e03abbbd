/*
 * Holds the app-wide settings as one read-only value: version details, links and texts, feature
 * switches, and point limits. Wire JSON enters through fromJson, which reads each field by its
 * expected type and passes the set to the constructor; toJson writes the same fields back with the
 * class name added. Every field is named separately in the init type, the class, the constructor,
 * fromJson and toJson, so a new setting has to be added in all five places.
 */
import {
  readBool,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readIntOrNull,
  readObject,
  readString,
  readStringOrNull,
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'

/**
 * The constructor's input. The three optional members may be left out or given as null; the rest
 * must be present. AppSettings itself fits this shape, which is what lets copyWith pass an
 * existing instance.
 */
export interface AppSettingsInit {
  id?: number | null
  key: string
  appVersion: string
  buildNumber: number
  appUrl: string
  timeMarginMinutes: number
  youtubeHelpUrl: string
  withdrawalsEnabled: boolean
  depositsEnabled: boolean
  payDirectEnabled: boolean
  newUserBlockedUntil?: WireDateTime | null
  newUserBlockedMessage?: string | null
  helpTelegramUrl: string
  websiteUrl: string
  shareText: string
  minBetPoints: number
  minWithdrawPoints: number
  maxWithdrawPoints: number
  minDepositPoints: number
  maxDepositPoints: number
  updatedAt: WireDateTime
}

export class AppSettings {
  static readonly className = 'AppSettings'

  readonly id: number | null
  readonly key: string
  readonly appVersion: string
  readonly buildNumber: number
  readonly appUrl: string
  readonly timeMarginMinutes: number
  readonly youtubeHelpUrl: string
  readonly withdrawalsEnabled: boolean
  readonly depositsEnabled: boolean
  readonly payDirectEnabled: boolean
  /**
   * Null when no such time was given. It is independent of newUserBlockedMessage: either one may
   * be set without the other, as nothing here ties them together.
   */
  readonly newUserBlockedUntil: WireDateTime | null
  readonly newUserBlockedMessage: string | null
  readonly helpTelegramUrl: string
  readonly websiteUrl: string
  readonly shareText: string
  readonly minBetPoints: number
  readonly minWithdrawPoints: number
  readonly maxWithdrawPoints: number
  readonly minDepositPoints: number
  readonly maxDepositPoints: number
  readonly updatedAt: WireDateTime

  /**
   * Copies the values as they are and compares none of them, so the order of a minimum and its
   * maximum is up to whoever supplies the settings.
   */
  constructor(init: AppSettingsInit) {
    // Missing and null both become null, so readers of the field have one absent case to test. An
    // id of 0 survives, since ?? does not treat it as absent.
    this.id = init.id ?? null
    this.key = init.key
    this.appVersion = init.appVersion
    this.buildNumber = init.buildNumber
    this.appUrl = init.appUrl
    this.timeMarginMinutes = init.timeMarginMinutes
    this.youtubeHelpUrl = init.youtubeHelpUrl
    this.withdrawalsEnabled = init.withdrawalsEnabled
    this.depositsEnabled = init.depositsEnabled
    this.payDirectEnabled = init.payDirectEnabled
    this.newUserBlockedUntil = init.newUserBlockedUntil ?? null
    this.newUserBlockedMessage = init.newUserBlockedMessage ?? null
    this.helpTelegramUrl = init.helpTelegramUrl
    this.websiteUrl = init.websiteUrl
    this.shareText = init.shareText
    this.minBetPoints = init.minBetPoints
    this.minWithdrawPoints = init.minWithdrawPoints
    this.maxWithdrawPoints = init.maxWithdrawPoints
    this.minDepositPoints = init.minDepositPoints
    this.maxDepositPoints = init.maxDepositPoints
    this.updatedAt = init.updatedAt
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): AppSettings {
    const o = readObject(json, 'AppSettings')
    // The OrNull readers are used for exactly the three fields that are optional in
    // AppSettingsInit; the two must be kept in step when a field changes between required and
    // optional.
    return new AppSettings({
      id: readIntOrNull(o, 'id'),
      key: readString(o, 'key'),
      appVersion: readString(o, 'appVersion'),
      buildNumber: readInt(o, 'buildNumber'),
      appUrl: readString(o, 'appUrl'),
      timeMarginMinutes: readInt(o, 'timeMarginMinutes'),
      youtubeHelpUrl: readString(o, 'youtubeHelpUrl'),
      withdrawalsEnabled: readBool(o, 'withdrawalsEnabled'),
      depositsEnabled: readBool(o, 'depositsEnabled'),
      payDirectEnabled: readBool(o, 'payDirectEnabled'),
      newUserBlockedUntil: readDateTimeOrNull(o, 'newUserBlockedUntil'),
      newUserBlockedMessage: readStringOrNull(o, 'newUserBlockedMessage'),
      helpTelegramUrl: readString(o, 'helpTelegramUrl'),
      websiteUrl: readString(o, 'websiteUrl'),
      shareText: readString(o, 'shareText'),
      minBetPoints: readInt(o, 'minBetPoints'),
      minWithdrawPoints: readInt(o, 'minWithdrawPoints'),
      maxWithdrawPoints: readInt(o, 'maxWithdrawPoints'),
      minDepositPoints: readInt(o, 'minDepositPoints'),
      maxDepositPoints: readInt(o, 'maxDepositPoints'),
      updatedAt: readDateTime(o, 'updatedAt'),
    })
  }

  toJson(): JsonObject {
    // Absent values reach withoutAbsent in two forms: id and newUserBlockedMessage as null, but
    // newUserBlockedUntil as undefined, because ?. stops before calling toJson on null.
    return withoutAbsent({
      __className__: AppSettings.className,
      id: this.id,
      key: this.key,
      appVersion: this.appVersion,
      buildNumber: this.buildNumber,
      appUrl: this.appUrl,
      timeMarginMinutes: this.timeMarginMinutes,
      youtubeHelpUrl: this.youtubeHelpUrl,
      withdrawalsEnabled: this.withdrawalsEnabled,
      depositsEnabled: this.depositsEnabled,
      payDirectEnabled: this.payDirectEnabled,
      newUserBlockedUntil: this.newUserBlockedUntil?.toJson(),
      newUserBlockedMessage: this.newUserBlockedMessage,
      helpTelegramUrl: this.helpTelegramUrl,
      websiteUrl: this.websiteUrl,
      shareText: this.shareText,
      minBetPoints: this.minBetPoints,
      minWithdrawPoints: this.minWithdrawPoints,
      maxWithdrawPoints: this.maxWithdrawPoints,
      minDepositPoints: this.minDepositPoints,
      maxDepositPoints: this.maxDepositPoints,
      updatedAt: this.updatedAt.toJson(),
    })
  }

  /** A new value with every field carried over. */
  copyWith(): AppSettings {
    // Takes no overrides, so the copy differs from this value only in identity. The copy is
    // shallow: both share the same WireDateTime objects.
    return new AppSettings(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
