/*
 * Exercises the client's call routine as a whole, mostly over real HTTP against a scripted peer:
 * what is sent, and whether a reply ends in a decoded value, the server's own exception, a status
 * exception, a decode error or a connection failure. A test scripts replies on the shared `peer`,
 * makes the call, then checks the outcome together with `peer.requests`, whose length reveals any
 * repeat. Those counts rely on the reset between tests. Where a real server cannot give the timing
 * or failure needed, a fake fetch is put into `ServerRequestSender` instead.
 */
import fc from 'fast-check'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppErrorCode } from '../models/AppErrorCode'
import { AppException } from '../models/AppException'
import { GamePlay } from '../models/GamePlay'
import { GameSessionType } from '../models/GameSessionType'
import { Notice } from '../models/Notice'
import { AuthSuccess } from '../modules/authCore/AuthSuccess'
import { RefreshTokenExpiredException } from '../modules/authCore/RefreshTokenExceptions'
import { DecodeError, DecodeFormatError, DecodeTypeError } from '../protocol/errors'
import { SerializableException } from '../protocol/SerializableException'
import { t, type WireType } from '../protocol/types'
import { UuidValue } from '../protocol/UuidValue'
import { WireDateTime } from '../protocol/WireDateTime'
import { gamePlayJson, noticeJson } from '../testing/fixtures'
import { callServerMethod, type ServerCallContext } from './callServerMethod'
import {
  BadRequestException,
  ForbiddenException,
  InternalServerErrorException,
  NotFoundException,
  ServerCallException,
  ServerConnectionException,
  ServerStatusException,
  UnauthorizedException,
  UnknownStatusException,
} from './exceptions'
import type { KeyProvider, RefresherKeyProvider, RefreshResult } from './KeyProvider'
import { type FetchLike, MAX_REPLY_BYTES, ServerRequestSender } from './ServerRequestSender'
import { EndlessBody, jsonReply, type PeerReply, ScriptedPeer } from './testing/ScriptedPeer'
import { EXCERPT_CHARS } from './textExcerpt'

let peer: ScriptedPeer
beforeAll(async () => {
  peer = await ScriptedPeer.start()
})
afterAll(() => peer.close())
afterEach(() => {
  peer.reset()
  // The time-limit tests install fake timers; left in place, they would stall later tests that
  // wait on real time.
  vi.useRealTimers()
})

/**
 * By default a call goes to the peer through the platform's own fetch and without a key; `over` is
 * spread last, so whatever a test passes wins.
 */
const context = (over: Partial<ServerCallContext> = {}): ServerCallContext => ({
  host: peer.url,
  requestSender: new ServerRequestSender(),
  authKeyProvider: null,
  ...over,
})

/**
 * Has no `refreshAuthKey`, so it also serves as the provider that cannot refresh. A null header
 * means there is no key to send.
 */
const fixedKey = (header: string | null): KeyProvider => ({ authHeaderValue: async () => header })

/** A refreshing provider whose refresh gives `result` and, on success, moves to the next key. */
function refresher(result: RefreshResult, keys = ['Bearer old', 'Bearer new']) {
  let i = 0
  const provider: RefresherKeyProvider & { refreshes: number } = {
    refreshes: 0,
    // The index is clamped to the last key: with the default pair, one successful refresh moves
    // from `Bearer old` to `Bearer new`, and a further one would stay there. Any result but
    // `success` leaves the old key in place.
    authHeaderValue: async () => keys[Math.min(i, keys.length - 1)]!,
    refreshAuthKey: async () => {
      provider.refreshes++
      if (result === 'success') i++
      return result
    },
  }
  return provider
}

const notice = noticeJson('home', 'Results at 9')

