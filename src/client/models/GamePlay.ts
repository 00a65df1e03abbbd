/*
 * Records one play: the user and batch, the matka and session it belongs to, the number and
 * points, and the outcome. fromJson reads the session and kind as GameSessionType and GameKind
 * values, and the constructor stores them beside the plain ones. toJson reverses this by calling
 * toJson on each wrapped value. PaginatedGamePlays relies on both directions for its list items.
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
  withoutAbsent,
} from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import type { WireDateTime } from '../protocol/WireDateTime'
import { GameKind } from './GameKind'
import { GameSessionType } from './GameSessionType'

export interface GamePlayInit {
  id?: number | null
  userId: number
  batchId: number
  matkaId: number
  matkaName: string
  sessionType: GameSessionType
  gameKind: GameKind
  number: string
  points: number
  winPoints: number
  youWin: boolean
  playDate: string
  playedAt: WireDateTime
  settledAt?: WireDateTime | null
}

export class GamePlay {
  static readonly className = 'GamePlay'

  readonly id: number | null
  readonly userId: number
  readonly batchId: number
  readonly matkaId: number
  readonly matkaName: string
  readonly sessionType: GameSessionType
  readonly gameKind: GameKind
  /**
   * Text, so a leading zero survives: '07' does not collapse to 7.
   */
  readonly number: string
  readonly points: number
  /**
   * Stored as given, with no check against youWin; code that builds a play has to keep the two in
   * step.
   */
  readonly winPoints: number
  readonly youWin: boolean
  readonly playDate: string
  /**
   * A date-time value, while playDate is plain text; neither is derived from the other here.
   */
  readonly playedAt: WireDateTime
  readonly settledAt: WireDateTime | null

  constructor(init: GamePlayInit) {
    this.id = init.id ?? null
    this.userId = init.userId
    this.batchId = init.batchId
    this.matkaId = init.matkaId
    this.matkaName = init.matkaName
    this.sessionType = init.sessionType
    this.gameKind = init.gameKind
    this.number = init.number
    this.points = init.points
    this.winPoints = init.winPoints
    this.youWin = init.youWin
    this.playDate = init.playDate
    this.playedAt = init.playedAt
    // Null stands for a play without a settlement time, whether the key was left out or passed as
    // null.
    this.settledAt = init.settledAt ?? null
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): GamePlay {
    const o = readObject(json, 'GamePlay')
    // For the two enum fields, readEnum is given the class itself, not an instance.
    return new GamePlay({
      id: readIntOrNull(o, 'id'),
      userId: readInt(o, 'userId'),
      batchId: readInt(o, 'batchId'),
      matkaId: readInt(o, 'matkaId'),
      matkaName: readString(o, 'matkaName'),
      sessionType: readEnum(o, 'sessionType', GameSessionType),
      gameKind: readEnum(o, 'gameKind', GameKind),
      number: readString(o, 'number'),
      points: readInt(o, 'points'),
      winPoints: readInt(o, 'winPoints'),
      youWin: readBool(o, 'youWin'),
      playDate: readString(o, 'playDate'),
      playedAt: readDateTime(o, 'playedAt'),
      settledAt: readDateTimeOrNull(o, 'settledAt'),
    })
  }

  toJson(): JsonObject {
    // For a play without a settlement time, settledAt?.toJson() gives undefined, while a missing
    // id is passed on as null.
    return withoutAbsent({
      __className__: GamePlay.className,
      id: this.id,
      userId: this.userId,
      batchId: this.batchId,
      matkaId: this.matkaId,
      matkaName: this.matkaName,
      sessionType: this.sessionType.toJson(),
      gameKind: this.gameKind.toJson(),
      number: this.number,
      points: this.points,
      winPoints: this.winPoints,
      youWin: this.youWin,
      playDate: this.playDate,
      playedAt: this.playedAt.toJson(),
      settledAt: this.settledAt?.toJson(),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
