/*
 * Pins down how the models behave on real-looking and on broken JSON, going through the public
 * index and shared fixtures. The first group covers reading and writing: absent keys, booleans,
 * dates, whole numbers, nested failures and round trips. The second covers copyWith, where null
 * means different things for nullable and for required fields. The last two cover enum names and
 * the text and JSON forms of AppException. Where the spelling of a number matters, input passes
 * through parseJson as text, because a JavaScript literal has already lost it.
 */
import { describe, expect, it } from 'vitest'
import {
  AppErrorCode,
  AppException,
  DecodeArgumentError,
  DecodeRangeError,
  DecodeTypeError,
  DeserializationNotFoundError,
  DigitAggregate,
  GameKind,
  GameRate,
  GameSessionType,
  HomeBundle,
  IndianTime,
  Matka,
  PaginatedTransactions,
  PanelRole,
  PanelSession,
  parseJson,
  UserRole,
  WalletTransaction,
  WalletTxnStatus,
  WalletTxnType,
} from '../index'
import {
  gamePlayJson,
  homeBundleJson,
  indianTimeJson,
  matkaJson,
  rateJson,
  walletTransactionJson,
} from '../testing/fixtures'
import { GamePlay } from './GamePlay'

describe('model JSON', () => {
  it('leaves out a nullable field without a value and reads null and absent alike', () => {
    const m = Matka.fromJson(matkaJson(3, { chartUrl: null }))
    expect(m.chartUrl).toBeNull()
    expect(Object.keys(m.toJson())).not.toContain('chartUrl')
    // Rest destructuring removes the key altogether, the other way of having no value besides the
    // null above.
    const { chartUrl: _, ...without } = matkaJson(3)
    expect(Matka.fromJson(without).chartUrl).toBeNull()
  })

  it('writes "__className__" first and the fields in declaration order', () => {
    // A null id is set so that the expected list also proves its key is dropped.
    const rate = GameRate.fromJson({ ...rateJson('panna', 150), id: null })
    expect(Object.keys(rate.toJson())).toEqual(['__className__', 'gameKind', 'rate', 'updatedAt'])
    const txn = WalletTransaction.fromJson(
      walletTransactionJson(1, { userUpi: null, externalTxnId: null, clientRequestId: null, note: null }),
    )
    expect(Object.keys(txn.toJson())).toEqual([
      '__className__',
      'id',
      'userId',
      'type',
      'points',
      'status',
      'createdAt',
      'updatedAt',
    ])
  })

  it.each([
    [1, true],
    [0, false],
    [true, true],
    [false, false],
  ])('reads the boolean %j as %j', (raw, expected) => {
    expect(Matka.fromJson(matkaJson(1, { isActive: raw })).isActive).toBe(expected)
  })

  // A wrong number and a wrong type fail with different error classes: 2 is a number but neither 0
  // nor 1, while a string or null has no boolean reading at all.
  it.each([
    [2, DecodeArgumentError, 'Expected int to be 0 or 1, but got 2'],
    ['true', DeserializationNotFoundError, 'No deserialization found for type String'],
    [null, DeserializationNotFoundError, 'No deserialization found for type Null'],
  ])('refuses the boolean %j', (raw, kind, text) => {
    // Each toThrow checks either the class or the message, so the read is run twice.
    expect(() => Matka.fromJson(matkaJson(1, { isActive: raw }))).toThrow(kind)
    expect(() => Matka.fromJson(matkaJson(1, { isActive: raw }))).toThrow(text)
  })

  it('reads date-times from integers and zoned texts, and writes UTC', () => {
    expect(GameRate.fromJson({ ...rateJson('panna', 1), updatedAt: 0 }).toJson().updatedAt).toBe(
      '1970-01-01T00:00:00.000Z',
    )
    // 12:00 at an offset of +05:30 is 06:30 in UTC, and the original offset is not kept.
    const zoned = GameRate.fromJson({ ...rateJson('panna', 1), updatedAt: '2024-05-01T12:00:00+05:30' })
    expect(zoned.toJson().updatedAt).toBe('2024-05-01T06:30:00.000Z')
    // One more than 8,640,000,000,000,000, the largest millisecond offset a JavaScript Date can
    // hold.
    expect(() => GameRate.fromJson({ ...rateJson('panna', 1), updatedAt: 8_640_000_000_000_001 })).toThrow(
      DecodeRangeError,
    )
  })

  it('refuses 50.0 for a whole number and accepts 50', () => {
    // Edits the JSON text, since 50.0 and 5e1 written as literals would both just be 50. The
    // fixture has to contain "points":51 for the replacement to take effect; the leading quote
    // keeps winPoints from matching.
    const text = (points: string) => JSON.stringify(gamePlayJson(1)).replace('"points":51', `"points":${points}`)
    expect(GamePlay.fromJson(parseJson(text('50'))).points).toBe(50)
    for (const bad of ['50.0', '5e1', '50.5', '"50"']) {
      expect(() => GamePlay.fromJson(parseJson(text(bad)))).toThrow(DecodeTypeError)
    }
  })

  it('refuses whole numbers beyond the safe-integer range instead of rounding them', () => {
    // The number is 2 ** 53 + 1, which JSON.parse would quietly turn into 9007199254740992. The
    // value accepted below is the largest safe integer, so the two mark the limit from both sides.
    expect(() =>
      DigitAggregate.fromJson(parseJson('{"number":"5","totalPoints":9007199254740993,"playCount":1}')),
    ).toThrow(DecodeRangeError)
    expect(DigitAggregate.fromJson({ number: '5', totalPoints: 9_007_199_254_740_991, playCount: 1 }).totalPoints).toBe(
      9_007_199_254_740_991,
    )
  })

  it('never reads an inherited key as a field', () => {
    expect(() => DigitAggregate.fromJson({ totalPoints: 1, playCount: 1 })).toThrow(DecodeTypeError)
    // Reading withProto.number directly would give "5" through the prototype, yet the model must
    // refuse the object because the key is not its own.
    const withProto = Object.create({ number: '5' }) as Record<string, unknown>
    Object.assign(withProto, { totalPoints: 1, playCount: 1 })
    expect(() => DigitAggregate.fromJson(withProto)).toThrow(DecodeTypeError)
  })

  it('lowers a UUID written in capitals', () => {
    const bundle = HomeBundle.fromJson(homeBundleJson(1))
    const upper = HomeBundle.fromJson({
      ...homeBundleJson(1),
      user: { ...(homeBundleJson(1).user as object), authUserId: '1B4E28BA-2FA1-41D2-883F-0016D3CCA427' },
    })
    // Both sides are compared after decoding, so the capital letters must be gone by then.
    expect(upper.user.authUserId.uuid).toBe(bundle.user.authUserId.uuid)
  })

  it('drops unknown keys and compares models by identity only', () => {
    const json = { ...rateJson('singleDigit', 9), extra: 'x' }
    const a = GameRate.fromJson(json)
    const b = GameRate.fromJson(json)
    expect(Object.keys(a.toJson())).not.toContain('extra')
    expect(a).not.toBe(b)
    // Two reads of the same JSON give separate objects, so equal content is compared through the
    // text form.
    expect(a.toString()).toBe(b.toString())
  })

  it('fails the whole bundle on one bad field deep inside', () => {
    // Five games are requested so that index 3 exists. The semicolon opening the next line keeps
    // its parenthesis from being parsed as a call on this result.
    const json = homeBundleJson(5)
    ;(json.matkas as Record<string, unknown>[])[3]!.position = '3'
    expect(() => HomeBundle.fromJson(json)).toThrow(DecodeTypeError)
    const noUser = homeBundleJson(2)
    delete (noUser.user as Record<string, unknown>).id
    expect(() => HomeBundle.fromJson(noUser)).toThrow(DecodeTypeError)
    const { matkas: _, ...noMatkas } = homeBundleJson(2)
    expect(() => HomeBundle.fromJson(noMatkas)).toThrow(DecodeTypeError)
  })

  it('reads a bundle without notices or UPI and writes it back without those keys', () => {
    // Takes the three optional keys out and leaves the rest in json; the 0 asks for a bundle
    // without games.
    const { notice: _n, walletNotice: _w, upi: _u, ...json } = homeBundleJson(0)
    const b = HomeBundle.fromJson(json)
    expect([b.notice, b.walletNotice, b.upi, b.matkas.length]).toEqual([null, null, null, 0])
    expect(Object.keys(b.toJson())).toEqual(['__className__', 'user', 'matkas', 'rates', 'settings', 'serverTime'])
  })

  it('round-trips every fixture through its text form', () => {
    const cases: [{ fromJson(j: unknown): { toJson(): unknown } }, unknown][] = [
      [HomeBundle, homeBundleJson(4)],
      [GamePlay, gamePlayJson(2)],
      [WalletTransaction, walletTransactionJson(1)],
      [IndianTime, indianTimeJson()],
    ]
    for (const [type, json] of cases) {
      const once = type.fromJson(json).toJson()
      // Compares the second writing with the first, not with the fixture, so anything normalised
      // on the first read, such as a date form, does not count as a difference.
      expect(type.fromJson(parseJson(JSON.stringify(once))).toJson()).toEqual(once)
    }
  })

  it('reads pages, with "hasMore" as 0 or 1 too', () => {
    const page = PaginatedTransactions.fromJson({ __className__: 'PaginatedTransactions', items: [], hasMore: 1 })
    expect([page.items.length, page.hasMore]).toEqual([0, true])
    // A list element must be an object; null is not skipped.
    expect(() => PaginatedTransactions.fromJson({ items: [null], hasMore: false })).toThrow(DecodeTypeError)
  })

  it('writes a panel session without refresh key and expiry as token and staff only', () => {
    // Has no lastLoginAt, which is nullable, and gives its dates as the integer 0, which the
    // readers accept.
    const staff = {
      __className__: 'PanelOperatorPublic',
      id: 1,
      username: 'ops',
      displayName: 'Ops',
      role: 'gameOps',
      isActive: true,
      createdAt: 0,
      updatedAt: 0,
    }
    const s = PanelSession.fromJson({ token: 'x', staff })
    expect(Object.keys(s.toJson())).toEqual(['__className__', 'token', 'staff'])
    expect((s.toJson().staff as Record<string, unknown>).__className__).toBe('PanelOperatorPublic')
    // The id is required in PanelOperatorPublic, unlike in PanelOperator, and its failure inside
    // staff fails the session.
    expect(() => PanelSession.fromJson({ token: 'x', staff: { ...staff, id: null } })).toThrow(DecodeTypeError)
  })

  it('reads a digit aggregate whose player count is null and writes it without the key', () => {
    const d = DigitAggregate.fromJson({ number: '1', totalPoints: 5, playCount: 1, playerCount: null })
    expect(d.playerCount).toBeNull()
    expect(Object.keys(d.toJson())).not.toContain('playerCount')
  })
})