describe('the request', () => {
  it('is a POST to host + endpoint + "/" + method with the two headers and the JSON body', async () => {
    peer.on('game/placeBets', jsonReply(notice))
    await callServerMethod(
      context({ authKeyProvider: fixedKey('Bearer abc') }),
      'game',
      'placeBets',
      { matkaId: 3, sessionType: GameSessionType.close, note: null, text: 'नमस्ते ₹' },
      Notice,
    )
    const [r] = peer.requests
    expect(r?.method).toBe('POST')
    expect(r?.path).toBe('/game/placeBets')
    expect(r?.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(r?.headers.authorization).toBe('Bearer abc')
    // Sent as UTF-8, keys in map order, null written as JSON null.
    expect(r?.body.equals(Buffer.from('{"matkaId":3,"sessionType":"close","note":null,"text":"नमस्ते ₹"}'))).toBe(true)
  })

  it('sends {} and the content type for an empty map, and no authorization without a key', async () => {
    peer.on('user/home', jsonReply(notice))
    await callServerMethod(context({ authKeyProvider: fixedKey(null) }), 'user', 'home', {}, Notice)
    await callServerMethod(context(), 'user', 'home', {}, Notice)
    // Covers both ways of having no key: a provider that answers null, and no provider at all.
    for (const r of peer.requests) {
      expect(r.bodyText).toBe('{}')
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(r.headers).not.toHaveProperty('authorization')
    }
  })

  it('leaves the header out of an unauthenticated call without asking the provider', async () => {
    peer.on('jwtRefresh/refreshAccessToken', jsonReply(notice))
    // This provider does have a key to give, so the missing header can only come from the final
    // `false` argument of the call.
    const ask = vi.fn(async () => 'Bearer abc')
    await callServerMethod(
      context({ authKeyProvider: { authHeaderValue: ask } }),
      'jwtRefresh',
      'refreshAccessToken',
      { refreshToken: 'r' },
      Notice,
      false,
    )
    expect(ask).not.toHaveBeenCalled()
    expect(peer.requests[0]?.headers).not.toHaveProperty('authorization')
  })

  it('writes models, date-times and UUIDs by the wire rules', async () => {
    peer.on('x/y', { status: 200 })
    const when = WireDateTime.parse('2024-05-01T11:00:00+05:30')
    const id = UuidValue.parse('1B4E28BA-2FA1-41D2-883F-0016D3CCA427')
    await callServerMethod(context(), 'x', 'y', { when, id, plays: [GamePlay.fromJson(gamePlayJson(1))] }, null)
    const sent = JSON.parse(peer.requests[0]!.bodyText)
    // The offset is worked into the instant: 11:00 at +05:30 is 05:30 UTC. The UUID below, given
    // in capitals, goes out in lower case.
    expect(sent.when).toBe('2024-05-01T05:30:00.000Z')
    expect(sent.id).toBe('1b4e28ba-2fa1-41d2-883f-0016d3cca427')
    expect(sent.plays[0].__className__).toBe('GamePlay')
  })

  it('goes to host + endpoint alone when the method name is empty', async () => {
    peer.on('serverTime', { status: 200 })
    await callServerMethod(context(), 'serverTime', '', {}, null)
    expect(peer.requests[0]?.path).toBe('/serverTime')
  })

  // The check is by identity: the provider's error must not be wrapped as a connection failure,
  // since no connection was tried.
  it('lets a failure of the key provider pass unchanged, before anything is sent', async () => {
    const failure = new Error('keychain locked')
    await expect(
      callServerMethod(
        context({ authKeyProvider: { authHeaderValue: () => Promise.reject(failure) } }),
        'user',
        'home',
        {},
        Notice,
      ),
    ).rejects.toBe(failure)
    expect(peer.requests).toHaveLength(0)
  })
})

describe('a 200 reply', () => {
  it('decodes as the expected type, lists element by element', async () => {
    peer.on('game/sessionPlays', jsonReply([gamePlayJson(1), gamePlayJson(2), gamePlayJson(3)]))
    const plays = await callServerMethod(context(), 'game', 'sessionPlays', {}, t.list(GamePlay))
    expect(plays.map((p) => p.id)).toEqual([1001, 1002, 1003])
  })

  it('decodes the core module record by its prefixed class name, and a boolean', async () => {
    const record = {
      __className__: 'authCore.AuthSuccess',
      authStrategy: 'jwt',
      token: 'tok',
      authUserId: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
      scopeNames: ['a', 'a'],
    }
    peer.on('phoneAuth/signIn', jsonReply(record)).on('authCore.status/isSignedIn', jsonReply(true))
    const auth = await callServerMethod(context(), 'phoneAuth', 'signIn', {}, AuthSuccess)
    expect(auth.token).toBe('tok')
    // The record lists `a` twice, and decoding keeps it once.
    expect([...auth.scopeNames]).toEqual(['a'])
    expect(await callServerMethod(context(), 'authCore.status', 'isSignedIn', {}, t.bool)).toBe(true)
  })

  // The body claims to be JSON but would not parse, so the call can resolve only if a null result
  // type skips decoding.
  it('is ignored, whatever it holds, for a method without a result', async () => {
    peer.on('phoneAuth/signOut', { status: 200, headers: { 'content-type': 'application/json' }, body: 'not json' })
    await expect(callServerMethod(context(), 'phoneAuth', 'signOut', {}, null)).resolves.toBeUndefined()
  })

  // The bodies are given as text, not as values to encode, because `JSON.stringify` would write
  // 95.0 as 95 and lose the very form the second case is about.
  it.each([
    ['not JSON', 'oops', DecodeFormatError],
    [
      'a real number for a whole number',
      '{"__className__":"Notice","id":95.0,"key":"k","body":"b","updatedAt":0}',
      DecodeTypeError,
    ],
    ['another class than expected', JSON.stringify(gamePlayJson(1)), DecodeTypeError],
  ])('fails with the decode error itself on %s, without a repeat', async (_, body, kind) => {
    peer.on('settings/updateNotice', { status: 200, headers: { 'content-type': 'application/json' }, body })
    // A provider whose refresh would succeed, so the zero count below shows that a decode failure
    // never leads to a refresh.
    const provider = refresher('success')
    const call = callServerMethod(context({ authKeyProvider: provider }), 'settings', 'updateNotice', {}, Notice)
    // Both checks look at the same promise, so the call runs once and one recorded request is the
    // right count.
    await expect(call).rejects.toBeInstanceOf(kind)
    await expect(call).rejects.not.toBeInstanceOf(ServerCallException)
    expect(peer.requests).toHaveLength(1)
    expect(provider.refreshes).toBe(0)
  })

  it('reads the body by the charset of its content type', async () => {
    // The byte 0xe9 is é in Latin-1 but malformed UTF-8 here, because the quote after it is no
    // continuation byte. One body therefore tells the two readings apart: `text/plain` and a
    // missing content type are read as Latin-1, while `application/json` is read as UTF-8 and
    // fails.
    const latin1 = Buffer.from([
      ...Buffer.from('{"__className__":"Notice","key":"k","body":"'),
      0xe9,
      ...Buffer.from('","updatedAt":0}'),
    ])
    peer.on('a/latin', { headers: { 'content-type': 'text/plain' }, body: latin1 })
    peer.on('a/json', { headers: { 'content-type': 'application/json' }, body: latin1 })
    peer.on('a/none', { body: latin1 })
    peer.on('a/utf8', {
      headers: { 'content-type': 'text/plain; charset=UTF-8' },
      body: JSON.stringify(noticeJson('k', 'é')),
    })
    expect((await callServerMethod(context(), 'a', 'latin', {}, Notice)).body).toBe('é')
    expect((await callServerMethod(context(), 'a', 'none', {}, Notice)).body).toBe('é')
    expect((await callServerMethod(context(), 'a', 'utf8', {}, Notice)).body).toBe('é')
    await expect(callServerMethod(context(), 'a', 'json', {}, Notice)).rejects.toBeInstanceOf(DecodeFormatError)
  })
})

describe('a reply with another status', () => {
  const appException = {
    className: 'AppException',
    data: { __className__: 'AppException', code: 'validation', message: 'Minimum 50 points' },
  }
  // Each row holds a title, the status, the body, the expected class and the full text of the
  // exception. The body is quoted for a 400 and for statuses without a class of their own, and
  // left out for the others. A wrapped value replaces the status exception only if it decodes to
  // an exception; otherwise the status decides, as in the last rows. The `never[]` parameter lets
  // constructors with different arguments share the column.
  const cases: [string, number, string, new (...a: never[]) => Error, string][] = [
    ['400 without a body', 400, '', BadRequestException, 'BadRequestException: Bad request, statusCode: 400'],
    ['400 with a body', 400, 'abc', BadRequestException, 'BadRequestException: Bad request: abc, statusCode: 400'],
    ['401', 401, 'who?', UnauthorizedException, 'UnauthorizedException: Unauthorized, statusCode: 401'],
    ['403', 403, '', ForbiddenException, 'ForbiddenException: Forbidden, statusCode: 403'],
    ['404', 404, 'nope', NotFoundException, 'NotFoundException: Not found, statusCode: 404'],
    [
      '500',
      500,
      '',
      InternalServerErrorException,
      'InternalServerErrorException: Internal server error, statusCode: 500',
    ],
    [
      '503 with HTML',
      503,
      '<html>sleeping</html>',
      UnknownStatusException,
      'UnknownStatusException: Unknown error, data: <html>sleeping</html>, statusCode: 503',
    ],
    ['502', 502, '', UnknownStatusException, 'UnknownStatusException: Unknown error, data: , statusCode: 502'],
    // A redirected POST is not followed.
    ['302', 302, '', UnknownStatusException, 'UnknownStatusException: Unknown error, data: , statusCode: 302'],
    [
      'a wrapped value that is no exception',
      500,
      '{"className":"int","data":5}',
      InternalServerErrorException,
      'InternalServerErrorException: Internal server error, statusCode: 500',
    ],
    [
      'a wrapped unknown class',
      400,
      '{"className":"Nope","data":{}}',
      BadRequestException,
      'BadRequestException: Bad request: {"className":"Nope","data":{}}, statusCode: 400',
    ],
    [
      'an exception that does not decode',
      400,
      '{"className":"AppException","data":{"code":"nope"}}',
      BadRequestException,
      'BadRequestException: Bad request: {"className":"AppException","data":{"code":"nope"}}, statusCode: 400',
    ],
    ['a JSON array', 404, '[1]', NotFoundException, 'NotFoundException: Not found, statusCode: 404'],
  ]
  it.each(cases)('%s raises its status kind', async (_, status, body, kind, text) => {
    // Only the 302 gets a target. A client that followed it would send a second request, which the
    // count at the end would catch.
    peer.on('game/settle', { status, headers: status === 302 ? { location: '/elsewhere' } : {}, body })
    const e = await callServerMethod(context(), 'game', 'settle', {}, Notice).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(kind)
    expect(e).toBeInstanceOf(ServerStatusException)
    expect((e as ServerStatusException).statusCode).toBe(status)
    expect(String(e)).toBe(text)
    expect(peer.requests).toHaveLength(1)
  })

  // The status has no say here: the same wrapped exception comes out of a 500 and a 400 alike,
  // ahead of the exception the status would give.
  it.each([
    ['an AppException in a 500', 500, appException, AppException],
    ['an AppException in a 400', 400, appException, AppException],
    [
      'a refresh-key refusal with the module prefix',
      401,
      { className: 'authCore.RefreshTokenExpiredException', data: {} },
      RefreshTokenExpiredException,
    ],
  ])('throws the server own exception unchanged for %s', async (_, status, body, kind) => {
    peer.on('game/settle', jsonReply(body, status))
    const e = await callServerMethod(context(), 'game', 'settle', {}, Notice).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(kind)
    expect(e).toBeInstanceOf(SerializableException)
    // Narrows the type for the two `AppException` rows; the refresh-key row has no code or message
    // to compare.
    if (e instanceof AppException) {
      expect(e.code).toBe(AppErrorCode.validation)
      expect(e.message).toBe('Minimum 50 points')
    }
  })
})

describe('a reply too large to read', () => {
  const MB = 1024 * 1024
  const spaces = new Uint8Array(64 * 1024).fill(0x20)

  it.each<[string, number, Record<string, string>]>([
    ['an endless 200 body', 200, { 'content-type': 'application/json' }],
    ['an endless 503 body', 503, { 'content-type': 'text/html' }],
    ['a body announced above the limit', 200, { 'content-length': String(64 * MB) }],
  ])('%s fails the call as unreadable, and the client stops reading', async (_, status, headers) => {
    // The 64 MB given here is four times the reading limit and twice the bound checked on `sent`
    // below, so a client that read to the end could not pass.
    const body = new EndlessBody(spaces, 64 * MB)
    peer.on('user/home', { status, headers, endless: body })
    // The refresh would succeed if asked for; the counts below show that an oversized reply leads
    // to neither a refresh nor a repeat.
    const provider = refresher('success')
    const e = await callServerMethod(context({ authKeyProvider: provider }), 'user', 'home', {}, Notice).catch(
      (x: unknown) => x,
    )
    expect(e).toBeInstanceOf(DecodeFormatError)
    expect((e as Error).message).toBe(`Reply is too large: more than ${MAX_REPLY_BYTES} bytes`)
    expect(await body.stopped).toBe('client')
    // What the socket buffers held beyond the limit, never the rest of the body.
    expect(body.sent).toBeLessThan(MAX_REPLY_BYTES + 16 * MB)
    expect(peer.requests).toHaveLength(1)
    expect(provider.refreshes).toBe(0)
  })

  it.each([
    [MAX_REPLY_BYTES, 'is read'],
    [MAX_REPLY_BYTES + 1, 'fails'],
  ])('a body of %i bytes, coming in pieces, %s', async (size) => {
    const piece = new Uint8Array(MB).fill(0x20)
    let left = size
    // The response carries no content length, so the limit has to be found by counting the pieces
    // as they arrive, not from an announced size.
    const fetch: FetchLike = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(c) {
            if (left === 0) return c.close()
            // A body at the limit comes as sixteen full pieces of 1 MB. One byte more adds a
            // seventeenth piece of a single byte, and only that piece takes the total over the
            // limit.
            const n = Math.min(left, piece.length)
            left -= n
            c.enqueue(piece.subarray(0, n))
          },
        }),
        { headers: { 'content-type': 'application/json' } },
      )
    // No result is expected, yet the body is still read and measured, so the limit holds for
    // methods without a result too.
    const call = callServerMethod(context({ requestSender: new ServerRequestSender({ fetch }) }), 'a', 'b', {}, null)
    if (size <= MAX_REPLY_BYTES) await expect(call).resolves.toBeUndefined()
    else
      await expect(call).rejects.toThrow(
        new DecodeFormatError(`Reply is too large: more than ${MAX_REPLY_BYTES} bytes`),
      )
  })
})

