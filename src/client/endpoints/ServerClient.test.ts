/*
 * Pins down what the client looks like from outside: its endpoints and modules, what attaching a
 * session manager or connectivity monitor does, and what every catalogued call puts on the wire.
 * The catalog is a table of calls with their expected path, body and result, run one by one
 * against a local scripted HTTP peer. Further tests feed unsafe numbers into the calls and expect
 * a rejection before any key lookup or request. The stream methods are checked by spying on the
 * shared connection, so no socket is opened for them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppUserPublic } from '../models/AppUserPublic'
import { BetItem } from '../models/BetItem'
import { GameKind } from '../models/GameKind'
import { GamePlay } from '../models/GamePlay'
import { GameSessionType } from '../models/GameSessionType'
import { HomeBundle } from '../models/HomeBundle'
import { Notice } from '../models/Notice'
import { PaginatedGamePlays } from '../models/PaginatedGamePlays'
import { PaginatedTransactions } from '../models/PaginatedTransactions'
import { PlaceBetsResult } from '../models/PlaceBetsResult'
import { SettleResult } from '../models/SettleResult'
import { WalletTransaction } from '../models/WalletTransaction'
import { WalletTxnStatus } from '../models/WalletTxnStatus'
import { AuthSuccess } from '../modules/authCore/AuthSuccess'
import { WireArgumentError } from '../protocol/errors'
import type { JsonValue } from '../protocol/json'
import { UuidValue } from '../protocol/UuidValue'
import {
  gamePlayJson,
  gamePlaysPageJson,
  homeBundleJson,
  noticeJson,
  userJson,
  walletTransactionJson,
} from '../testing/fixtures'
import { AUTH_SESSION_STORAGE_KEY, AuthSessionManager } from '../transport/AuthSessionManager'
import { SettableConnectivityMonitor } from '../transport/ConnectivityMonitor'
import type { KeyProvider } from '../transport/KeyProvider'
import type { MethodStream } from '../transport/MethodStream'
import { MemorySecureTextStorage } from '../transport/SecureTextStorage'
import { jsonReply, ScriptedPeer } from '../transport/testing/ScriptedPeer'
import { AuthCoreJwtRefreshEndpoint } from './AuthCoreJwtRefreshEndpoint'
import { AuthIdpEmailEndpoint } from './AuthIdpEmailEndpoint'
import { AuthCoreModuleCaller, AuthIdpModuleCaller } from './ClientModules'
import { EndpointRef } from './EndpointRef'
import { ServerClient } from './ServerClient'

/**
 * One peer serves the whole file and is reset after each test. Tests that count requests or read
 * `requests[0]` rely on that reset.
 */
let peer: ScriptedPeer
beforeAll(async () => {
  peer = await ScriptedPeer.start()
})
afterAll(() => peer.close())
afterEach(() => peer.reset())

