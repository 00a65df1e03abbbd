/*
 * Takes bets, lists plays and settles sessions. placeBets moves points out of the balance into
 * unsettled play records stamped with a business date; settle later picks them up by market,
 * session, kind and that date, marks them and credits the winners. Those same four values form the
 * settled mark, which closes betting and blocks a second payout. The steps that check and change
 * balances never await, so no other call can run between a check and the change that relies on it.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import {
  AppErrorCode,
  BetItem,
  GameKind,
  GameSessionType,
  PaginatedGamePlays,
  PlaceBetsResult,
  readEnum,
  readInt,
  readModelList,
  readString,
  SettleResult,
  WalletTxnStatus,
  WalletTxnType,
} from '../../src/client'
import { numbersForGameKind } from '../../src/rules/numbersForGameKind'
import { oncePerRequest, pageOf, readPage, readPlayDate } from '../args'
import { type Core, refuse, requireActive, sessionTakesBets } from '../Core'
import { type MatkaRecord, type PlayRecord, playModel, type UserRecord } from '../records'
import { type Call, caller, type MethodTable } from '../rpc'
import { winningNumber } from '../winRule'

/**
 * placeBets and settle look labels up with `!`, so a new GameKind needs an entry here, or
 * "undefined" turns up in messages and notes.
 */
export const KIND_LABEL: ReadonlyMap<GameKind, string> = new Map([
  [GameKind.singleDigit, 'Single Digit'],
  [GameKind.jodiDigit, 'Jodi Digit'],
  [GameKind.panna, 'Panna'],
])
export const sessionLabel = (s: GameSessionType) => (s === GameSessionType.open ? 'Open' : 'Close')

function readMatka(core: Core, call: Call): MatkaRecord {
  const matka = core.store.matka(readInt(call.args, 'matkaId'))
  if (!matka) refuse(AppErrorCode.notFound, 'Game not found.')
  return matka
}

/**
 * Writes the history entry only; moving the points is up to the caller. Points carry no minus sign
 * even when they leave the balance, since the type tells the direction. The UPI ID is stored as it
 * is now, so a later change of the user's ID does not alter old entries.
 */
export function recordTxn(
  core: Core,
  user: UserRecord,
  init: {
    type: WalletTxnType
    points: number
    status: WalletTxnStatus
    note: string | null
    clientRequestId?: string | null
    externalTxnId?: string | null
  },
) {
  const now = core.clock.now()
  const txn = {
    id: core.store.nextId('txn'),
    userId: user.id,
    type: init.type,
    points: init.points,
    status: init.status,
    userUpi: user.upiId,
    externalTxnId: init.externalTxnId ?? null,
    clientRequestId: init.clientRequestId ?? null,
    note: init.note,
    createdAt: now,
    updatedAt: now,
  }
  core.store.txns.push(txn)
  core.store.changes.wallet(user.id)
  return txn
}

function placeBets(call: Call) {
  const { core, args } = call
  const user = caller(call)
  // The checks sit inside the callback along with the changes. A repeated request must not be
  // judged against the balance that its first run already lowered.
  return oncePerRequest(core, user, 'placeBets', args, (clientRequestId) => {
    requireActive(user)
    const matka = readMatka(core, call)
    const session = readEnum(args, 'sessionType', GameSessionType)
    const kind = readEnum(args, 'gameKind', GameKind)
    const bets = readModelList(args, 'bets', BetItem)
    const label = KIND_LABEL.get(kind)!
    if (kind === GameKind.jodiDigit && session === GameSessionType.close) {
      refuse(AppErrorCode.validation, 'Jodi Digit is played in the open session only.')
    }
    if (!sessionTakesBets(core, matka, session)) refuse(AppErrorCode.validation, 'This session is closed for betting.')
    // Read once, so the settled check and the stored plays agree on the day even if the business
    // date is about to change.
    const date = core.clock.businessDate()
    if (core.store.isSettled(matka.id, session, kind, date)) {
      refuse(AppErrorCode.validation, 'The result of this session is already declared.')
    }
    if (bets.length === 0) refuse(AppErrorCode.validation, 'Please add at least one bet.')
    const valid = numbersForGameKind(kind)
    const min = core.store.settings.minBetPoints
    // All bets are checked before any points move, so a batch is placed whole or not at all. With
    // 100 points, bets of 60 and 50 make 110 and neither is placed.
    let total = 0
    for (const bet of bets) {
      if (!valid.includes(bet.number))
        refuse(AppErrorCode.validation, `"${bet.number}" is not a valid ${label} number.`)
      if (bet.points < min) refuse(AppErrorCode.validation, `Each bet needs at least ${min} points.`)
      total += bet.points
    }
    // Beyond the safe integer range a sum may be rounded, and comparing it with the balance would
    // mean nothing.
    if (!Number.isSafeInteger(total) || total > user.points) refuse(AppErrorCode.validation, 'Insufficient points')

    const now = core.clock.now()
    user.points -= total
    user.updatedAt = now
    const batchId = core.store.nextId('batch')
    const plays: PlayRecord[] = bets.map((bet) => ({
      id: core.store.nextId('play'),
      userId: user.id,
      batchId,
      matkaId: matka.id,
      matkaName: matka.name,
      sessionType: session,
      gameKind: kind,
      number: bet.number,
      points: bet.points,
      winPoints: 0,
      youWin: false,
      playDate: date,
      playedAt: now,
      settledAt: null,
    }))
    core.store.plays.push(...plays)
    // One entry covers the whole batch: bets of 10 and 20 give two plays but a single transaction
    // of 30.
    recordTxn(core, user, {
      type: WalletTxnType.playGame,
      points: total,
      status: WalletTxnStatus.completed,
      note: `${matka.name} ${sessionLabel(session)} ${label}`,
      clientRequestId,
    })
    core.store.changes.user(user.id)
    return new PlaceBetsResult({ batchId, remainingPoints: user.points, plays: plays.map(playModel) })
  })
}