describe('error texts', () => {
  it.each([
    [400, 'Bad request: '],
    [503, 'Unknown error, data: '],
  ])('of a %i carry only the start of a long body', async (status, lead) => {
    // The x run is exactly as long as the excerpt, so a single y in the message, or one x too few,
    // would show a cut in the wrong place.
    const start = 'x'.repeat(EXCERPT_CHARS)
    peer.on('user/home', { status, body: `${start}${'y'.repeat(100_000)}` })
    const e = await callServerMethod(context(), 'user', 'home', {}, Notice).catch((x: unknown) => x)
    // The number in brackets is the length of the whole body, not of the part left out.
    expect((e as Error).message).toBe(`${lead}${start}… (${EXCERPT_CHARS + 100_000} characters)`)
  })

  const key = 'sEcReT.k3y'
  // The columns are the title, the header value the provider gives, and the fetch to use;
  // undefined selects the platform's own.
  it.each<[string, string, FetchLike | undefined]>([
    // Node's fetch refuses a value with a line break and quotes it back, trimmed, in its error.
    ["Node's fetch refusing the value", `Bearer ${key}\nx `, undefined],
    [
      'a socket failure naming the value',
      `Bearer ${key}`,
      async (_, init) => {
        // Reads the value back from the request, so the error quotes exactly what the sender
        // passed on. It sits in the cause, which is where the sender takes its text from for a
        // `TypeError`.
        const value = new Headers(init.headers).get('authorization')
        throw new TypeError('fetch failed', { cause: new Error(`proxy refused header ${value}`) })
      },
    ],
    [
      'another client failure naming the key alone',
      `Bearer ${key}`,
      async () => {
        // Names the key without the word `Bearer`, so masking only the complete header value would
        // not be enough.
        throw new RangeError(`token ${key} is too long`)
      },
    ],
  ])('never hold the authorization value: %s', async (_, header, fetch) => {
    const e = await callServerMethod(
      context({ authKeyProvider: fixedKey(header), requestSender: new ServerRequestSender(fetch ? { fetch } : {}) }),
      'user',
      'home',
      {},
      Notice,
    ).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ServerConnectionException)
    // Looks for the first part of the key alone, so a partly masked key fails as well.
    expect(String(e)).not.toContain('sEcReT')
    expect(String(e)).toContain('<redacted>')
    // Nothing arrives in any case: Node refuses the header before sending, and the two fakes never
    // open a connection.
    expect(peer.requests).toHaveLength(0)
  })
})