describe('construction', () => {
  // The host ends in exactly one slash, added where it is missing and not doubled where it is
  // there, so `endpoint/method` can follow it directly. A path in the given address, as in the
  // third row, is kept.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api/'],
  ])('%s has the host %s', (given, host) => {
    expect(new ServerClient(given).host).toBe(host)
  })

  it('holds the twelve endpoints by name, in order, each bound to the client', () => {
    // Nothing needs to answer at this address, because the construction tests make no call.
    const client = new ServerClient('http://127.0.0.1:1/')
    const names = [...client.endpointByName.keys()]
    // A map yields its keys in insertion order, so this list also fixes the order in which the
    // endpoints are registered. A new endpoint has to be added here at its place.
    expect(names).toEqual([
      'emailIdp',
      'jwtRefresh',
      'admin',
      'game',
      'matka',
      'panelAuth',
      'panel',
      'phoneAuth',
      'serverTime',
      'settings',
      'user',
      'wallet',
    ])
    for (const [name, endpoint] of client.endpointByName) {
      // The map key, the wire name and the client's property name must be the same word; the last
      // check in this loop covers the property.
      expect(endpoint.endpointName).toBe(name)
      expect(endpoint.caller).toBe(client)
      expect(endpoint.client).toBe(client)
      expect((client as unknown as Record<string, unknown>)[name]).toBe(endpoint)
    }
    // Both limits are the defaults, as the constructor got no options here.
    expect(client.connectionTimeout).toBe(25_000)
    expect(client.streamingConnectionTimeout).toBe(25_000)
  })

  it('holds the two module callers; the core module endpoints send through the client', () => {
    const client = new ServerClient('http://127.0.0.1:1/')
    expect([...client.moduleByName.entries()]).toEqual([
      ['authIdp', client.modules.authIdp],
      ['authCore', client.modules.authCore],
    ])
    expect(client.modules.authIdp).toBeInstanceOf(AuthIdpModuleCaller)
    const { status, userProfileInfo } = client.modules.authCore
    // The module name and a dot come before the endpoint's own name: `authCore.` and `status` give
    // `authCore.status`, which is also the first part of the request path.
    expect([status.endpointName, userProfileInfo.endpointName]).toEqual(['authCore.status', 'authCore.userProfileInfo'])
    // The endpoint is bound to the module caller, yet its `client` is the real client: the
    // `EndpointRef` constructor takes a module caller's client instead of the caller itself.
    expect(status.caller).toBe(client.modules.authCore)
    expect(status.client).toBe(client)
  })

  it('finds exactly one endpoint by its base class, and names the type otherwise', () => {
    const client = new ServerClient('http://127.0.0.1:1/')
    // The lookup is given the abstract base class and returns the instance of its subclass, so
    // code that knows only the authentication module can find the app's own endpoint.
    expect(client.endpointOfType(AuthCoreJwtRefreshEndpoint)).toBe(client.jwtRefresh)
    expect(client.endpointOfType(AuthIdpEmailEndpoint)).toBe(client.emailIdp)
    // Has the same shape as `EndpointRef`, but no registered endpoint descends from it, so a
    // lookup by class finds nothing. The message must carry the class name.
    abstract class Unused extends EndpointRef {}
    expect(() => client.endpointOfType(Unused)).toThrow(/Unused/)
    // The opposite case: all twelve endpoints descend from `EndpointRef`, and several matches are
    // refused just like none, rather than the first one being picked.
    expect(() => client.endpointOfType(EndpointRef)).toThrow(/EndpointRef/)
  })
})

describe('attaching', () => {
  it('makes the session manager the key provider and gives it the core module caller', () => {
    const client = new ServerClient('http://127.0.0.1:1/')
    const manager = new AuthSessionManager(new MemorySecureTextStorage())
    // One assignment does two things: calls now take their key from the manager, and the manager
    // receives the module caller it needs for its own calls to the server.
    client.authSessionManager = manager
    expect(client.authKeyProvider).toBe(manager)
    expect(client.authSessionManager).toBe(manager)
    expect(manager.caller).toBe(client.modules.authCore)
    expect(manager.caller).toBeInstanceOf(AuthCoreModuleCaller)
  })

  it('fails with "No authentication module found." without a core module caller', () => {
    const client = new ServerClient('http://127.0.0.1:1/')
    // Redefines the map on this one client so that it lacks the core module; other clients keep
    // theirs.
    Object.defineProperty(client, 'moduleByName', { value: new Map([['authIdp', client.modules.authIdp]]) })
    const manager = new AuthSessionManager(new MemorySecureTextStorage())
    expect(() => client.attachAuthSessionManager(manager)).toThrow('No authentication module found.')
    // A failed attach leaves no trace: the key provider must not be set before the module caller
    // has been found.
    expect(client.authKeyProvider).toBeNull()
  })

  it('moves its listener from a previous connectivity monitor to the new one', () => {
    const client = new ServerClient('http://127.0.0.1:1/')
    const first = new SettableConnectivityMonitor()
    const second = new SettableConnectivityMonitor()
    client.connectivityMonitor = first
    expect(first.listenerCount).toBe(1)
    client.connectivityMonitor = second
    // The old monitor must lose its listener, or it would go on reporting to a client that no
    // longer uses it and keep that client in memory.
    expect([first.listenerCount, second.listenerCount]).toEqual([0, 1])
    expect(client.connectivityMonitor).toBe(second)
    // Passes as long as the listener does not throw.
    second.setConnected(false) // the client takes no action on a change
  })
})

