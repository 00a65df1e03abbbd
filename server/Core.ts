import { AppErrorCode, AppException, GameSessionType, HomeBundle, Matka } from '../src/client'
import type { AuthKeys } from './AuthKeys'
import { indianTimeAt, type ServerClock } from './clock'
import {
  at,
  type MatkaRecord,
  noticeModel,
  rateModel,
  settingsModel,
  type UserRecord,
  upiModel,
  userModel,
} from './records'
import type { Store } from './Store'
import { isSessionOpen } from './sessionWindow'
import { resultDisplay } from './winRule'

/** Everything a server method works with. */
export interface Core {
  readonly store: Store
  /** The game's clock (settable by tests). */
  readonly clock: ServerClock
  readonly keys: AuthKeys
  /** The process PIN that guards settling. Never logged, never sent. */
  readonly processPin: string
  readonly scryptCost: number
}

/** A refusal the app shows to the player as it is. */
export function refuse(code: AppErrorCode, message: string): never {
  throw new AppException(code, message)
}

export const BLOCKED_ACCOUNT_MESSAGE = 'Your account is blocked. Please contact support.'

export function requireActive(user: UserRecord): void {
  if (!user.isActive) refuse(AppErrorCode.authorization, BLOCKED_ACCOUNT_MESSAGE)
}

/** Whether a session of a market takes bets right now by the server's clock. */
export function sessionTakesBets(core: Core, matka: MatkaRecord, session: GameSessionType): boolean {
  if (!matka.isActive) return false
  const switchedOn = session === GameSessionType.open ? matka.isOpenActive : matka.isCloseActive
  if (switchedOn === false) return false
  return isSessionOpen(
    matka.openTime,
    matka.closeTime,
    session,
    core.clock.now(),
    core.store.settings.timeMarginMinutes,
  )
}

export function matkaModel(core: Core, m: MatkaRecord): Matka {
  const date = core.clock.businessDate()
  const store = core.store
  const open = store.isDeclared(m.id, GameSessionType.open, date) ? store.resultOf(m, GameSessionType.open, date) : null
  const close = store.isDeclared(m.id, GameSessionType.close, date)
    ? store.resultOf(m, GameSessionType.close, date)
    : null
  return new Matka({
    id: m.id,
    code: m.code,
    name: m.name,
    resultNumber: resultDisplay(open, close),
    openTime: m.openTime,
    closeTime: m.closeTime,
    isActive: m.isActive,
    isMain: m.isMain,
    position: m.position,
    chartUrl: m.chartUrl ?? null,
    updatedAt: at(m.updatedAt),
    isOpenActive: m.isOpenActive,
    isCloseActive: m.isCloseActive,
    isVisible: true,
    isOpen: sessionTakesBets(core, m, GameSessionType.open),
    isClose: sessionTakesBets(core, m, GameSessionType.close),
  })
}

/**
 * Whether the new-user block keeps this user out: a block is set, it still lies ahead, and the account
 * was made after the block began.
 */
export function isBlockedNewUser(core: Core, user: UserRecord): boolean {
  const s = core.store.settings
  const now = core.clock.now()
  return (
    s.newUserBlockedUntil !== null &&
    s.newUserBlockedUntil > now &&
    s.newUserBlockedSince !== null &&
    user.createdAt >= s.newUserBlockedSince
  )
}

/** The user's home bundle; refuses a blocked new user with the block's message. */
export function homeBundle(core: Core, user: UserRecord): HomeBundle {
  const store = core.store
  if (isBlockedNewUser(core, user)) {
    refuse(AppErrorCode.authorization, store.settings.newUserBlockedMessage ?? DEFAULT_NEW_USER_BLOCKED_MESSAGE)
  }
  const now = core.clock.now()
  return new HomeBundle({
    user: userModel(user),
    matkas: [...store.matkas].sort((a, b) => a.position - b.position).map((m) => matkaModel(core, m)),
    rates: store.rates.map(rateModel),
    notice: noticeModel(store.notice),
    walletNotice: noticeModel(store.walletNotice),
    upi: store.upi === null ? null : upiModel(store.upi, core.clock.businessDate()),
    settings: settingsModel(store.settings),
    serverTime: indianTimeAt(now),
  })
}

/** The app recognises the block by the words "new users" in this text. */
export const DEFAULT_NEW_USER_BLOCKED_MESSAGE =
  'Sign-ups are paused for now: new users can start playing once the block ends.'
