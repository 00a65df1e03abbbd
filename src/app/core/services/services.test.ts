/*
 * Runs the services through a real `ServerClient` against a scripted peer and checks what crosses
 * the wire: paths, bodies, the number of attempts, and the session or error that results. Replies
 * are queued per path before a call, and the requests the peer recorded are read after it. One
 * peer serves all cases and is reset between them, while clients and sessions are built anew.
 * Cases that have to wait between attempts run on fake timers, so they finish quickly.
 */
import { setTimeout as realSleep } from 'node:timers/promises'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppErrorCode, AuthSuccess, GameKind, GameSessionType, UuidValue, WalletTxnStatus } from '../../../client'
import { ServerClient } from '../../../client/endpoints/ServerClient'
import { BetItem } from '../../../client/models/BetItem'
import { gamePlaysPageJson, userJson, walletTransactionJson } from '../../../client/testing/fixtures'
import { AuthSessionManager } from '../../../client/transport/AuthSessionManager'
import { MemorySecureTextStorage } from '../../../client/transport/SecureTextStorage'
import { jsonReply, type PeerReply, ScriptedPeer } from '../../../client/transport/testing/ScriptedPeer'
import { MemoryPreferencesStore } from '../../../platform/preferences/MemoryPreferencesStore'
import { AppError } from '../AppError'
import { captureLog } from '../log'
import { AdminService } from './AdminService'
import { AuthService } from './AuthService'
import { GameService } from './GameService'
import { LockStore } from './LockStore'
import { UserService } from './UserService'
import { WalletService } from './WalletService'

let peer: ScriptedPeer
beforeAll(async () => {
  peer = await ScriptedPeer.start()
})
afterAll(() => peer.close())
// Replies and recorded requests left over from one case would upset the exact request counts of
// the next. The real timers come back here because `withFakeWaits` leaves the fake ones in place,
// also when its call fails.
afterEach(() => {
  peer.reset()
  vi.useRealTimers()
})

/**
 * Hands out the session manager beside the client, so a case can store a session before the call
 * or read what a sign-in stored.
 */
function client() {
  const c = new ServerClient(peer.url)
  const session = new AuthSessionManager(new MemorySecureTextStorage())
  c.attachAuthSessionManager(session)
  return { client: c, session }
}

/**
 * Builds a new record per call, so no case can change another's. Its token is a fixed text that
 * the sign-in case looks for in the authorization header.
 */
const record = () =>
  new AuthSuccess({
    authStrategy: 'session',
    token: 'secret-access-key',
    authUserId: UuidValue.parse('1b4e28ba-2fa1-41d2-883f-0016d3cca427'),
    scopeNames: [],
  })

/** Runs `run` with the retry waits on fake timers, letting real socket work happen between steps. */
async function withFakeWaits<T>(run: () => Promise<T>): Promise<T> {
  // Only the global timeouts are faked. `realSleep` comes from `node:timers/promises` and keeps
  // real time, which the sockets need to make progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Set on success and on failure alike, so the loop below also ends when the call rejects.
  let done = false
  const p = run().finally(() => {
    done = true
  })
  p.catch(() => {}) // the caller sees the outcome through the returned promise
  const log = captureLog()
  // Each turn gives the sockets 5 ms of real time, then moves the fake clock on by 500 ms. A
  // longer wait just takes more turns: 1200 ms would need three.
  while (!done) {
    await realSleep(5)
    // The async form lets promise callbacks run between timers, so an attempt started by an
    // expired wait can get under way.
    await vi.advanceTimersByTimeAsync(500)
  }
  log.restore()
  return p
}

const txn = jsonReply(walletTransactionJson(1))
const page = jsonReply(gamePlaysPageJson(2))