const bet = (number: string, points: number) => new BetItem({ number, points })
const transactionsPage = { __className__: 'PaginatedTransactions', items: [walletTransactionJson(1)], hasMore: false }
const authJson = {
  __className__: 'authCore.AuthSuccess',
  authStrategy: 'jwt',
  token: 'tok-2',
  authUserId: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
  scopeNames: [],
}

/**
 * One call of the catalog: how to make it, the path and exact body text it must send, what the
 * peer answers, and a check of the decoded result.
 */
interface CatalogRow {
  call: (c: ServerClient) => Promise<unknown>
  path: string
  body: string
  /**
   * `undefined` means an answer with no body, as calls without a result get; a JSON `null` would
   * be a different reply.
   */
  reply: JsonValue | undefined
  result: (r: unknown) => void
}

/**
 * Builds a result check for a class. The `never[]` parameters let any class be passed whatever its
 * constructor takes, and `abstract` admits abstract ones too.
 */
const isA =
  (kind: abstract new (...a: never[]) => unknown) =>
  (r: unknown): void => {
    expect(r).toBeInstanceOf(kind)
  }

/**
 * The keys become test titles and must differ, so a second case of one method carries a suffix, as
 * `game.myPlays without a date` does. The bodies are compared as bytes: the order of the arguments
 * counts.
 */