describe('refresh and repeat on 401', () => {
  it('refreshes once and repeats once with the new key', async () => {
    peer.on('user/home', { status: 401 }, jsonReply(notice))
    const provider = refresher('success')
    const result = await callServerMethod(context({ authKeyProvider: provider }), 'user', 'home', {}, Notice)
    expect(result.body).toBe('Results at 9')
    expect(provider.refreshes).toBe(1)
    // The order matters as much as the count: the repeat must ask for the key again after the
    // refresh and not reuse the header of the first attempt.
    expect(peer.requests.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new'])
  })

  it('throws a second 401 after the one repeat', async () => {
    // One scripted reply answers both requests, so the repeat is refused as well and the call must
    // then give up.
    peer.on('user/home', { status: 401 })
    const provider = refresher('success')
    const call = callServerMethod(context({ authKeyProvider: provider }), 'user', 'home', {}, Notice)
    await expect(call).rejects.toBeInstanceOf(UnauthorizedException)
    expect(peer.requests).toHaveLength(2)
    expect(provider.refreshes).toBe(1)
  })

  /** A key that another call renews while this one is out: the first ask gives the old key, later ones the new. */
  function renewedMeanwhile(ownSession: boolean) {
    let asked = 0
    const provider: RefresherKeyProvider & { refreshes: number } = {
      refreshes: 0,
      // Only the first ask gives the old key. When the 401 comes back, the provider already holds
      // another key than the one that was sent.
      authHeaderValue: async () => (asked++ === 0 ? 'Bearer old' : 'Bearer new'),
      refreshAuthKey: async () => {
        provider.refreshes++
        // A skipped refresh would end the call with its 401, so a repeat in these tests can only
        // come from noticing that the key has changed.
        return 'skipped'
      },
      // Tells whether the key that was sent belongs to the session now current. If it does not,
      // repeating would run the call under someone else's sign-in.
      isCurrentSessionKey: () => ownSession,
    }
    return provider
  }

  // The columns are the title, the peer's replies, whether the old key is of the current session,
  // the authorization headers expected in order, and whether the call succeeds.
  it.each<[string, PeerReply[], boolean, (string | undefined)[], boolean]>([
    [
      'repeats once with the current key',
      [{ status: 401 }, jsonReply(notice)],
      true,
      ['Bearer old', 'Bearer new'],
      true,
    ],
    ['throws a second 401 after that one repeat', [{ status: 401 }], true, ['Bearer old', 'Bearer new'], false],
    ['never repeats under the key of another session', [{ status: 401 }], false, ['Bearer old'], false],
  ])('after another call renewed the key, %s, without a refresh', async (_, replies, own, sent, succeeds) => {
    peer.on('user/home', ...replies)
    const provider = renewedMeanwhile(own)
    const call = callServerMethod(context({ authKeyProvider: provider }), 'user', 'home', {}, Notice)
    if (succeeds) await expect(call).resolves.toBeInstanceOf(Notice)
    else await expect(call).rejects.toBeInstanceOf(UnauthorizedException)
    expect(peer.requests.map((r) => r.headers.authorization)).toEqual(sent)
    expect(provider.refreshes).toBe(0)
  })

  // Every refresh result other than `success` means there is no new key to try, so the caller gets
  // the original 401 after a single request.
  it.each<RefreshResult>(['skipped', 'failedUnauthorized', 'failedOther'])(
    'throws the 401 without a repeat when the refresh gives %s',
    async (result) => {
      peer.on('user/home', { status: 401 })
      const provider = refresher(result)
      await expect(
        callServerMethod(context({ authKeyProvider: provider }), 'user', 'home', {}, Notice),
      ).rejects.toBeInstanceOf(UnauthorizedException)
      expect(peer.requests).toHaveLength(1)
      expect(provider.refreshes).toBe(1)
    },
  )

  it('never refreshes for an unauthenticated call, a provider that cannot refresh, or another status', async () => {
    peer
      .on('jwtRefresh/refreshAccessToken', { status: 401 })
      .on('user/home', { status: 403 })
      .on('user/me', { status: 401 })
    const provider = refresher('success')
    await expect(
      callServerMethod(
        context({ authKeyProvider: provider }),
        'jwtRefresh',
        'refreshAccessToken',
        {},
        AuthSuccess,
        false,
      ),
    ).rejects.toBeInstanceOf(UnauthorizedException)
    await expect(
      callServerMethod(context({ authKeyProvider: provider }), 'user', 'home', {}, Notice),
    ).rejects.toBeInstanceOf(ForbiddenException)
    await expect(
      callServerMethod(context({ authKeyProvider: fixedKey('Bearer k') }), 'user', 'me', {}, Notice),
    ).rejects.toBeInstanceOf(UnauthorizedException)
    // This counts for the first two calls only; the fixed key has no refresh to count. For that
    // one, the total below is the proof: three calls, three requests, no repeat.
    expect(provider.refreshes).toBe(0)
    expect(peer.requests).toHaveLength(3)
  })
})

describe('transport failures', () => {
  it('turns a refused connection into a ServerConnectionException with the socket text', async () => {
    // Takes the address of a peer that is closed again before the call, so nothing listens there
    // any more.
    const closed = await ScriptedPeer.start()
    const host = closed.url
    await closed.close()
    const e = await callServerMethod(context({ host }), 'user', 'home', {}, Notice).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ServerConnectionException)
    // Node's fetch reports only a general failure and keeps the socket error as its cause; the
    // code in the message shows that the cause was used.
    expect((e as Error).message).toMatch(/ECONNREFUSED/)
    expect(String(e)).toMatch(/^ServerConnectionException: /)
  })

  // A drop in the body comes after the status has arrived, so it has to be caught while the body
  // is read, not only around the fetch itself.
  it.each(['beforeReply', 'midBody'] as const)(
    'turns a connection dropped %s into a ServerConnectionException',
    async (drop) => {
      peer.on('user/home', { ...jsonReply(notice), drop })
      await expect(callServerMethod(context(), 'user', 'home', {}, Notice)).rejects.toBeInstanceOf(
        ServerConnectionException,
      )
    },
  )

  it('reports other client failures as an unknown response code, and socket-level TypeErrors by their cause', async () => {
    // Not a `TypeError`, so it counts as a failure other than the network's, and its own text goes
    // in brackets after the general one.
    const odd: FetchLike = async () => {
      throw new RangeError('header too large')
    }
    const socket: FetchLike = async () => {
      throw new TypeError('fetch failed', { cause: new Error('read ECONNRESET') })
    }
    // Has no cause, so the message of the `TypeError` itself is all there is to report.
    const browser: FetchLike = async () => {
      throw new TypeError('Failed to fetch')
    }
    const send = (fetch: FetchLike) =>
      callServerMethod(
        context({ requestSender: new ServerRequestSender({ fetch }) }),
        'user',
        'home',
        {},
        Notice,
      ).catch((x: unknown) => x as Error)
    expect(await send(odd)).toEqual(new ServerConnectionException('Unknown server response code. (header too large)'))
    expect(await send(socket)).toEqual(new ServerConnectionException('read ECONNRESET'))
    expect(await send(browser)).toEqual(new ServerConnectionException('Failed to fetch'))
  })
})

