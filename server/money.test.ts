/*
 * Plays bets, wallet moves, settling and admin calls from end to end against one running test
 * server. It is started once together with a signed-in admin client, and the cases share both.
 * Most cases sign up a new player, let the admin give it points, act as that player and compare
 * the balance with an exact number. Nothing here resets the server between cases, so bets, set
 * results and settled kinds stay in place for the cases that follow, and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AppErrorCode,
  AppException,
  BetItem,
  GameKind,
  GameSessionType,
  type ServerClient,
  ServerConnectionException,
  WalletTxnStatus,
  WalletTxnType,
} from '../src/client'
import { DEMO_ADMIN_MOBILE, DEMO_PLAYER_MOBILE, DEMO_PLAYER_POINTS } from './seed'
import type { TestServer } from './startTestServer'
import { failure, MARKET, requestId, signedIn, signedUpPlayer, startServer } from './testing/harness'

const { open, close } = GameSessionType
const { singleDigit, jodiDigit, panna } = GameKind
/**
 * The number is text, so leading zeros count: "07" is refused below as a single digit while "7" is
 * accepted.
 */
const bet = (number: string, points: number) => new BetItem({ number, points })

/**
 * Set once in beforeAll and shared, so a case that switches something off on the server has to
 * switch it on again for the rest.
 */
let server: TestServer
let admin: ServerClient

beforeAll(async () => {
  server = await startServer()
  admin = (await signedIn(server, DEMO_ADMIN_MOBILE)).client
})
afterAll(() => server.close())

/** A new player holding `points`, added by the admin. */
async function playerWith(points: number) {
  // Signing up gives a client, but adminAdjust needs the user's id, so the new player first asks
  // the server who it is.
  const p = await signedUpPlayer(server)
  const me = await p.client.phoneAuth.me()
  // Zero is left out because adminAdjust refuses 0 points as a validation error. A player made
  // with points therefore already has one addPoints transaction in the wallet.
  if (points > 0) await admin.wallet.adminAdjust(me.id, points)
  return { ...p, id: me.id }
}

/**
 * Reads the total from the server at each call, so a check made after a bet or review sees what
 * was stored and not a number the client kept.
 */
const balance = async (client: ServerClient) => (await client.phoneAuth.me()).totalPoints

/**
 * Insists on an AppException, so an error of another class fails the case here instead of passing
 * for a refusal. The exception is returned for checks of its code and message.
 */
async function refusal(promise: Promise<unknown>): Promise<AppException> {
  const e = await failure(promise)
  expect(e).toBeInstanceOf(AppException)
  return e as AppException
}