const catalog: Record<string, CatalogRow> = {
  'user.home': {
    call: (c) => c.user.home(),
    path: 'user/home',
    body: '{}',
    reply: homeBundleJson(2),
    result: isA(HomeBundle),
  },
  'user.updateName': {
    call: (c) => c.user.updateName('Ravi K'),
    path: 'user/updateName',
    body: '{"displayName":"Ravi K"}',
    reply: userJson(),
    result: isA(AppUserPublic),
  },
  'user.updateUpi': {
    call: (c) => c.user.updateUpi('ravi@upi'),
    path: 'user/updateUpi',
    body: '{"upiId":"ravi@upi"}',
    reply: userJson(),
    result: isA(AppUserPublic),
  },
  'settings.updateNotice': {
    call: (c) => c.settings.updateNotice('Open at 9'),
    path: 'settings/updateNotice',
    body: '{"body":"Open at 9"}',
    reply: noticeJson('home', 'Open at 9'),
    result: isA(Notice),
  },
  'settings.updateWalletNotice': {
    call: (c) => c.settings.updateWalletNotice('Paid in 24h'),
    path: 'settings/updateWalletNotice',
    body: '{"body":"Paid in 24h"}',
    reply: noticeJson('wallet', 'Paid in 24h'),
    result: isA(Notice),
  },
  'phoneAuth.me': {
    call: (c) => c.phoneAuth.me(),
    path: 'phoneAuth/me',
    body: '{}',
    reply: userJson(),
    result: isA(AppUserPublic),
  },
  'phoneAuth.signIn': {
    // The quote inside the password shows the escaping: `pa"ss` travels as `pa\"ss`, which the
    // literal below writes with a doubled backslash.
    call: (c) => c.phoneAuth.signIn('9876543210', 'pa"ss'),
    path: 'phoneAuth/signIn',
    body: '{"mobile":"9876543210","password":"pa\\"ss"}',
    reply: authJson,
    result: isA(AuthSuccess),
  },
  'phoneAuth.signUp': {
    call: (c) => c.phoneAuth.signUp('9876543210', 'secret1', 'secret1'),
    path: 'phoneAuth/signUp',
    body: '{"mobile":"9876543210","password":"secret1","confirmPassword":"secret1"}',
    reply: authJson,
    result: isA(AuthSuccess),
  },
  'phoneAuth.signOut': {
    call: (c) => c.phoneAuth.signOut(),
    path: 'phoneAuth/signOut',
    body: '{}',
    reply: undefined,
    result: (r) => expect(r).toBeUndefined(),
  },
  'game.sessionPlays': {
    // The date left out of the call still goes out as an explicit `null`; dropping the key would
    // change the body.
    call: (c) => c.game.sessionPlays(4, GameSessionType.open),
    path: 'game/sessionPlays',
    body: '{"matkaId":4,"sessionType":"open","playDate":null}',
    reply: [gamePlayJson(1), gamePlayJson(2)],
    result: (r) => {
      expect(r).toHaveLength(2)
      for (const p of r as unknown[]) expect(p).toBeInstanceOf(GamePlay)
    },
  },
  'game.myPlays': {
    // Only the date is given; the limit of 80 and the offset of 0 come from the method's defaults.
    call: (c) => c.game.myPlays('2024-05-01'),
    path: 'game/myPlays',
    body: '{"playDate":"2024-05-01","limit":80,"offset":0}',
    reply: gamePlaysPageJson(2),
    result: isA(PaginatedGamePlays),
  },
  'game.myPlays without a date': {
    call: (c) => c.game.myPlays(null),
    path: 'game/myPlays',
    body: '{"playDate":null,"limit":80,"offset":0}',
    reply: gamePlaysPageJson(0),
    result: isA(PaginatedGamePlays),
  },
  'game.myWins': {
    call: (c) => c.game.myWins(),
    path: 'game/myWins',
    body: '{"limit":80,"offset":0}',
    reply: gamePlaysPageJson(1),
    result: isA(PaginatedGamePlays),
  },
  'game.placeBets': {
    // Each bet in the list carries its own `__className__`, while the surrounding argument map has
    // none. Bet numbers are text, so `05` keeps its leading zero, whereas points go out as plain
    // numbers.
    call: (c) =>
      c.game.placeBets(
        4,
        GameSessionType.close,
        GameKind.jodiDigit,
        [bet('47', 50), bet('05', 120)],
        '9b2f3c1e-7d4a-4e8b-9a6f-2c1d0e5f4a3b',
      ),
    path: 'game/placeBets',
    body:
      '{"matkaId":4,"sessionType":"close","gameKind":"jodiDigit","bets":[{"__className__":"BetItem","number":"47","points":50},' +
      '{"__className__":"BetItem","number":"05","points":120}],"clientRequestId":"9b2f3c1e-7d4a-4e8b-9a6f-2c1d0e5f4a3b"}',
    reply: { __className__: 'PlaceBetsResult', batchId: 51, remainingPoints: 12_330, plays: [gamePlayJson(1)] },
    result: isA(PlaceBetsResult),
  },
  'game.settle': {
    // The pin is text and is sent in quotes; as a number, a pin starting with zero would lose that
    // digit.
    call: (c) => c.game.settle(4, GameSessionType.open, GameKind.panna, '2468'),
    path: 'game/settle',
    body: '{"matkaId":4,"sessionType":"open","gameKind":"panna","processPin":"2468","playDate":null}',
    reply: { __className__: 'SettleResult', winners: 3, totalWinPoints: 4500 },
    result: isA(SettleResult),
  },
  'admin.users': {
    call: (c) => c.admin.users(),
    path: 'admin/users',
    body: '{"query":null}',
    reply: [userJson(), userJson({ id: 8 })],
    // The fixture's user has id 7 unless told otherwise, so `[7, 8]` shows that every element is
    // decoded and that the server's order is kept.
    result: (r) => expect((r as AppUserPublic[]).map((u) => u.id)).toEqual([7, 8]),
  },
  'admin.setActive': {
    call: (c) => c.admin.setActive(8, false),
    path: 'admin/setActive',
    body: '{"userId":8,"isActive":false}',
    reply: userJson({ id: 8, isActive: false }),
    result: isA(AppUserPublic),
  },
  'wallet.mine': {
    // The user's own list asks for 20 entries at a time, while `wallet.all` below asks for 80.
    call: (c) => c.wallet.mine(),
    path: 'wallet/mine',
    body: '{"limit":20,"offset":0}',
    reply: transactionsPage,
    result: isA(PaginatedTransactions),
  },
  'wallet.all': {
    call: (c) => c.wallet.all(),
    path: 'wallet/all',
    body: '{"limit":80,"offset":0}',
    reply: transactionsPage,
    result: isA(PaginatedTransactions),
  },
  'wallet.adminAdjust': {
    // Two arguments become four: the type `addPoints` and the status `completed` are filled in as
    // defaults, and the type stands between the user and the points in the body.
    call: (c) => c.wallet.adminAdjust(8, 500),
    path: 'wallet/adminAdjust',
    body: '{"userId":8,"type":"addPoints","points":500,"status":"completed"}',
    reply: walletTransactionJson(1),
    result: isA(WalletTransaction),
  },
  'wallet.review': {
    call: (c) => c.wallet.review(31, WalletTxnStatus.rejected),
    path: 'wallet/review',
    body: '{"transactionId":31,"status":"rejected"}',
    reply: walletTransactionJson(31),
    result: isA(WalletTransaction),
  },
  'wallet.reportDeposit': {
    // A missing external transaction id is sent as `null`, not left out.
    call: (c) => c.wallet.reportDeposit(500, true, null, 'c3d4e5f6-0718-4293-a4b5-c6d7e8f90a1b'),
    path: 'wallet/reportDeposit',
    body: '{"points":500,"claimedSuccess":true,"externalTxnId":null,"clientRequestId":"c3d4e5f6-0718-4293-a4b5-c6d7e8f90a1b"}',
    reply: walletTransactionJson(2),
    result: isA(WalletTransaction),
  },
  'wallet.withdraw': {
    call: (c) => c.wallet.withdraw(1000, 'c3d4e5f6-0718-4293-a4b5-c6d7e8f90a1b'),
    path: 'wallet/withdraw',
    body: '{"points":1000,"clientRequestId":"c3d4e5f6-0718-4293-a4b5-c6d7e8f90a1b"}',
    reply: walletTransactionJson(3),
    result: isA(WalletTransaction),
  },
  'jwtRefresh.refreshAccessToken': {
    // The one row whose request must go without the authorization header; the shared test below
    // makes an exception for its path.
    call: (c) => c.jwtRefresh.refreshAccessToken('ref-1'),
    path: 'jwtRefresh/refreshAccessToken',
    body: '{"refreshToken":"ref-1"}',
    reply: authJson,
    result: isA(AuthSuccess),
  },
  'authCore.status.isSignedIn': {
    // The dot belongs to the endpoint's name; the slash separates that name from the method.
    call: (c) => c.modules.authCore.status.isSignedIn(),
    path: 'authCore.status/isSignedIn',
    body: '{}',
    reply: true,
    // The reply is a bare JSON `true`, so this must be the boolean itself, not merely something
    // truthy.
    result: (r) => expect(r).toBe(true),
  },
  'authCore.status.signOutDevice': {
    call: (c) => c.modules.authCore.status.signOutDevice(),
    path: 'authCore.status/signOutDevice',
    body: '{}',
    reply: undefined,
    result: (r) => expect(r).toBeUndefined(),
  },
}

