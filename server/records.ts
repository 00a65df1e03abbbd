/*
 * Declares the mutable rows for users, markets, rates, notices, payment settings, plays and wallet
 * transactions, together with functions that build wire models from them. Those functions copy
 * field by field and only read the row; time stamps go through `at`, or through `atOrNull` where
 * the row may hold null. Since the fields are named one by one, a field added to a row stays on
 * the server until its function copies it too.
 */
import {
  AppSettings,
  AppUserPublic,
  type GameKind,
  GamePlay,
  GameRate,
  type GameSessionType,
  Notice,
  UpiConfig,
  type UuidValue,
  WalletTransaction,
  type WalletTxnStatus,
  type WalletTxnType,
  WireDateTime,
} from '../src/client'

/*
 * The server's own rows. They are mutable and hold time stamps as milliseconds; the wire models are made
 * from them for each reply, so no reply ever shares state with the store.
 */

export const at = (ms: number): WireDateTime => WireDateTime.fromEpochMs(ms, true)
/**
 * Compares with null itself, so a time stamp of 0 still becomes the epoch instant and is not taken
 * for a missing one.
 */
const atOrNull = (ms: number | null): WireDateTime | null => (ms === null ? null : at(ms))

/**
 * `readonly` marks what stays fixed for the life of the row; the other fields are changed in
 * place. The compiler alone enforces this, as nothing freezes the object at run time.
 */
export interface UserRecord {
  readonly id: number
  readonly authUserId: UuidValue
  /** Ten digits, the sign-in name. */
  readonly mobile: string
  displayName: string
  upiId: string | null
  points: number
  isActive: boolean
  readonly isAdmin: boolean
  /**
   * `userModel` leaves this out, and must go on doing so, because its result is the public view of
   * a user.
   */
  passwordHash: string
  isOnline: boolean
  readonly createdAt: number
  updatedAt: number
  lastLoginAt: number | null
}

/**
 * Renames `points` to `totalPoints` and gives the mobile number in display form: 8400000001
 * becomes "+91 8400000001". The result is therefore no longer the sign-in name, which has no
 * prefix.
 */
export function userModel(u: UserRecord): AppUserPublic {
  return new AppUserPublic({
    id: u.id,
    authUserId: u.authUserId,
    mobileDisplay: `+91 ${u.mobile}`,
    displayName: u.displayName,
    upiId: u.upiId,
    totalPoints: u.points,
    isActive: u.isActive,
    isAdmin: u.isAdmin,
    isOnline: u.isOnline,
    createdAt: at(u.createdAt),
    updatedAt: at(u.updatedAt),
    lastLoginAt: atOrNull(u.lastLoginAt),
  })
}

export interface MatkaRecord {
  readonly id: number
  readonly code: string
  readonly name: string
  openTime: string
  closeTime: string
  isActive: boolean
  readonly isMain: boolean
  readonly position: number
  /**
   * Has three states, as does the close flag below: a plain truthiness test would merge null with
   * false.
   */
  isOpenActive: boolean | null
  isCloseActive: boolean | null
  updatedAt: number
  /** The results used on every date that has none of its own (a panna per session). */
  defaultOpenResult: string
  defaultCloseResult: string
  /** The address of the market's panel chart page; none unless a test sets one. */
  chartUrl?: string | null
}

export interface RateRecord {
  readonly id: number
  readonly gameKind: GameKind
  rate: number
  updatedAt: number
}

export const rateModel = (r: RateRecord): GameRate =>
  new GameRate({ id: r.id, gameKind: r.gameKind, rate: r.rate, updatedAt: at(r.updatedAt) })

export interface NoticeRecord {
  readonly id: number
  readonly key: string
  body: string
  updatedAt: number
}

export const noticeModel = (n: NoticeRecord): Notice =>
  new Notice({ id: n.id, key: n.key, body: n.body, updatedAt: at(n.updatedAt) })

export interface UpiRecord {
  readonly id: number
  readonly key: string
  upiId: string
  merchantCode: string | null
  isActive: boolean
  updatedAt: number
}

/**
 * The business date is not part of the row, so the caller supplies it for each reply; the same row
 * can go out under different dates.
 */
export const upiModel = (u: UpiRecord, businessDate: string): UpiConfig =>
  new UpiConfig({
    id: u.id,
    key: u.key,
    upiId: u.upiId,
    merchantCode: u.merchantCode,
    businessDate,
    isActive: u.isActive,
    updatedAt: at(u.updatedAt),
  })