describe('the 25-second limit', () => {
  /** A fetch that answers only when told, and fails when its signal aborts, like the platform's. */
  function pendingFetch() {
    let answer: ((r: Response) => void) | undefined
    let signal: AbortSignal | undefined
    const fetch: FetchLike = (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        answer = resolve
        signal = init.signal ?? undefined
        // Rejects with the reason given to the abort, as the platform's fetch does, so the sender
        // sees two failures at the limit: this one and its own.
        signal?.addEventListener('abort', () => reject(signal?.reason))
      })
    // `answer` and `signal` are set only once the fetch is called, so they are handed out as
    // functions; plain properties would keep the undefined of this moment.
    return { fetch, answer: (r: Response) => answer?.(r), signal: () => signal }
  }

  it('fails the call with "Request timed out." at 25 seconds, not before', async () => {
    vi.useFakeTimers()
    const f = pendingFetch()
    const call = new ServerRequestSender({ fetch: f.fetch }).post('http://127.0.0.1:1/x', '{}', null)
    let settled = false
    // The catch has to come before `finally`, or the chain made only for the flag would end in an
    // unhandled rejection.
    call
      .catch(() => {})
      .finally(() => {
        settled = true
      })
    // One millisecond short of the limit; the single millisecond added next reaches exactly
    // 25,000.
    await vi.advanceTimersByTimeAsync(24_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const e = await call.catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ServerConnectionException)
    // The abort also fails the fetch, but that failure passes through the sender's own catch and
    // settles a step later, so the limit wins the race. Otherwise the text would begin with
    // "Unknown server response code."
    expect((e as Error).message).toBe('Request timed out. (The request did not complete within 25 seconds)')
    expect(f.signal()?.aborted).toBe(true)
  })

  it('drops a reply that comes after the limit, even from a fetch that ignores the abort', async () => {
    vi.useFakeTimers()
    let answer: ((r: Response) => void) | undefined
    // Takes no notice of its arguments, the abort signal included, so only the race inside the
    // sender can end the call.
    const deaf: FetchLike = () => new Promise((resolve) => (answer = resolve))
    const call = callServerMethod(
      context({ requestSender: new ServerRequestSender({ fetch: deaf }) }),
      'user',
      'home',
      {},
      Notice,
    )
    // The handler is attached before time moves on; the call rejects while the timers advance, and
    // without a handler by then it would count as unhandled.
    const outcome = call.catch((x: unknown) => x)
    await vi.advanceTimersByTimeAsync(25_000)
    // A complete, valid notice: had the late reply been used, the outcome would be a value and not
    // an exception.
    answer?.(new Response(JSON.stringify(notice), { headers: { 'content-type': 'application/json' } }))
    expect(await outcome).toBeInstanceOf(ServerConnectionException)
  })

  it('covers reading the body to its last byte', async () => {
    vi.useFakeTimers()
    const body = new ReadableStream<Uint8Array>({
      // Sends half an object and never closes. The status and headers are there at once, so the
      // time can only run out while the body is being read.
      start(c) {
        c.enqueue(new TextEncoder().encode('{"__className__":'))
      },
    })
    const slowBody: FetchLike = async () => new Response(body, { headers: { 'content-type': 'application/json' } })
    const call = new ServerRequestSender({ fetch: slowBody })
      .post('http://127.0.0.1:1/x', '{}', null)
      .catch((x: unknown) => x)
    await vi.advanceTimersByTimeAsync(25_000)
    expect(await call).toEqual(
      new ServerConnectionException('Request timed out. (The request did not complete within 25 seconds)'),
    )
  })

  it('holds against a real peer that never answers (short limit, real time)', async () => {
    peer.on('user/home', { hang: true })
    // The limit in the message follows the option: 100 ms is written as 0.1 seconds.
    const sender = new ServerRequestSender({ timeoutMs: 100 })
    const e = await callServerMethod(context({ requestSender: sender }), 'user', 'home', {}, Notice).catch(
      (x: unknown) => x,
    )
    expect((e as Error).message).toBe('Request timed out. (The request did not complete within 0.1 seconds)')
  })
})