describe('the endpoint catalog', () => {
  const signedIn = new AuthSuccess({
    authStrategy: 'jwt',
    token: 'tok-1',
    refreshToken: 'ref-1',
    authUserId: UuidValue.parse('1b4e28ba-2fa1-41d2-883f-0016d3cca427'),
    scopeNames: [],
  })

  it.each(Object.entries(catalog))('%s sends its path and argument map byte for byte', async (_, row) => {
    // Each row starts from the same stored session, with a fresh storage and client, so a row that
    // signs in or out cannot affect the next.
    const storage = new MemorySecureTextStorage([[AUTH_SESSION_STORAGE_KEY, JSON.stringify(signedIn.toJson())]])
    const client = new ServerClient(peer.url)
    client.authSessionManager = new AuthSessionManager(storage)
    // The answer is registered before the call is made. A row without a reply gets a bare status
    // 200, which the client has to accept as a call without a result.
    peer.on(row.path, row.reply === undefined ? { status: 200 } : jsonReply(row.reply))
    row.result(await row.call(client))
    // Exactly one request: a call may not set off a key refresh or a repeat of its own.
    expect(peer.requests).toHaveLength(1)
    const [r] = peer.requests
    expect(r?.path).toBe(`/${row.path}`)
    // The raw bytes are compared instead of the parsed JSON, so spacing, key order and explicit
    // nulls are all part of the check.
    expect(r?.body.equals(Buffer.from(row.body, 'utf8'))).toBe(true)
    // The key goes on every call but the refresh, also on sign-in and sign-up.
    expect(r?.headers.authorization).toBe(row.path === 'jwtRefresh/refreshAccessToken' ? undefined : 'Bearer tok-1')
  })

  it('sends no authorization from a client without a key provider', async () => {
    const client = new ServerClient(peer.url)
    peer.on('user/home', jsonReply(homeBundleJson(1)))
    await client.user.home()
    // The header must be absent altogether; an empty value would fail here too.
    expect(peer.requests[0]?.headers).not.toHaveProperty('authorization')
  })

  it('uses the fetch it is given', async () => {
    // The body `true` with a JSON content type is a complete reply for a call that returns a
    // boolean.
    const fetch = vi.fn(async () => new Response('true', { headers: { 'content-type': 'application/json' } }))
    const client = new ServerClient('http://127.0.0.1:9/', { fetch })
    const key: KeyProvider = { authHeaderValue: async () => 'Bearer k' }
    client.authKeyProvider = key
    expect(await client.modules.authCore.status.isSignedIn()).toBe(true)
    // The full address is checked, host and path joined by a single slash. Of the request options
    // only the method is fixed, so other options may change without breaking this test.
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:9/authCore.status/isSignedIn',
      expect.objectContaining({ method: 'POST' }),
    )
  })
})