describe('fixed values', () => {
  // Each row holds the case name, the path, the scripted reply, the call and the full body
  // expected. A default that changes in a service, such as the page size of 80 or the null
  // `playDate`, shows up here.
  it.each([
    ['myWins', 'game/myWins', page, (c: ServerClient) => new GameService(c).myWins(), { limit: 80, offset: 0 }],
    [
      'myPlays',
      'game/myPlays',
      page,
      (c: ServerClient) => new GameService(c).myPlays('2024-05-01'),
      { playDate: '2024-05-01', limit: 80, offset: 0 },
    ],
    [
      'sessionPlays',
      'game/sessionPlays',
      jsonReply([]),
      (c: ServerClient) => new GameService(c).sessionPlays(3, GameSessionType.close),
      { matkaId: 3, sessionType: 'close', playDate: null },
    ],
    [
      'settle',
      'game/settle',
      jsonReply({ __className__: 'SettleResult', winners: 1, totalWinPoints: 900 }),
      (c: ServerClient) => new GameService(c).settle(3, GameSessionType.open, GameKind.panna, '0000'),
      { matkaId: 3, sessionType: 'open', gameKind: 'panna', processPin: '0000', playDate: null },
    ],
    [
      'mine',
      'wallet/mine',
      jsonReply({ __className__: 'PaginatedTransactions', items: [], hasMore: false }),
      (c: ServerClient) => new WalletService(c).mine(),
      { limit: 20, offset: 0 },
    ],
    [
      'allTransactions',
      'wallet/all',
      jsonReply({ __className__: 'PaginatedTransactions', items: [], hasMore: false }),
      (c: ServerClient) => new AdminService(c).allTransactions(),
      { limit: 80, offset: 0 },
    ],
    [
      'updateNotice',
      'settings/updateNotice',
      jsonReply({ __className__: 'Notice', key: 'home', body: 'x', updatedAt: 0 }),
      (c: ServerClient) => new UserService(c).updateNotice('x'),
      { body: 'x' },
    ],
    ['users', 'admin/users', jsonReply([]), (c: ServerClient) => new AdminService(c).users(), { query: null }],
    [
      'adjustPoints',
      'wallet/adminAdjust',
      txn,
      (c: ServerClient) => new AdminService(c).adjustPoints(7, 500),
      { userId: 7, type: 'addPoints', points: 500, status: 'completed' },
    ],
    [
      'review',
      'wallet/review',
      txn,
      (c: ServerClient) => new AdminService(c).review(4, WalletTxnStatus.rejected),
      { transactionId: 4, status: 'rejected' },
    ],
  ] as [string, string, PeerReply, (c: ServerClient) => Promise<unknown>, unknown][])(
    '%s sends the values the app never varies',
    async (_, path, reply, call, body) => {
      peer.on(path, reply)
      await call(client().client)
      // Compares a list with exactly one body, so a second request fails the case just as a
      // missing, extra or changed key does.
      expect(peer.requestsTo(path).map((r) => JSON.parse(r.bodyText))).toEqual([body])
    },
  )
})

describe('the retry rule in the services', () => {
  it('sends the same request id on every attempt of a bet that fails twice in transport', async () => {
    // The replies are used up in order: a lost connection, a 503, then success. `placeBets` does
    // not set `idempotent: false`, so even the lost connection, after which the bet may have been
    // taken, is followed by another attempt.
    peer.on(
      'game/placeBets',
      { drop: 'beforeReply' },
      { status: 503, body: 'waking' },
      jsonReply({ __className__: 'PlaceBetsResult', batchId: 1, remainingPoints: 100, plays: [] }),
    )
    const id = UuidValue.v4().uuid
    const result = await withFakeWaits(() =>
      new GameService(client().client).placeBets(
        1,
        GameSessionType.open,
        GameKind.singleDigit,
        [new BetItem({ number: '5', points: 50 })],
        id,
      ),
    )
    expect(result.remainingPoints).toBe(100)
    const bodies = peer.requestsTo('game/placeBets').map((r) => JSON.parse(r.bodyText))
    // This also pins the number of attempts: two failures and the success make three requests. An
    // id drawn inside the retried call would differ between them.
    expect(bodies.map((b) => b.clientRequestId)).toEqual([id, id, id])
    expect(bodies[0].bets).toEqual([{ __className__: 'BetItem', number: '5', points: 50 }])
  })

  // The last column is the number of requests expected. After a lost connection or a bare 500 the
  // points may already be credited, so one request must be all. The 503 comes from in front of the
  // server, so a second request can credit nothing twice.
  it.each([
    ['a dropped connection', { drop: 'beforeReply' } as PeerReply, 1],
    ['a 500', { status: 500 } as PeerReply, 1],
    ['a 503 from in front of the server', { status: 503, body: 'waking' } as PeerReply, 2],
  ])('repeats a point adjustment after %s only when the server surely did not act', async (_, failure, requests) => {
    // In the one-request rows the queued `txn` must stay unused: a repeat would receive it, the
    // call would resolve, and the expected rejection would be missing.
    peer.on('wallet/adminAdjust', failure, txn)
    const call = withFakeWaits(() => new AdminService(client().client).adjustPoints(7, 500))
    if (requests === 1) await expect(call).rejects.toBeInstanceOf(AppError)
    else await expect(call).resolves.toBeTruthy()
    expect(peer.requestsTo('wallet/adminAdjust')).toHaveLength(requests)
  })

  it("fails a sign-in refused by the server after one request, with the server's message and code", async () => {
    peer.on(
      'phoneAuth/signIn',
      jsonReply(
        {
          className: 'AppException',
          data: { __className__: 'AppException', code: 'authentication', message: 'Invalid mobile number or password' },
        },
        400,
      ),
    )
    const { client: c } = client()
    const auth = new AuthService(c, new LockStore(new MemoryPreferencesStore(), new MemorySecureTextStorage()))
    // Turns the rejection into a value, so that type, message and code can be checked on one
    // object. Had the sign-in succeeded, the user returned would fail the `AppError` check.
    const error = await auth.signIn('9876543210', 'wrong-password').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AppError)
    expect([(error as AppError).message, (error as AppError).code]).toEqual([
      'Invalid mobile number or password',
      AppErrorCode.authentication,
    ])
    // Counts requests on all paths: the refusal is not repeated, and no request for the user
    // follows it.
    expect(peer.requests).toHaveLength(1)
  })
})

