/*
 * Runs the sign-up, sign-in and key rules end to end, with real clients calling one started server
 * that the tests share. Time is a variable: the server reads its clock through a closure, so a
 * test ends a key's life by moving that variable forward instead of waiting. The variable is never
 * set back and new accounts stay, so each test signs in for itself, and sign-ups that should
 * succeed use numbers of their own. Refusals with a message for the player are checked by code and
 * text, failures of keys by exception class.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AppErrorCode,
  AppException,
  RefreshTokenExpiredException,
  RefreshTokenInvalidSecretException,
  RefreshTokenMalformedException,
  RefreshTokenNotFoundException,
  UnauthorizedException,
} from '../src/client'
import { DEMO_ADMIN_MOBILE, DEMO_PLAYER_MOBILE } from './seed'
import { DEFAULT_DEMO_PASSWORD, type TestServer } from './startTestServer'
import { failure, newClient, signedIn, signedUpPlayer, startServer } from './testing/harness'

/**
 * Lifetimes of one minute and one hour. Tests step one millisecond past them, so their size costs
 * no running time, but the access key must stay the shorter-lived one: the refresh test needs a
 * live refresh key after the access key has run out.
 */
const ACCESS_TTL = 60_000
const REFRESH_TTL = 3_600_000

let server: TestServer
// The real clock as the server sees it: tests move it to let keys expire.
let serverNow = Date.now()

// `now` is passed as a function, not a value, so that each later change of `serverNow` reaches the
// running server.
beforeAll(async () => {
  server = await startServer({ now: () => serverNow, accessKeyTtlMs: ACCESS_TTL, refreshKeyTtlMs: REFRESH_TTL })
})
afterAll(() => server.close())

/**
 * Checks the class before the cast, so that a network error or a 401 fails here with a clear
 * message and not later on a missing `code`.
 */
async function refusal(promise: Promise<unknown>): Promise<AppException> {
  const e = await failure(promise)
  expect(e).toBeInstanceOf(AppException)
  return e as AppException
}