describe('whole-number arguments', () => {
  const requestId = 'c3d4e5f6-0718-4293-a4b5-c6d7e8f90a1b'
  // Each whole-number argument of the catalog, with the call that carries `n` in it.
  const args: [string, (c: ServerClient, n: number) => Promise<unknown>][] = [
    ['game.sessionPlays matkaId', (c, n) => c.game.sessionPlays(n, GameSessionType.open)],
    ['game.myPlays limit', (c, n) => c.game.myPlays(null, n)],
    ['game.myPlays offset', (c, n) => c.game.myPlays(null, 80, n)],
    ['game.myWins limit', (c, n) => c.game.myWins(n)],
    ['game.myWins offset', (c, n) => c.game.myWins(80, n)],
    ['game.placeBets matkaId', (c, n) => c.game.placeBets(n, GameSessionType.open, GameKind.panna, [], requestId)],
    [
      'game.placeBets bet points',
      (c, n) => c.game.placeBets(4, GameSessionType.open, GameKind.panna, [bet('128', 50), bet('5', n)], requestId),
    ],
    ['game.settle matkaId', (c, n) => c.game.settle(n, GameSessionType.open, GameKind.panna, '2468')],
    ['admin.setActive userId', (c, n) => c.admin.setActive(n, true)],
    ['wallet.mine limit', (c, n) => c.wallet.mine(n)],
    ['wallet.mine offset', (c, n) => c.wallet.mine(20, n)],
    ['wallet.all limit', (c, n) => c.wallet.all(n)],
    ['wallet.all offset', (c, n) => c.wallet.all(80, n)],
    ['wallet.adminAdjust userId', (c, n) => c.wallet.adminAdjust(n, 500)],
    ['wallet.adminAdjust points', (c, n) => c.wallet.adminAdjust(8, n)],
    ['wallet.review transactionId', (c, n) => c.wallet.review(n, WalletTxnStatus.completed)],
    ['wallet.reportDeposit points', (c, n) => c.wallet.reportDeposit(n, true, null, requestId)],
    ['wallet.withdraw points', (c, n) => c.wallet.withdraw(n, requestId)],
  ]
  // The edges of what a double can hold. `2 ** 53 + 1` cannot be represented and evaluates to
  // 9007199254740992, one past the largest safe integer. `1e21` is whole, but JSON would print it
  // as `1e+21`. The infinities and NaN would turn into `null` in JSON, so without the check the
  // server would get no number at all.
  const notSafe = [2 ** 53 + 1, 1e21, 50.5, -0.5, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN]

  // Pairs each of the 18 calls with each of the 7 values, giving 126 cases. In the row for a bet's
  // points the bad value sits in the second bet, after a good one, so checking only the first bet
  // would not pass.
  it.each(args.flatMap(([name, call]) => notSafe.map((n) => [name, n, call] as const)))(
    "%s refuses %d before anything is sent, as the call's rejection",
    async (_, n, call) => {
      const fetch = vi.fn(async () => new Response('{}'))
      const authHeaderValue = vi.fn(async () => 'Bearer k')
      const client = new ServerClient('http://127.0.0.1:9/', { fetch })
      client.authKeyProvider = { authHeaderValue }
      // The error has to come as a rejection. A method that threw at once would fail already while
      // `call(client, n)` is evaluated, before `expect` gets a promise; this is why the methods
      // with whole-number arguments are async.
      await expect(call(client, n)).rejects.toThrow(WireArgumentError)
      expect(fetch).not.toHaveBeenCalled()
      // Not even the key is looked up: that could refresh it, which is a call of its own.
      expect(authHeaderValue).not.toHaveBeenCalled()
    },
  )

  // `2 ** 53 - 1` is 9007199254740991, the last whole number that is still exact, and its negative
  // is the lower end. Zero and negative amounts pass as well: the check is about exactness, not
  // about whether the amount makes sense.
  it.each([2 ** 53 - 1, -(2 ** 53 - 1), 0])('sends %d, the edge of the safe range, unchanged', async (n) => {
    peer.on('wallet/withdraw', jsonReply(walletTransactionJson(3)))
    await new ServerClient(peer.url).wallet.withdraw(n, requestId)
    // The template prints the number in full digits, so a rounded or exponent form in the body
    // would not match.
    expect(peer.requests[0]?.body.toString('utf8')).toBe(`{"points":${n},"clientRequestId":"${requestId}"}`)
  })
})