describe('placing bets', () => {
  it('debits the whole slip once, records the plays and one stake transaction', async () => {
    const p = await playerWith(1000)
    const id = requestId()
    const result = await p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('7', 100), bet('3', 50)], id)
    // 1000 less the two stakes: 1000 - (100 + 50) = 850.
    expect(result.remainingPoints).toBe(850)
    expect(result.plays.map((x) => [x.number, x.points, x.playDate])).toEqual([
      ['7', 100, '2030-05-10'],
      ['3', 50, '2030-05-10'],
    ])
    // Both plays must carry the batch id of the reply; the set would have two members if each bet
    // got a batch of its own.
    expect(new Set(result.plays.map((x) => x.batchId))).toEqual(new Set([result.batchId]))
    expect(await balance(p.client)).toBe(850)
    const wallet = await p.client.wallet.mine()
    // The newest transaction comes first, so item 0 is the stake and not the admin's 1000 points.
    // It holds the sum of 150 for the slip and the id the client sent.
    expect(wallet.items[0]).toMatchObject({ type: WalletTxnType.playGame, points: 150, clientRequestId: id })
    expect(wallet.items[0]!.status).toBe(WalletTxnStatus.completed)
    const plays = await p.client.game.myPlays('2030-05-10')
    // Sorted because this check is about which plays are listed, not in what order.
    expect(plays.items.map((x) => x.number).sort()).toEqual(['3', '7'])
  })

  // Apart from the fault its title names, a row is meant to be a valid bet, since the message has
  // to match that fault. In the balance row 600 and 500 would each fit into 1000 points, but their
  // sum of 1100 does not, so the slip must be weighed as a whole.
  it.each([
    ['a closed session', MARKET.sunrise, open, singleDigit, [bet('1', 50)], 'This session is closed for betting.'],
    ['a switched-off market', MARKET.silver, close, singleDigit, [bet('1', 50)], 'This session is closed for betting.'],
    ['a close session that is over', MARKET.midnight, close, singleDigit, [bet('1', 50)], 'This session is closed'],
    ['a jodi in the close session', MARKET.lotus, close, jodiDigit, [bet('12', 50)], 'open session only'],
    ['an unlisted single digit', MARKET.royal, open, singleDigit, [bet('07', 50)], '"07" is not a valid Single Digit'],
    ['an unlisted jodi', MARKET.royal, open, jodiDigit, [bet('7', 50)], '"7" is not a valid Jodi Digit'],
    ['a number that is no panna', MARKET.royal, open, panna, [bet('019', 50)], '"019" is not a valid Panna'],
    ['fewer points than the minimum', MARKET.royal, open, singleDigit, [bet('1', 49)], 'at least 50 points'],
    ['an empty slip', MARKET.royal, open, singleDigit, [], 'Please add at least one bet.'],
    ['more than the balance', MARKET.royal, open, singleDigit, [bet('1', 600), bet('2', 500)], 'Insufficient points'],
  ])('refuses %s and changes nothing', async (_, matkaId, session, kind, bets, message) => {
    const p = await playerWith(1000)
    const e = await refusal(p.client.game.placeBets(matkaId, session, kind, bets, requestId()))
    expect(e.code).toBe(AppErrorCode.validation)
    expect(e.message).toContain(message)
    expect(await balance(p.client)).toBe(1000)
    // The player is new and has no earlier plays, so an empty list shows that the refused slip
    // left nothing behind, not even its valid bets.
    expect((await p.client.game.myPlays(null)).items).toEqual([])
  })

  it('refuses an unknown market as not found', async () => {
    const p = await playerWith(1000)
    // The bet itself would be valid, so the unknown market id alone decides the code, which is
    // notFound and not validation.
    const e = await refusal(p.client.game.placeBets(999, open, singleDigit, [bet('1', 50)], requestId()))
    expect(e.code).toBe(AppErrorCode.notFound)
  })

  it('accepts the open session of the overnight market and a close session still running', async () => {
    const p = await playerWith(1000)
    await p.client.game.placeBets(MARKET.midnight, open, singleDigit, [bet('5', 50)], requestId())
    await p.client.game.placeBets(MARKET.lotus, close, panna, [bet('550', 50)], requestId())
    // Two bets of 50 went through: 1000 - 50 - 50 = 900.
    expect(await balance(p.client)).toBe(900)
  })

  it('never lets concurrent bets overdraw the balance', async () => {
    const p = await playerWith(1000)
    // Twelve bets of 300 go out together, each with its own request id, so they count as separate
    // bets and not as repeats. Rejections are expected, hence allSettled; Promise.all would reject
    // at the first one.
    const attempts = await Promise.allSettled(
      Array.from({ length: 12 }, () =>
        p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('4', 300)], requestId()),
      ),
    )
    const placed = attempts.filter((a) => a.status === 'fulfilled')
    // Three stakes take 900 of the 1000 points and a fourth would need 1200, so exactly three may
    // succeed, whichever they are.
    expect(placed).toHaveLength(3)
    for (const a of attempts) {
      // The losers must be refused for lack of points. An error from the calls getting in each
      // other's way would fail here.
      if (a.status === 'rejected') expect((a.reason as AppException).message).toBe('Insufficient points')
    }
    expect(await balance(p.client)).toBe(100)
    const remaining = placed.map(
      (a) => (a as PromiseFulfilledResult<{ remainingPoints: number }>).value.remainingPoints,
    )
    // Different remainders show that each debit saw the one before it: 1000 - 300 = 700, then 400,
    // then 100. They are sorted by number because the attempts need not be debited in the order
    // they were sent.
    expect(remaining.sort((x, y) => x - y)).toEqual([100, 400, 700])
  })

  it('refuses a blocked player and lets them back once active again', async () => {
    const p = await playerWith(500)
    await admin.admin.setActive(p.id, false)
    // A blocked player can still load the home data, which reports the block through isActive; it
    // is the bet that is refused.
    const home = await p.client.user.home()
    expect(home.user.isActive).toBe(false)
    const e = await refusal(p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 50)], requestId()))
    expect(e.code).toBe(AppErrorCode.authorization)
    await admin.admin.setActive(p.id, true)
    // The same client bets again without a new sign-in, and only this bet is paid for: 500 - 50 =
    // 450.
    await p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 50)], requestId())
    expect(await balance(p.client)).toBe(450)
  })
})

