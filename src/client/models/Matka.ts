/*
 * Holds the details of one matka: its code and name, result, opening and closing times, position,
 * chart link and a set of flags. fromJson and toJson convert it, with the optional parts stored as
 * null when they are not supplied. After construction the values stay fixed, and copyWith offers a
 * changed copy for isOpen and isClose alone. HomeBundle.copyWith calls it without arguments to
 * duplicate its list.
 */
import {
  readBool,
  readBoolOrNull,
  readDateTime,
  readInt,
  readIntOrNull,
  readObject,
  readString,
  readStringOrNull,
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'

export interface MatkaInit {
  id?: number | null
  code: string
  name: string
  resultNumber: string
  openTime: string
  closeTime: string
  isActive: boolean
  isMain: boolean
  position: number
  chartUrl?: string | null
  updatedAt: WireDateTime
  isOpenActive?: boolean | null
  isCloseActive?: boolean | null
  isVisible?: boolean | null
  isOpen?: boolean | null
  isClose?: boolean | null
}

export class Matka {
  static readonly className = 'Matka'

  readonly id: number | null
  readonly code: string
  readonly name: string
  /**
   * Text, so a result with leading zeros keeps them.
   */
  readonly resultNumber: string
  /**
   * This and closeTime are plain strings. Nothing here compares them with a clock, so isOpen and
   * isClose do not follow from them.
   */
  readonly openTime: string
  readonly closeTime: string
  readonly isActive: boolean
  readonly isMain: boolean
  readonly position: number
  readonly chartUrl: string | null
  readonly updatedAt: WireDateTime
  /**
   * From here on the flags may be null, which keeps "not supplied" apart from false. A test such
   * as !isVisible would treat both the same way.
   */
  readonly isOpenActive: boolean | null
  readonly isCloseActive: boolean | null
  readonly isVisible: boolean | null
  readonly isOpen: boolean | null
  readonly isClose: boolean | null

  constructor(init: MatkaInit) {
    this.id = init.id ?? null
    this.code = init.code
    this.name = init.name
    this.resultNumber = init.resultNumber
    this.openTime = init.openTime
    this.closeTime = init.closeTime
    this.isActive = init.isActive
    this.isMain = init.isMain
    this.position = init.position
    this.chartUrl = init.chartUrl ?? null
    this.updatedAt = init.updatedAt
    // The ?? keeps a false flag as false; with || it would become null and lose its meaning.
    this.isOpenActive = init.isOpenActive ?? null
    this.isCloseActive = init.isCloseActive ?? null
    this.isVisible = init.isVisible ?? null
    this.isOpen = init.isOpen ?? null
    this.isClose = init.isClose ?? null
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): Matka {
    const o = readObject(json, 'Matka')
    return new Matka({
      id: readIntOrNull(o, 'id'),
      code: readString(o, 'code'),
      name: readString(o, 'name'),
      resultNumber: readString(o, 'resultNumber'),
      openTime: readString(o, 'openTime'),
      closeTime: readString(o, 'closeTime'),
      isActive: readBool(o, 'isActive'),
      isMain: readBool(o, 'isMain'),
      position: readInt(o, 'position'),
      chartUrl: readStringOrNull(o, 'chartUrl'),
      updatedAt: readDateTime(o, 'updatedAt'),
      isOpenActive: readBoolOrNull(o, 'isOpenActive'),
      isCloseActive: readBoolOrNull(o, 'isCloseActive'),
      isVisible: readBoolOrNull(o, 'isVisible'),
      isOpen: readBoolOrNull(o, 'isOpen'),
      isClose: readBoolOrNull(o, 'isClose'),
    })
  }

  toJson(): JsonObject {
    return withoutAbsent({
      __className__: Matka.className,
      id: this.id,
      code: this.code,
      name: this.name,
      resultNumber: this.resultNumber,
      openTime: this.openTime,
      closeTime: this.closeTime,
      isActive: this.isActive,
      isMain: this.isMain,
      position: this.position,
      chartUrl: this.chartUrl,
      updatedAt: this.updatedAt.toJson(),
      isOpenActive: this.isOpenActive,
      isCloseActive: this.isCloseActive,
      isVisible: this.isVisible,
      isOpen: this.isOpen,
      isClose: this.isClose,
    })
  }

  /** A copy in which each given flag replaces its field, `null` included; flags left out keep their value. */
  copyWith(args: { isOpen?: boolean | null; isClose?: boolean | null } = {}): Matka {
    // The spread must come first so that the two flags below can override it. If isOpen is true,
    // copyWith({ isClose: false }) leaves isOpen true and sets isClose to false. The in test looks
    // at the key, not the value, so copyWith({ isOpen: undefined }) sets isOpen to null instead of
    // keeping true.
    return new Matka({
      ...this,
      isOpen: 'isOpen' in args ? (args.isOpen ?? null) : this.isOpen,
      isClose: 'isClose' in args ? (args.isClose ?? null) : this.isClose,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