describe('copies', () => {
  // A function, so that each test gets a bundle of its own.
  const bundle = () => HomeBundle.fromJson(homeBundleJson(3))

  it('drops the notice when given none and copies it when not given', () => {
    const b = bundle()
    // For a nullable field, null clears the value while leaving the argument out keeps it, so
    // copyWith has to tell the two apart.
    expect(b.copyWith({ notice: null }).notice).toBeNull()
    const kept = b.copyWith()
    // The kept notice is a new object with the same text, which shows that the copy goes deeper
    // than the bundle itself.
    expect(kept.notice).not.toBe(b.notice)
    expect(kept.notice!.toString()).toBe(b.notice!.toString())
    expect(kept).not.toBe(b)
    expect(kept.toString()).toBe(b.toString())
  })

  it('puts in a given user, games and clock, and copies everything else', () => {
    const b = bundle()
    const matkas = [b.matkas[0]!]
    // The user is required, so null cannot clear it and counts as not given.
    const c = b.copyWith({ matkas, user: null })
    // A list passed in is used as it is, while values not passed in are copied, as the checks
    // below show.
    expect(c.matkas).toBe(matkas)
    expect(c.user).not.toBe(b.user)
    expect(c.user.toString()).toBe(b.user.toString())
    expect(c.rates[0]).not.toBe(b.rates[0])
    expect(c.settings).not.toBe(b.settings)
    expect(c.upi).not.toBe(b.upi)
  })

  it('clears a game flag given as none and keeps one not given', () => {
    const m = Matka.fromJson(matkaJson(2, { isOpen: true, isClose: false }))
    expect(m.copyWith({ isOpen: null }).isOpen).toBeNull()
    // Clearing one flag must not disturb its neighbour, and false must survive as false instead of
    // turning into null.
    expect(m.copyWith({ isOpen: null }).isClose).toBe(false)
    expect(m.copyWith({}).isOpen).toBe(true)
  })

  it('keeps the clock text given as none', () => {
    const t = IndianTime.fromJson(indianTimeJson())
    // The clock texts are required, so null keeps the old date. indiaDateTime is not derived again
    // from the new time: it still ends in 12:00:00 although indiaTime now says 12:00:01 PM.
    const c = t.copyWith({ indiaDate: null, indiaTime: '12:00:01 PM' })
    expect([c.indiaDate, c.indiaTime, c.indiaDateTime]).toEqual(['2024-05-01', '12:00:01 PM', '2024-05-01 12:00:00'])
    expect(t.indiaTime).toBe('12:00:00 PM')
  })
})