describe('request ids', () => {
  it('a repeated bet request returns the first result and debits once', async () => {
    const p = await playerWith(1000)
    const id = requestId()
    const first = await p.client.game.placeBets(MARKET.royal, open, panna, [bet('127', 100)], id)
    // Same id and same arguments, so the server answers with the first result. Equal batch and
    // play ids show that no second slip was made, and 1000 - 100 = 900 that it was paid for once.
    const again = await p.client.game.placeBets(MARKET.royal, open, panna, [bet('127', 100)], id)
    expect(again.batchId).toBe(first.batchId)
    expect(again.plays.map((x) => x.id)).toEqual(first.plays.map((x) => x.id))
    expect(await balance(p.client)).toBe(900)
    expect((await p.client.game.myPlays(null)).items).toHaveLength(1)
  })

  it('the same id with other arguments, or for another action, is a conflict', async () => {
    const p = await playerWith(5000)
    const id = requestId()
    await p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 100)], id)
    // Only the points differ from the first request. Returning the first result here would tell
    // the caller that 200 points were staked when 100 were.
    const other = await refusal(p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 200)], id))
    expect(other.code).toBe(AppErrorCode.conflict)
    // The id was used for a bet, so a withdrawal cannot take it over. The player has no UPI ID
    // either, which is another ground for refusal, so it is the conflict code that shows the id
    // was the reason.
    const crossed = await refusal(p.client.wallet.withdraw(1000, id))
    expect(crossed.code).toBe(AppErrorCode.conflict)
    expect(await balance(p.client)).toBe(4900)
  })

  it('ids belong to their user: another player may use the same id', async () => {
    const a = await playerWith(1000)
    const b = await playerWith(1000)
    const id = requestId()
    // The id is looked up per user: both bets are made and both players pay 100. With one list of
    // ids for all users, the second player would get a conflict or the other player's slip.
    await a.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 100)], id)
    await b.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 100)], id)
    expect([await balance(a.client), await balance(b.client)]).toEqual([900, 900])
  })

  it('a refused request may be made again with the same id once it can succeed', async () => {
    const p = await playerWith(0)
    const id = requestId()
    // With 0 points the bet is refused, and the refusal must not use up the id. After the admin
    // adds 100, the identical request goes through and leaves 100 - 100 = 0.
    await refusal(p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 100)], id))
    await admin.wallet.adminAdjust(p.id, 100)
    const result = await p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 100)], id)
    expect(result.remainingPoints).toBe(0)
  })

  type Action = (c: ServerClient, id: string) => Promise<unknown>
  // A row names the endpoint and method to disturb, an action that must call that same method, and
  // the points it takes from the balance. A deposit report takes 0, and its 600 points are not
  // added either, since it still waits for review.
  it.each<[string, string, string, Action, number]>([
    [
      'a bet',
      'game',
      'placeBets',
      (c, id) => c.game.placeBets(MARKET.royal, open, singleDigit, [bet('9', 500)], id),
      500,
    ],
    ['a withdrawal', 'wallet', 'withdraw', (c, id) => c.wallet.withdraw(1000, id), 1000],
    ['a deposit report', 'wallet', 'reportDeposit', (c, id) => c.wallet.reportDeposit(600, true, 'UPI-1', id), 0],
  ])('%s whose reply was lost is done once when the call is repeated', async (_, endpoint, method, action, spent) => {
    const p = await playerWith(3000)
    // The withdrawal row needs a UPI ID; the other rows are not affected by it.
    await p.client.user.updateUpi('player@upi')
    // Has to be set before the call it disturbs. The server does the work but the client gets no
    // reply, and the fault is spent by then, as the repeated call is answered.
    server.controls.injectFault(endpoint, method, { kind: 'dropReply' })
    const id = requestId()
    expect(await failure(action(p.client, id))).toBeInstanceOf(ServerConnectionException)
    // Read after the lost call, so this list already holds its transaction. An unchanged list
    // after the repeat therefore means that nothing was booked twice.
    const before = await p.client.wallet.mine()
    await action(p.client, id)
    const after = await p.client.wallet.mine()
    expect(after.items.map((t) => t.id)).toEqual(before.items.map((t) => t.id))
    // Comparing the lists alone would also pass if neither call had booked anything, so the
    // transaction with this id must be there once.
    expect(after.items.filter((t) => t.clientRequestId === id)).toHaveLength(1)
    expect(await balance(p.client)).toBe(3000 - spent)
  })
})