export interface SettingsRecord {
  readonly id: number
  readonly key: string
  appVersion: string
  buildNumber: number
  appUrl: string
  timeMarginMinutes: number
  youtubeHelpUrl: string
  withdrawalsEnabled: boolean
  depositsEnabled: boolean
  payDirectEnabled: boolean
  /**
   * Null passes through `atOrNull` and stays null in the wire model.
   */
  newUserBlockedUntil: number | null
  newUserBlockedMessage: string | null
  /** When the current new-user block began: accounts created from then on are the "new users". */
  newUserBlockedSince: number | null
  helpTelegramUrl: string
  websiteUrl: string
  shareText: string
  minBetPoints: number
  minWithdrawPoints: number
  maxWithdrawPoints: number
  minDepositPoints: number
  maxDepositPoints: number
  updatedAt: number
}

/**
 * Leaves out `newUserBlockedSince`: a client learns when the block ends and its message, but not
 * when it began.
 */
export function settingsModel(s: SettingsRecord): AppSettings {
  return new AppSettings({
    id: s.id,
    key: s.key,
    appVersion: s.appVersion,
    buildNumber: s.buildNumber,
    appUrl: s.appUrl,
    timeMarginMinutes: s.timeMarginMinutes,
    youtubeHelpUrl: s.youtubeHelpUrl,
    withdrawalsEnabled: s.withdrawalsEnabled,
    depositsEnabled: s.depositsEnabled,
    payDirectEnabled: s.payDirectEnabled,
    newUserBlockedUntil: atOrNull(s.newUserBlockedUntil),
    newUserBlockedMessage: s.newUserBlockedMessage,
    helpTelegramUrl: s.helpTelegramUrl,
    websiteUrl: s.websiteUrl,
    shareText: s.shareText,
    minBetPoints: s.minBetPoints,
    minWithdrawPoints: s.minWithdrawPoints,
    maxWithdrawPoints: s.maxWithdrawPoints,
    minDepositPoints: s.minDepositPoints,
    maxDepositPoints: s.maxDepositPoints,
    updatedAt: at(s.updatedAt),
  })
}

/**
 * What was bet is fixed once the row exists; `winPoints`, `youWin` and `settledAt` remain writable
 * for the outcome. The market's name is held beside its id, so `playModel` needs no market lookup.
 */
export interface PlayRecord {
  readonly id: number
  readonly userId: number
  readonly batchId: number
  readonly matkaId: number
  readonly matkaName: string
  readonly sessionType: GameSessionType
  readonly gameKind: GameKind
  readonly number: string
  readonly points: number
  winPoints: number
  youWin: boolean
  readonly playDate: string
  readonly playedAt: number
  settledAt: number | null
}

/**
 * `playDate` is passed on as the text it is, while `playedAt` and `settledAt` are instants and are
 * converted.
 */
export function playModel(p: PlayRecord): GamePlay {
  return new GamePlay({
    id: p.id,
    userId: p.userId,
    batchId: p.batchId,
    matkaId: p.matkaId,
    matkaName: p.matkaName,
    sessionType: p.sessionType,
    gameKind: p.gameKind,
    number: p.number,
    points: p.points,
    winPoints: p.winPoints,
    youWin: p.youWin,
    playDate: p.playDate,
    playedAt: at(p.playedAt),
    settledAt: atOrNull(p.settledAt),
  })
}

/**
 * User, type and points cannot be reassigned, so a transaction moves on through `status`, `note`
 * and `updatedAt`.
 */
export interface TxnRecord {
  readonly id: number
  readonly userId: number
  readonly type: WalletTxnType
  readonly points: number
  status: WalletTxnStatus
  readonly userUpi: string | null
  readonly externalTxnId: string | null
  readonly clientRequestId: string | null
  note: string | null
  readonly createdAt: number
  updatedAt: number
}

export function txnModel(t: TxnRecord): WalletTransaction {
  return new WalletTransaction({
    id: t.id,
    userId: t.userId,
    type: t.type,
    points: t.points,
    status: t.status,
    userUpi: t.userUpi,
    externalTxnId: t.externalTxnId,
    clientRequestId: t.clientRequestId,
    note: t.note,
    createdAt: at(t.createdAt),
    updatedAt: at(t.updatedAt),
  })
}