/**
 * The plays of one batch share playedAt, so the id decides between them, the higher one first.
 */
const newestFirst = (a: PlayRecord, b: PlayRecord) => b.playedAt - a.playedAt || b.id - a.id

function myPlays(call: Call) {
  const user = caller(call)
  const date = readPlayDate(call.args)
  const page = readPage(call.args)
  // filter returns a new array, so sorting it leaves the store's own order alone. Without a date,
  // the plays of all days are listed.
  const mine = call.core.store.plays
    .filter((p) => p.userId === user.id && (date === null || p.playDate === date))
    .sort(newestFirst)
  const { items, hasMore } = pageOf(mine, page)
  return new PaginatedGamePlays({ items: items.map(playModel), hasMore })
}

function myWins(call: Call) {
  const user = caller(call)
  const page = readPage(call.args)
  // One settle gives all its plays the same settledAt, so newestFirst orders the wins within it.
  const wins = call.core.store.plays
    .filter((p) => p.userId === user.id && p.youWin)
    .sort((a, b) => (b.settledAt ?? 0) - (a.settledAt ?? 0) || newestFirst(a, b))
  const { items, hasMore } = pageOf(wins, page)
  return new PaginatedGamePlays({ items: items.map(playModel), hasMore })
}

function sessionPlays(call: Call) {
  const { core, args } = call
  const matka = readMatka(core, call)
  const session = readEnum(args, 'sessionType', GameSessionType)
  // Without a date this means the current business day, unlike myPlays, where it means all days.
  const date = readPlayDate(args) ?? core.clock.businessDate()
  return core.store.plays
    .filter((p) => p.matkaId === matka.id && p.sessionType === session && p.playDate === date)
    .map(playModel)
}

/**
 * timingSafeEqual throws on inputs of different lengths. SHA-256 digests are always 32 bytes, so a
 * PIN of any length can be compared.
 */
const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * Pays the winners of one bet kind of a session at the kind's rate and declares the session's result.
 * Settling has no request id, so a second settle of the same market, session, kind and date is refused:
 * a retried call must not pay twice.
 */
function settle(call: Call) {
  const { core, args } = call
  const pin = readString(args, 'processPin')
  if (!timingSafeEqual(digest(pin), digest(core.processPin))) refuse(AppErrorCode.authorization, 'Invalid process PIN.')
  const matka = readMatka(core, call)
  const session = readEnum(args, 'sessionType', GameSessionType)
  const kind = readEnum(args, 'gameKind', GameKind)
  const date = readPlayDate(args) ?? core.clock.businessDate()
  const label = KIND_LABEL.get(kind)!
  if (kind === GameKind.jodiDigit && session === GameSessionType.close) {
    refuse(AppErrorCode.validation, 'Jodi Digit is settled in the open session.')
  }
  const store = core.store
  if (store.isSettled(matka.id, session, kind, date)) {
    refuse(AppErrorCode.conflict, `${matka.name} ${sessionLabel(session)} ${label} is already settled for ${date}.`)
  }
  // Worked out before any play is touched, so an error here leaves the session unsettled and free
  // to be settled later.
  const winning = winningNumber(kind, session, {
    open: store.resultOf(matka, GameSessionType.open, date),
    close: store.resultOf(matka, GameSessionType.close, date),
  })
  const rate = store.rateOf(kind)
  const now = core.clock.now()
  let winners = 0
  let totalWinPoints = 0
  // Collects the winnings per user, so several winning plays end in one credit and one
  // transaction. At a rate of 9, winning plays of 10 and 20 points give 90 + 180 = 270.
  const wonByUser = new Map<number, number>()
  for (const play of store.plays) {
    if (play.matkaId !== matka.id || play.sessionType !== session || play.gameKind !== kind || play.playDate !== date) {
      continue
    }
    // Losing plays are stamped as well, with zero winPoints; settledAt is what tells a lost play
    // from one still waiting.
    play.settledAt = now
    play.youWin = play.number === winning
    play.winPoints = play.youWin ? play.points * rate : 0
    if (play.youWin) {
      winners += 1
      totalWinPoints += play.winPoints
      wonByUser.set(play.userId, (wonByUser.get(play.userId) ?? 0) + play.winPoints)
    }
    store.changes.wallet(play.userId)
  }
  for (const [userId, won] of wonByUser) {
    // The `!` relies on users staying in the store for as long as their plays do.
    const user = store.users.get(userId)!
    user.points += won
    user.updatedAt = now
    recordTxn(core, user, {
      type: WalletTxnType.winPoints,
      points: won,
      status: WalletTxnStatus.completed,
      note: `${matka.name} ${sessionLabel(session)} ${label} ${date}: ${winning}`,
    })
    store.changes.user(userId)
  }
  // Marked even when no play matched, so a session without bets also counts as settled and takes
  // no more bets of this kind for the date.
  store.markSettled(matka.id, session, kind, date)
  store.changes.everyone()
  return new SettleResult({ winners, totalWinPoints })
}

export const gameMethods: MethodTable = {
  game: {
    sessionPlays: { access: 'admin', run: sessionPlays },
    myPlays: { access: 'signedIn', run: myPlays },
    myWins: { access: 'signedIn', run: myWins },
    placeBets: { access: 'signedIn', run: placeBets },
    settle: { access: 'admin', run: settle },
  },
}