describe('deposits and withdrawals', () => {
  it('a claimed deposit waits for review; the admin completes it and the points arrive', async () => {
    const p = await playerWith(0)
    // The second argument says whether the payment was reported as successful. Even then the
    // transaction is only pending and the balance stays at 0 until the review.
    const txn = await p.client.wallet.reportDeposit(800, true, 'UPI-REF-1', requestId())
    expect([txn.type, txn.status, txn.points, txn.externalTxnId]).toEqual([
      WalletTxnType.addPoints,
      WalletTxnStatus.pending,
      800,
      'UPI-REF-1',
    ])
    expect(await balance(p.client)).toBe(0)
    const reviewed = await admin.wallet.review(txn.id!, WalletTxnStatus.completed)
    expect(reviewed.status).toBe(WalletTxnStatus.completed)
    expect(await balance(p.client)).toBe(800)
    // Asking for the same outcome again changes nothing; asking for another is refused.
    await admin.wallet.review(txn.id!, WalletTxnStatus.completed)
    expect(await balance(p.client)).toBe(800)
    // A completed deposit is final: changing it to rejected would mean taking back points the
    // player may have spent.
    expect((await refusal(admin.wallet.review(txn.id!, WalletTxnStatus.rejected))).code).toBe(AppErrorCode.conflict)
  })

  it('a deposit the UPI app reported as failed is recorded as failed and never pays', async () => {
    const p = await playerWith(0)
    const txn = await p.client.wallet.reportDeposit(800, false, null, requestId())
    expect(txn.status).toBe(WalletTxnStatus.failed)
    // A failed report is already closed, so the admin cannot complete it later and the 800 points
    // never reach the balance.
    expect((await refusal(admin.wallet.review(txn.id!, WalletTxnStatus.completed))).code).toBe(AppErrorCode.conflict)
    expect(await balance(p.client)).toBe(0)
  })

  it('a withdrawal takes the points at once; rejecting it gives them back, completing it does not', async () => {
    const p = await playerWith(5000)
    await p.client.user.updateUpi('player@upi')
    const w1 = await p.client.wallet.withdraw(1000, requestId())
    const w2 = await p.client.wallet.withdraw(2000, requestId())
    // The transaction carries the UPI ID the player had set before asking for the withdrawal.
    expect([w1.status, w1.type, w1.userUpi]).toEqual([
      WalletTxnStatus.pending,
      WalletTxnType.withdrawPoints,
      'player@upi',
    ])
    // Both amounts leave the balance before any review: 5000 - 1000 - 2000 = 2000. Pending points
    // can thus not be staked in the meantime.
    expect(await balance(p.client)).toBe(2000)
    await admin.wallet.review(w1.id!, WalletTxnStatus.rejected)
    await admin.wallet.review(w2.id!, WalletTxnStatus.completed)
    // Rejecting the first returns its 1000, so 2000 becomes 3000; completing the second changes
    // nothing, as its 2000 were taken at the request.
    expect(await balance(p.client)).toBe(3000)
  })

  // The rows hold functions, so a request is made when its case runs and a player exists. The 999
  // lies one point under the minimum withdrawal of 1000.
  it.each([
    [
      'a deposit below the minimum',
      (c: ServerClient) => c.wallet.reportDeposit(0, true, null, requestId()),
      'Minimum deposit',
    ],
    [
      'a deposit above the maximum',
      (c: ServerClient) => c.wallet.reportDeposit(25_001, true, null, requestId()),
      'Maximum deposit',
    ],
    ['a withdrawal below the minimum', (c: ServerClient) => c.wallet.withdraw(999, requestId()), 'Minimum withdrawal'],
    [
      'a withdrawal above the balance',
      (c: ServerClient) => c.wallet.withdraw(6000, requestId()),
      'Insufficient points',
    ],
  ])('refuses %s', async (_, action, message) => {
    // 5000 points cover the 999 row, so it can only fail on the minimum, while 6000 is more than
    // the player has.
    const p = await playerWith(5000)
    // Without a UPI ID a withdrawal is refused for that reason, and the messages about amounts
    // would not be reached for certain.
    await p.client.user.updateUpi('player@upi')
    expect((await refusal(action(p.client))).message).toContain(message)
    expect(await balance(p.client)).toBe(5000)
  })

  it('refuses a withdrawal without a UPI id, and both actions while the server has them switched off', async () => {
    const p = await playerWith(5000)
    expect((await refusal(p.client.wallet.withdraw(1000, requestId()))).message).toContain('UPI ID')
    // Set before the switches are turned off, so the next refusal cannot be put down to a missing
    // UPI ID.
    await p.client.user.updateUpi('player@upi')
    server.controls.setSettings({ withdrawalsEnabled: false, depositsEnabled: false })
    try {
      expect((await refusal(p.client.wallet.withdraw(1000, requestId()))).message).toContain('Withdrawals are closed')
      expect((await refusal(p.client.wallet.reportDeposit(600, true, null, requestId()))).message).toContain(
        'Deposits are closed',
      )
    } finally {
      // The switches apply to the whole server. Without the finally, one failed expectation would
      // leave both closed and make later cases fail as well.
      server.controls.setSettings({ withdrawalsEnabled: true, depositsEnabled: true })
    }
    expect(await balance(p.client)).toBe(5000)
  })

  it('only deposits and withdrawals are reviewed, and only to completed or rejected', async () => {
    const p = await playerWith(1000)
    await p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('1', 50)], requestId())
    // The stake is newer than the admin's points, so it comes first in the list.
    const stake = (await p.client.wallet.mine()).items[0]!
    // The stake is refused as validation and not as conflict, because its type can never be
    // reviewed, whatever its status is.
    expect((await refusal(admin.wallet.review(stake.id!, WalletTxnStatus.rejected))).code).toBe(AppErrorCode.validation)
    const deposit = await p.client.wallet.reportDeposit(600, true, null, requestId())
    // This deposit is still pending and could be reviewed, so the refusal is about the outcome:
    // failed is not one an admin may choose.
    expect((await refusal(admin.wallet.review(deposit.id!, WalletTxnStatus.failed))).code).toBe(AppErrorCode.validation)
  })
})