describe('bad input from the server', () => {
  // Mixes a missing type, charsets other than UTF-8 and a charset that is nothing but an unclosed
  // quote, so that reading the header can fail too.
  const contentTypes = [
    null,
    'application/json',
    'application/json; charset=us-ascii',
    'text/plain',
    'text/html; charset=utf-8',
    'application/json; charset="',
  ]
  // Goes from raw bytes, which are often no text at all, through arbitrary JSON and wrappers
  // around known and unknown class names with random data, to one valid notice. Purely random
  // bytes would hardly ever get past the first parse and reach the later steps.
  const bodies = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.json().map((s) => new TextEncoder().encode(s)),
    fc
      .record({
        className: fc.constantFrom(
          'AppException',
          'authCore.AuthSuccess',
          'List<Matka>',
          'int',
          'Nope',
          'authCore.RefreshTokenExpiredException',
        ),
        data: fc.jsonValue(),
      })
      .map((w) => new TextEncoder().encode(JSON.stringify(w))),
    fc.constant(new TextEncoder().encode(JSON.stringify(noticeJson('k', 'b')))),
  )
  // Null stands for a method without a result, where a 200 body is not decoded.
  const types: (WireType<unknown> | null)[] = [Notice, t.list(GamePlay), t.bool, AuthSuccess, t.nullable(Notice), null]

  it('ends every call in a known exception kind or a decode error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        fc.constantFrom(...contentTypes),
        bodies,
        fc.constantFrom(...types),
        async (status, contentType, bytes, type) => {
          // The `Response` constructor throws when these statuses are given a body. The fake fetch
          // would then fail by itself, and the run would test a connection failure in place of the
          // status.
          const nullBody = [204, 205, 304].includes(status)
          const fetch: FetchLike = async () =>
            new Response(nullBody ? null : bytes, {
              status,
              headers: contentType === null ? {} : { 'content-type': contentType },
            })
          // Built anew for each run, so the provider starts from its old key every time. With a
          // refresh that succeeds, a 401 also goes through the repeat, which gets the same reply
          // again.
          const ctx = context({
            requestSender: new ServerRequestSender({ fetch }),
            authKeyProvider: refresher('success'),
          })
          try {
            if (type === null) await callServerMethod(ctx, 'e', 'm', {}, null)
            else await callServerMethod(ctx, 'e', 'm', {}, type)
          } catch (e) {
            // Returning a value is fine as well, so only a thrown error is checked. A stray
            // `TypeError` from the client's own code would fail here, with its text as the message
            // of the assertion.
            expect(
              e instanceof ServerCallException || e instanceof SerializableException || e instanceof DecodeError,
              String(e),
            ).toBe(true)
          }
        },
      ),
      { numRuns: 400 },
    )
  })
})