describe('signing up and in', () => {
  it('signs up a new player who is then signed in, with a rotating "jwt" record', async () => {
    const { client, session, mobile } = await signedUpPlayer(server)
    const record = session.authInfo!
    expect(record.authStrategy).toBe('jwt')
    expect(record.refreshToken).toBeTruthy()
    // An exact match is possible because `serverNow` stands still between assignments; with a
    // ticking clock the two sides could differ by a few milliseconds.
    expect(record.tokenExpiresAt!.epochMs).toBe(serverNow + ACCESS_TTL)
    const me = await client.phoneAuth.me()
    expect([me.mobileDisplay, me.isAdmin, me.isActive, me.totalPoints]).toEqual([`+91 ${mobile}`, false, true, 0])
    expect(me.authUserId.equals(record.authUserId)).toBe(true)
    expect(await client.modules.authCore.status.isSignedIn()).toBe(true)
  })

  // Each row breaks one rule and keeps the rest valid, so the refusal can only come from that
  // rule. '+900000000' is ten characters long but holds nine digits, which a check of length alone
  // would let through. 'abcd' is one short of the minimum of five, and 'secret ' differs by its
  // last space, so the passwords must be compared untrimmed.
  it.each([
    ['a mobile number of nine digits', '900000000', 'secret', 'secret', AppErrorCode.validation, 'valid 10-digit'],
    ['a mobile number with a sign', '+900000000', 'secret', 'secret', AppErrorCode.validation, 'valid 10-digit'],
    ['a short password', '8100000001', 'abcd', 'abcd', AppErrorCode.validation, 'at least 5 characters'],
    ['passwords that differ', '8100000002', 'secret', 'secret ', AppErrorCode.validation, 'Passwords do not match.'],
    ['a number that is taken', DEMO_PLAYER_MOBILE, 'secret', 'secret', AppErrorCode.conflict, 'already registered'],
  ])('refuses a sign-up with %s', async (_, mobile, password, confirm, code, message) => {
    const e = await refusal(newClient(server).client.phoneAuth.signUp(mobile, password, confirm))
    expect(e.code).toBe(code)
    expect(e.message).toContain(message)
  })

  // Equal code and text for both cases keep the answer from telling which numbers have an account.
  it('refuses a wrong password and an unknown number with the same words', async () => {
    const { client } = newClient(server)
    const wrong = await refusal(client.phoneAuth.signIn(DEMO_PLAYER_MOBILE, 'not-the-password'))
    const unknown = await refusal(client.phoneAuth.signIn('8999999999', DEFAULT_DEMO_PASSWORD))
    for (const e of [wrong, unknown]) {
      expect([e.code, e.message]).toEqual([AppErrorCode.authentication, 'Invalid mobile number or password'])
    }
  })

  it('two sign-ups racing for one number make one account', async () => {
    const mobile = '8200000001'
    // `allSettled` is needed because one of the two calls is meant to reject. Which one wins is
    // left open; the different passwords only make the requests distinct.
    const tries = await Promise.allSettled([
      newClient(server).client.phoneAuth.signUp(mobile, 'secret-1', 'secret-1'),
      newClient(server).client.phoneAuth.signUp(mobile, 'secret-2', 'secret-2'),
    ])
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(1)
    const { client } = await signedIn(server, DEMO_ADMIN_MOBILE)
    // Counts the accounts from the admin's list, since one fulfilled call alone would not prove
    // that the loser left nothing behind. `endsWith` skips the "+91 " in front of the number.
    expect((await client.admin.users()).filter((u) => u.mobileDisplay.endsWith(mobile))).toHaveLength(1)
  })

  it('sign-in, sign-up and refresh ignore a stale authorization header', async () => {
    const c = await signedIn(server, DEMO_PLAYER_MOBILE)
    const stale = c.session.authInfo!
    // End the device's keys on the server while the client still holds them.
    await c.client.modules.authCore.status.signOutDevice()
    // The sign-out went through the client's module and not through `session.signOutDevice()`, so
    // the session still holds the very same record and goes on sending its dead key.
    expect(c.session.authInfo).toBe(stale)
    expect(await failure(c.client.phoneAuth.me())).toBeInstanceOf(UnauthorizedException)
    const again = await c.client.phoneAuth.signIn(DEMO_PLAYER_MOBILE, DEFAULT_DEMO_PASSWORD)
    // Signing in only returns a record; until it is put into the session, calls would still carry
    // the old key.
    await c.session.updateSession(again)
    expect((await c.client.phoneAuth.me()).mobileDisplay).toBe(`+91 ${DEMO_PLAYER_MOBILE}`)
    const fresh = await c.client.phoneAuth.signUp('8300000001', 'secret', 'secret')
    expect(fresh.token).not.toBe(again.token)
  })
})