describe('admin-only methods', () => {
  // The settle row uses the PIN that works for the admin. A wrong PIN is also refused with the
  // authorization code, so with one this row would pass without testing the role.
  const cases: [string, (c: ServerClient) => Promise<unknown>][] = [
    ['admin.users', (c) => c.admin.users()],
    ['admin.setActive', (c) => c.admin.setActive(1, false)],
    ['wallet.all', (c) => c.wallet.all()],
    ['wallet.adminAdjust', (c) => c.wallet.adminAdjust(2, 100)],
    ['wallet.review', (c) => c.wallet.review(1, WalletTxnStatus.completed)],
    ['game.sessionPlays', (c) => c.game.sessionPlays(MARKET.royal, open)],
    ['game.settle', (c) => c.game.settle(MARKET.royal, open, singleDigit, '2468')],
    ['settings.updateNotice', (c) => c.settings.updateNotice('hacked')],
    ['settings.updateWalletNotice', (c) => c.settings.updateWalletNotice('hacked')],
  ]

  it.each(cases)('%s refuses a player with an authorization refusal and changes nothing', async (_, call) => {
    const player = (await signedIn(server, DEMO_PLAYER_MOBILE)).client
    // Taken before the call so that the notice text and the points can be compared afterwards; the
    // code alone would not show that the refused call did nothing.
    const before = await player.user.home()
    const e = await refusal(call(player))
    expect(e.code).toBe(AppErrorCode.authorization)
    const after = await player.user.home()
    expect(after.notice?.body).toBe(before.notice?.body)
    expect(after.user.totalPoints).toBe(before.user.totalPoints)
  })

  it('lets the admin list users and add points', async () => {
    const p = await playerWith(0)
    const users = await admin.admin.users()
    // Players from other cases are in the list too, so it is searched for this id and not compared
    // as a whole.
    expect(users.map((u) => u.id)).toContain(p.id)
    const txn = await admin.wallet.adminAdjust(p.id, 250)
    expect([txn.type, txn.status, txn.points]).toEqual([WalletTxnType.addPoints, WalletTxnStatus.completed, 250])
    expect(await balance(p.client)).toBe(250)
    expect((await refusal(admin.wallet.adminAdjust(p.id, 0))).code).toBe(AppErrorCode.validation)
  })

  it('the seeded player starts with the welcome points', async () => {
    const player = (await signedIn(server, DEMO_PLAYER_MOBILE)).client
    const me = await player.phoneAuth.me()
    const deposits = (await player.wallet.mine()).items.filter((t) => t.type === WalletTxnType.addPoints)
    // Adds up the deposits, so the check holds even if this player has placed bets, but it would
    // break if another case added points to the seeded player.
    expect(deposits.reduce((s, t) => s + t.points, 0)).toBe(DEMO_PLAYER_POINTS)
    expect(me.isAdmin).toBe(false)
  })
})