describe('enums', () => {
  const all = [AppErrorCode, GameKind, GameSessionType, PanelRole, UserRole, WalletTxnStatus, WalletTxnType]

  it('decodes each of its own names back to the same value, in declaration order', () => {
    for (const e of all) {
      e.values.forEach((v, i) => {
        // toBe checks that decoding returns the constant itself, and the next check ties its index
        // to its position in values.
        expect(e.fromJson(v.toJson())).toBe(v)
        expect(v.index).toBe(i)
      })
    }
    // Fixed examples catch a reordering in which index and values were changed together, which the
    // loop would accept.
    expect(WalletTxnStatus.values[0]).toBe(WalletTxnStatus.failed)
    expect(GameKind.panna.index).toBe(2)
  })

  it.each(['JodiDigit', 'jodi-digit', ''])('refuses %j naming the enum', (name) => {
    // Expects an error instance instead of a class, so the message is checked as well: for
    // "jodi-digit" it must quote both that name and GameKind.
    expect(() => GameKind.fromJson(name)).toThrow(
      new DecodeArgumentError(`Value "${name}" cannot be converted to "GameKind"`),
    )
  })

  it('has the text form Enum.value', () => {
    expect(String(GameSessionType.close)).toBe('GameSessionType.close')
    expect(GameSessionType.close.toJson()).toBe('close')
  })
})

describe('AppException', () => {
  it('has a text form of its own and three keys', () => {
    const e = AppException.fromJson({ code: 'validation', message: 'Insufficient points' })
    // Being a real Error lets it be thrown and caught like any other, while its text form and JSON
    // stay its own.
    expect(e).toBeInstanceOf(Error)
    expect(String(e)).toBe('AppException(code: AppErrorCode.validation, message: Insufficient points)')
    expect(e.toJson()).toEqual({ __className__: 'AppException', code: 'validation', message: 'Insufficient points' })
    // The code is required; a message alone does not make an exception value.
    expect(() => AppException.fromJson({ message: 'x' })).toThrow(DecodeTypeError)
  })
})