describe('AuthService sessions', () => {
  const lock = () => new LockStore(new MemoryPreferencesStore(), new MemorySecureTextStorage())

  it('gives no user and makes no request when no session is stored', async () => {
    expect(await new AuthService(client().client, lock()).currentUser()).toBeNull()
    expect(peer.requests).toHaveLength(0)
  })

  it('signs a refused session out and gives no user', async () => {
    peer.on('phoneAuth/me', { status: 401 })
    peer.on('phoneAuth/signOut', jsonReply(null))
    peer.on('authCore.status/signOutDevice', jsonReply(null))
    // Answers whatever else the sign-out asks for, so the case depends only on the paths it checks
    // below.
    peer.otherwise(() => jsonReply(null))
    const { client: c, session } = client()
    // Without a stored session `currentUser` makes no request, and the 401 would never be met.
    await session.updateSession(record())
    expect(await new AuthService(c, lock()).currentUser()).toBeNull()
    expect(session.authInfo).toBeNull()
    const paths = peer.requests.map((r) => r.path)
    // The refused request has to come first, while the order of the sign-out requests after it is
    // left open.
    expect(paths[0]).toBe('/phoneAuth/me')
    expect(paths).toContain('/phoneAuth/signOut')
    expect(paths.some((p) => p.endsWith('/signOutDevice'))).toBe(true)
  })

  it('stores the session of a sign-in and returns the user', async () => {
    // The reply is the sample record in its wire form, so the token checked below can be traced to
    // this line.
    peer.on('phoneAuth/signIn', jsonReply({ __className__: 'authCore.AuthSuccess', ...record().toJson() }))
    peer.on('phoneAuth/me', jsonReply(userJson()))
    const { client: c, session } = client()
    const user = await new AuthService(c, lock()).signIn('9876543210', 'pw')
    expect(user.id).toBe(7)
    expect(session.authInfo?.token).toBe('secret-access-key')
    // The request for the user must already carry the new token, so the session has to be in place
    // before that request goes out.
    expect(peer.requestsTo('phoneAuth/me')[0]!.headers.authorization).toContain('secret-access-key')
  })

  it('clears the session on sign-out even when the server is unreachable', async () => {
    peer.otherwise(() => ({ drop: 'beforeReply' }))
    const { client: c, session } = client()
    await session.updateSession(record())
    // Awaited without a catch: `signOut` has to resolve although its requests get no reply, not
    // merely clear the session and then reject.
    await new AuthService(c, lock()).signOut()
    expect(session.authInfo).toBeNull()
  })
})