describe('settling', () => {
  // City Night's seeded results: open 589 (single 2), close 220 (single 4); jodi 24.
  it('pays the winners of each kind at its rate and declares the result', async () => {
    const a = await playerWith(5000)
    const b = await playerWith(5000)
    const place = (c: ServerClient, s: GameSessionType, k: GameKind, bets: BetItem[]) =>
      c.game.placeBets(MARKET.city, s, k, bets, requestId())
    // All bets come before the first settle, since a settled kind takes no more. One player stakes
    // 200 + 200 + 100 = 500 in total, the other 50 + 60 + 70 = 180.
    await place(a.client, open, singleDigit, [bet('2', 100), bet('3', 100)])
    await place(b.client, open, singleDigit, [bet('2', 50)])
    // "42" has the digits of the winning "24" in the wrong order and must lose.
    await place(a.client, open, jodiDigit, [bet('24', 100), bet('42', 100)])
    await place(b.client, open, panna, [bet('589', 60)])
    // "589" wins in the open session but is placed here in the close one, where it must lose: a
    // panna is compared with the result of its own session.
    await place(a.client, close, panna, [bet('220', 50), bet('589', 50)])
    await place(b.client, close, singleDigit, [bet('4', 70)])

    // The rates are read from the server, so the expected winnings below follow whatever rates it
    // has.
    const rates = new Map((await a.client.user.home()).rates.map((r) => [r.gameKind, r.rate]))
    const settle = (s: GameSessionType, k: GameKind) => admin.game.settle(MARKET.city, s, k, '2468')
    const results = [
      await settle(open, singleDigit),
      await settle(open, jodiDigit),
      await settle(open, panna),
      await settle(close, panna),
      await settle(close, singleDigit),
    ].map((r) => [r.winners, r.totalWinPoints])
    const single = rates.get(singleDigit)!
    const jodi = rates.get(jodiDigit)!
    const pan = rates.get(panna)!
    // In the order of the settle calls. The first has two winners because both players bet on "2",
    // with 100 + 50 = 150 points; each of the others has one.
    expect(results).toEqual([
      [2, 150 * single],
      [1, 100 * jodi],
      [1, 60 * pan],
      [1, 50 * pan],
      [1, 70 * single],
    ])
    // Starting points less all stakes, plus points times rate for each winning bet. The stake is
    // not handed back on top of the winnings.
    expect(await balance(a.client)).toBe(5000 - 500 + 100 * single + 100 * jodi + 50 * pan)
    expect(await balance(b.client)).toBe(5000 - 180 + 50 * single + 60 * pan + 70 * single)

    const wins = await a.client.game.myWins()
    // Both sides go through the same default sort, which compares the pairs as text, so the order
    // in which wins are listed does not matter.
    expect(wins.items.map((w) => [w.number, w.winPoints]).sort()).toEqual(
      [
        ['2', 100 * single],
        ['220', 50 * pan],
        ['24', 100 * jodi],
      ].sort(),
    )
    const city = (await a.client.user.home()).matkas.find((m) => m.id === MARKET.city)!
    // Open panna, jodi, close panna. The jodi joins the two single digits, each the last digit of
    // its panna's sum: 5 + 8 + 9 = 22 gives 2, and 2 + 2 + 0 gives 4.
    expect(city.resultNumber).toBe('589-24-220')
  })

  it('refuses a second settle of the same kind, and bets on a settled kind', async () => {
    const p = await playerWith(1000)
    await p.client.game.placeBets(MARKET.royal, open, panna, [bet('478', 100)], requestId())
    // From here on this market's open panna is closed for good, so cases that bet on it, such as
    // the repeated request above, have to run earlier.
    const first = await admin.game.settle(MARKET.royal, open, panna, '2468')
    expect(first).toMatchObject({ winners: 1, totalWinPoints: 100 * 140 })
    const again = await refusal(admin.game.settle(MARKET.royal, open, panna, '2468'))
    expect(again.code).toBe(AppErrorCode.conflict)
    // Paid once: 1000 - 100 = 900 after the stake, plus 100 * 140 = 14000. A second payment would
    // show as another 14000.
    expect(await balance(p.client)).toBe(900 + 100 * 140)
    const late = await refusal(p.client.game.placeBets(MARKET.royal, open, panna, [bet('478', 100)], requestId()))
    expect(late.message).toContain('already declared')
    // Other kinds of the session still take bets until they are settled.
    await p.client.game.placeBets(MARKET.royal, open, singleDigit, [bet('9', 100)], requestId())
  })

  it('refuses a wrong process PIN and pays nothing', async () => {
    const p = await playerWith(1000)
    await p.client.game.placeBets(MARKET.lotus, close, singleDigit, [bet('9', 100)], requestId())
    const e = await refusal(admin.game.settle(MARKET.lotus, close, singleDigit, '0000'))
    expect([e.code, e.message]).toEqual([AppErrorCode.authorization, 'Invalid process PIN.'])
    const plays = await admin.game.sessionPlays(MARKET.lotus, close)
    // The list covers the whole close session, including a panna bet from an earlier case, so no
    // case before this may settle it. The bet placed above keeps the list from being empty, for
    // which every() would be true.
    expect(plays.every((x) => x.settledAt === null)).toBe(true)
  })

  it('settles with the result a test set for the session', async () => {
    const p = await playerWith(1000)
    // Must be set before the settle that reads it. For "111" the winning single digit is 1 + 1 + 1
    // = 3, so "3" wins and "1" loses.
    server.controls.setResult(MARKET.midnight, 'open', '111')
    await p.client.game.placeBets(MARKET.midnight, open, singleDigit, [bet('3', 100), bet('1', 100)], requestId())
    const r = await admin.game.settle(MARKET.midnight, open, singleDigit, '2468')
    // 100 points at a rate of 9 make 900. An earlier case left a bet on "5" in this session; it is
    // settled here as well and loses, so there is still one winner.
    expect(r).toMatchObject({ winners: 1, totalWinPoints: 900 })
  })

  it('a settle with nobody playing pays nothing and still counts as done', async () => {
    expect(await admin.game.settle(MARKET.sunrise, close, panna, '2468')).toMatchObject({
      winners: 0,
      totalWinPoints: 0,
    })
    // The settle is remembered although there was no play to mark, so a second one is refused just
    // as if winners had been paid.
    expect((await refusal(admin.game.settle(MARKET.sunrise, close, panna, '2468'))).code).toBe(AppErrorCode.conflict)
  })
})