describe('the stream methods', () => {
  it.each([
    ['user.watchHome', (c: ServerClient) => c.user.watchHome(), 'user', 'watchHome', HomeBundle],
    ['wallet.watchMine', (c: ServerClient) => c.wallet.watchMine(), 'wallet', 'watchMine', PaginatedTransactions],
  ] as const)(
    '%s opens its stream on the shared connection and returns it at once',
    (_, open, endpoint, method, type) => {
      const client = new ServerClient('http://127.0.0.1:1/')
      const stream = { listen: vi.fn() } as unknown as MethodStream<unknown>
      // The spy replaces the real open, so no connection is attempted and the arguments can be
      // read afterwards.
      const spy = vi.spyOn(client.methodStreams, 'openMethodStream').mockReturnValue(stream)
      // The same object must come back synchronously. A promise around it would fail, and callers
      // rely on calling `listen` on the result directly.
      expect(open(client)).toBe(stream)
      // Neither stream takes arguments, so an empty map is passed, along with the type that
      // decodes its values.
      expect(spy).toHaveBeenCalledWith(endpoint, method, {}, type)
      expect(peer.requests).toHaveLength(0)
    },
  )

  it('closes the shared connection on request', async () => {
    const client = new ServerClient('http://127.0.0.1:1/')
    // Resolves without touching a socket: what counts is that the client passes the request on,
    // once, to the object that owns the connection.
    const spy = vi.spyOn(client.methodStreams, 'closeConnection').mockResolvedValue()
    await client.closeStreamingConnection()
    expect(spy).toHaveBeenCalledTimes(1)
  })
})
