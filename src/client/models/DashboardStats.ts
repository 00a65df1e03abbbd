/*
 * Carries a set of summary figures for players, matkas, pending requests, bets and wallet points,
 * together with a date and a time zone id. The figures arrive ready-made: fromJson reads them one
 * by one and the constructor stores them, with no sums or cross-checks between them. toJson writes
 * the same keys back, and toString prints that result.
 */
import { readInt, readIntOrNull, readObject, readString, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'

export interface DashboardStatsInit {
  playerCount: number
  activePlayers: number
  blockedPlayers: number
  liveActivePlayers?: number | null
  openMatkas: number
  closedMatkas: number
  pendingDeposits: number
  pendingWithdrawals: number
  todayBets: number
  todayBetPoints: number
  walletTotalPoints: number
  indiaDate: string
  timezoneId: string
}

export class DashboardStats {
  static readonly className = 'DashboardStats'

  readonly playerCount: number
  readonly activePlayers: number
  readonly blockedPlayers: number
  /**
   * Null means that no live figure was supplied, which differs from a supplied count of 0. Code
   * that displays it has to handle the two apart.
   */
  readonly liveActivePlayers: number | null
  readonly openMatkas: number
  readonly closedMatkas: number
  readonly pendingDeposits: number
  readonly pendingWithdrawals: number
  readonly todayBets: number
  readonly todayBetPoints: number
  readonly walletTotalPoints: number
  /**
   * Plain text, not a date object; this class passes it on without parsing it.
   */
  readonly indiaDate: string
  readonly timezoneId: string

  constructor(init: DashboardStatsInit) {
    this.playerCount = init.playerCount
    this.activePlayers = init.activePlayers
    this.blockedPlayers = init.blockedPlayers
    // The ?? replaces only null and undefined, so a live count of 0 is kept. With || it would turn
    // into null.
    this.liveActivePlayers = init.liveActivePlayers ?? null
    this.openMatkas = init.openMatkas
    this.closedMatkas = init.closedMatkas
    this.pendingDeposits = init.pendingDeposits
    this.pendingWithdrawals = init.pendingWithdrawals
    this.todayBets = init.todayBets
    this.todayBetPoints = init.todayBetPoints
    this.walletTotalPoints = init.walletTotalPoints
    this.indiaDate = init.indiaDate
    this.timezoneId = init.timezoneId
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): DashboardStats {
    const o = readObject(json, 'DashboardStats')
    return new DashboardStats({
      playerCount: readInt(o, 'playerCount'),
      activePlayers: readInt(o, 'activePlayers'),
      blockedPlayers: readInt(o, 'blockedPlayers'),
      liveActivePlayers: readIntOrNull(o, 'liveActivePlayers'),
      openMatkas: readInt(o, 'openMatkas'),
      closedMatkas: readInt(o, 'closedMatkas'),
      pendingDeposits: readInt(o, 'pendingDeposits'),
      pendingWithdrawals: readInt(o, 'pendingWithdrawals'),
      todayBets: readInt(o, 'todayBets'),
      todayBetPoints: readInt(o, 'todayBetPoints'),
      walletTotalPoints: readInt(o, 'walletTotalPoints'),
      indiaDate: readString(o, 'indiaDate'),
      timezoneId: readString(o, 'timezoneId'),
    })
  }

  toJson(): JsonObject {
    // These keys are listed by hand and must match the names read in fromJson, or a value written
    // here could not be read back. A new field has to be added to the init type, the class, the
    // constructor and both conversions.
    return withoutAbsent({
      __className__: DashboardStats.className,
      playerCount: this.playerCount,
      activePlayers: this.activePlayers,
      blockedPlayers: this.blockedPlayers,
      liveActivePlayers: this.liveActivePlayers,
      openMatkas: this.openMatkas,
      closedMatkas: this.closedMatkas,
      pendingDeposits: this.pendingDeposits,
      pendingWithdrawals: this.pendingWithdrawals,
      todayBets: this.todayBets,
      todayBetPoints: this.todayBetPoints,
      walletTotalPoints: this.walletTotalPoints,
      indiaDate: this.indiaDate,
      timezoneId: this.timezoneId,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