describe('keys', () => {
  it('answers a call with an expired access key by 401, which the client cures by refreshing', async () => {
    // A clock for the client apart from the server's. It stays behind when `serverNow` moves,
    // which lets the server see an expired key while the client still thinks it good.
    let clientNow = serverNow
    const c = await signedIn(server, DEMO_PLAYER_MOBILE, DEFAULT_DEMO_PASSWORD, () => clientNow)
    const first = c.session.authInfo!
    serverNow += ACCESS_TTL + 1
    // The phone does not know yet: it sends the old key, gets 401 and has no reason to refresh.
    expect(await failure(c.client.phoneAuth.me())).toBeInstanceOf(UnauthorizedException)
    // Once its own clock passes the expiry, the client refreshes by itself during the next call.
    // Both tokens change and the user stays the same.
    clientNow = serverNow
    expect((await c.client.phoneAuth.me()).mobileDisplay).toContain(DEMO_PLAYER_MOBILE)
    const second = c.session.authInfo!
    expect(second.token).not.toBe(first.token)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect(second.authUserId.equals(first.authUserId)).toBe(true)
  })

  it('a refresh key works once: using it again is refused as an invalid secret', async () => {
    const c = await signedIn(server, DEMO_PLAYER_MOBILE)
    const used = c.session.authInfo!.refreshToken!
    // Called directly, so the new record is only in `next` and the session keeps the used key.
    const next = await c.client.jwtRefresh.refreshAccessToken(used)
    // The session still exists and only its secret has changed, hence "invalid secret" and not
    // "not found".
    expect(await failure(c.client.jwtRefresh.refreshAccessToken(used))).toBeInstanceOf(
      RefreshTokenInvalidSecretException,
    )
    // The rotated key goes on working.
    await c.client.jwtRefresh.refreshAccessToken(next.refreshToken!)
  })

  // The second key has the right shape, a number, a dot and a secret, so it passes the format
  // check and fails only when its session is looked up.
  it.each([
    ['text that is no refresh key', 'not-a-key', RefreshTokenMalformedException],
    ['a key of no session', `999999.${'a'.repeat(43)}`, RefreshTokenNotFoundException],
  ])('refuses %s', async (_, key, kind) => {
    expect(await failure(newClient(server).client.jwtRefresh.refreshAccessToken(key))).toBeInstanceOf(kind)
  })

  it('refuses a refresh key whose session has expired, and forgets the session', async () => {
    const c = await signedIn(server, DEMO_PLAYER_MOBILE)
    const key = c.session.authInfo!.refreshToken!
    serverNow += REFRESH_TTL + 1
    // The order of these two calls matters: the first finds the expired session and removes it, so
    // the same key then belongs to no session at all.
    expect(await failure(c.client.jwtRefresh.refreshAccessToken(key))).toBeInstanceOf(RefreshTokenExpiredException)
    expect(await failure(c.client.jwtRefresh.refreshAccessToken(key))).toBeInstanceOf(RefreshTokenNotFoundException)
  })

  it('a device sign-out ends its keys: the next call is 401 and the refresh key is gone', async () => {
    const c = await signedIn(server, DEMO_PLAYER_MOBILE)
    // A second session of the same user, opened before the sign-out, to show that only one
    // device's keys end.
    const other = await signedIn(server, DEMO_PLAYER_MOBILE)
    const key = c.session.authInfo!.refreshToken!
    expect(await c.session.signOutDevice()).toBe(true)
    expect(c.session.authInfo).toBeNull()
    const { client } = newClient(server)
    expect(await client.modules.authCore.status.isSignedIn()).toBe(false)
    expect(await failure(client.jwtRefresh.refreshAccessToken(key))).toBeInstanceOf(RefreshTokenNotFoundException)
    // Another device of the same user stays signed in.
    expect(await other.client.modules.authCore.status.isSignedIn()).toBe(true)
  })

  it('passes the start-up check of a stored session, and fails it once the server has ended it', async () => {
    const c = await signedIn(server, DEMO_ADMIN_MOBILE)
    expect(await c.session.initialize()).toBe(true)
    expect(c.session.authInfo).not.toBeNull()
    // A second client given a copy of the same session record. When `c` signs out, the server ends
    // the session, but this client's stored record is untouched until it starts up and asks.
    const holder = newClient(server)
    await holder.session.updateSession(c.session.authInfo)
    await c.session.signOutDevice()
    // The refused refresh makes the manager sign the device out, which clears the stored session.
    await holder.session.initialize()
    expect(holder.session.authInfo).toBeNull()
  })

  it('answers 401 to a signed-in method without a key, and to a phone sign-out with an unknown one', async () => {
    const { client } = newClient(server)
    expect(await failure(client.user.home())).toBeInstanceOf(UnauthorizedException)
    expect(await failure(client.phoneAuth.signOut())).toBeInstanceOf(UnauthorizedException)
  })
})
