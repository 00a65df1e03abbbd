/*
 * Exercises the wire serializer through the client's index: decoding by expected type and by
 * carried class name, encoding to JSON, and naming values. The fixtures supply JSON as the server
 * would send it, and single cases remove or change its class name to steer which decoder gets the
 * data. The static `Protocol` methods share one instance, whose lookup tables are filled once at
 * construction, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
  AppException,
  AuthSuccess,
  BetItem,
  DecodeFormatError,
  DecodeTypeError,
  encodeWireValue,
  GameKind,
  GamePlay,
  HomeBundle,
  Matka,
  Notice,
  Protocol,
  RefreshTokenExpiredException,
  t,
  UuidValue,
  WireArgumentError,
  WireDateTime,
} from '../index'
import { gamePlayJson, homeBundleJson, matkaJson, noticeJson } from '../testing/fixtures'

const notice = () => noticeJson('home', 'hello')

describe('Protocol.decode', () => {
  it('decodes a model by expected type, directly or through its nullable form', () => {
    expect(Protocol.decode(notice(), Notice)).toBeInstanceOf(Notice)
    expect(Protocol.decode(notice(), t.nullable(Notice))).toBeInstanceOf(Notice)
    expect(Protocol.decode(null, t.nullable(Notice))).toBeNull()
    // Without a class name nothing competes with the expected type, and the data goes straight to
    // its `fromJson`.
    const { __className__: _, ...bare } = homeBundleJson(1)
    expect(Protocol.decode(bare, HomeBundle)).toBeInstanceOf(HomeBundle)
  })

  it('decodes by the class name the object carries and refuses a different type', () => {
    // The carried name differs from the expected one and is known, so it decides; the result then
    // fails `isOfType`.
    expect(() => Protocol.decode(matkaJson(1, { key: 'k', body: 'b' }), Notice)).toThrow(DecodeTypeError)
    // A nullable type has no class name of its own, so even the fitting name goes through
    // `decodeByClassName`, and `isOfType` looks inside the nullable.
    expect(Protocol.decode(matkaJson(1), t.nullable(Matka))).toBeInstanceOf(Matka)
  })

  it('falls back to the expected type for a prefixed own name, but not when only the name decides', () => {
    // Own types are registered without a prefix, so this name is unknown. `decode` catches that
    // error and uses the expected type; `decodeByClassName` has nothing to fall back on.
    const prefixed = { ...notice(), __className__: 'ludrovan.Notice' }
    expect(Protocol.decode(prefixed, Notice)).toBeInstanceOf(Notice)
    expect(() => Protocol.decodeByClassName({ className: 'ludrovan.Notice', data: prefixed })).toThrow(
      'No deserialization found for type named ludrovan.Notice',
    )
  })

  it('decodes lists element by element and fails on a null element', () => {
    const plays = Protocol.decode([gamePlayJson(0), gamePlayJson(1), gamePlayJson(2)], t.list(GamePlay))
    expect(plays.map((p) => p.id)).toEqual([1000, 1001, 1002])
    // The element type is not nullable, so one null fails the whole list instead of being skipped.
    expect(() => Protocol.decode([gamePlayJson(0), null], t.list(GamePlay))).toThrow(DecodeTypeError)
  })

  it('decodes enums from bare names and refuses other JSON', () => {
    // `toBe` asks for the very same enum value, not an equal copy.
    expect(Protocol.decode('panna', GameKind)).toBe(GameKind.panna)
    expect(() => Protocol.decode(2, GameKind)).toThrow(DecodeTypeError)
  })

  it('hands base types to the built-in decoder', () => {
    expect(Protocol.decode(true, t.bool)).toBe(true)
    expect(Protocol.decode(null, t.nullable(t.int))).toBeNull()
    expect(Protocol.decode('2024-05-01T00:00:00Z', t.dateTime)).toBeInstanceOf(WireDateTime)
    expect(Protocol.decode({ a: 1 }, t.map(t.string, t.int))).toEqual(new Map([['a', 1]]))
    expect(() => Protocol.decode('x', t.int)).toThrow(DecodeTypeError)
  })

  it('hands module types to their module', () => {
    // The repeated scope and the two missing optional fields are deliberate: the set must shrink
    // to a, b, and `toJson` must leave out the keys that have no value.
    const record = {
      __className__: 'authCore.AuthSuccess',
      authStrategy: 'jwt',
      token: 'access',
      authUserId: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
      scopeNames: ['a', 'b', 'a'],
    }
    const a = Protocol.decode(record, AuthSuccess)
    expect([...a.scopeNames]).toEqual(['a', 'b'])
    expect(a.tokenExpiresAt).toBeNull()
    expect(Object.keys(a.toJson())).toEqual(['__className__', 'authStrategy', 'token', 'authUserId', 'scopeNames'])
    const { __className__: _, ...bare } = record
    // With no name to go by, the core module recognises the class object itself.
    expect(Protocol.decode(bare, AuthSuccess)).toBeInstanceOf(AuthSuccess)
  })
})

describe('Protocol.decodeByClassName', () => {
  // The 5 beside "null" shows that its data is ignored. "AQID" is base64 for the bytes 1, 2, 3.
  it.each([
    [{ className: 'GameKind', data: 'panna' }, GameKind.panna],
    [{ className: 'null', data: 5 }, null],
    [{ className: 'int', data: 5 }, 5],
    [{ className: 'String', data: 'x' }, 'x'],
    [{ className: 'ByteData', data: "decode('AQID', 'base64')" }, new Uint8Array([1, 2, 3])],
    [{ className: 'List', data: [{ className: 'int', data: 1 }] }, [1]],
  ])('decodes %j', (wrapped, expected) => {
    expect(Protocol.decodeByClassName(wrapped)).toEqual(expected)
  })

  // The first three fit the byte pattern and fail in `atob`; the last lacks the encoding argument
  // and fails the pattern. Both routes must end in the same error type.
  it.each(["decode('A', 'base64')", "decode('AB=', 'base64')", "decode('AAA==', 'base64')", "decode('AQID')"])(
    'refuses the byte block %j with a format error',
    (data) => {
      expect(() => Protocol.decodeByClassName({ className: 'ByteData', data })).toThrow(DecodeFormatError)
    },
  )

  it('decodes the server exceptions of the app and of the core module', () => {
    expect(
      Protocol.decodeByClassName({ className: 'AppException', data: { code: 'conflict', message: 'x' } }),
    ).toBeInstanceOf(AppException)
    // The module's prefix is cut off before its lookup, and an empty object is enough because the
    // exception has no fields.
    expect(Protocol.decodeByClassName({ className: 'authCore.RefreshTokenExpiredException', data: {} })).toBeInstanceOf(
      RefreshTokenExpiredException,
    )
  })

  it('decodes "List<Matka>" and refuses unknown names', () => {
    // The name is matched as a whole, not parsed, and the elements are plain games without
    // wrappers.
    const list = Protocol.decodeByClassName({ className: 'List<Matka>', data: [matkaJson(1)] }) as Matka[]
    expect(list[0]).toBeInstanceOf(Matka)
    expect(() => Protocol.decodeByClassName({ className: 'Nope', data: {} })).toThrow(
      'No deserialization found for type named Nope',
    )
    // A name that is not a text skips the lookups and is refused by the built-in decoder.
    expect(() => Protocol.decodeByClassName({ className: 42, data: {} })).toThrow('No deserialization found')
  })
})

describe('encodeWireValue', () => {
  // 2 ** 53 + 1 is rounded to 2 ** 53 when evaluated, which is still one above the largest safe
  // integer, so it has to be refused.
  it.each([2 ** 53 + 1, -(2 ** 53) - 1, 1e21, Number.POSITIVE_INFINITY, Number.NaN])(
    'refuses %d, which JSON cannot carry exactly, with an argument error',
    (n) => {
      expect(() => encodeWireValue({ limit: n })).toThrow(WireArgumentError)
      // A valid bet stands before the bad number, so the check must reach later elements too.
      expect(() => encodeWireValue([BetItem.fromJson({ number: '5', points: 50 }), n])).toThrow(WireArgumentError)
    },
  )

  it('refuses a model whose whole-number field is not a safe integer, and writes real numbers as they are', () => {
    // Overwrites the field after `fromJson`, so only the check made while encoding can catch the
    // 50.5. The same kind of number in a plain object passes, as `ratio` shows below.
    const bet = Object.assign(BetItem.fromJson({ number: '5', points: 50 }), { points: 50.5 })
    expect(() => encodeWireValue({ bets: [bet] })).toThrow(
      new WireArgumentError('Whole number for "points" is not a safe integer: 50.5'),
    )
    // 2 ** 53 - 1 is the largest whole number still accepted.
    expect(encodeWireValue({ ratio: 2.5, n: 2 ** 53 - 1 })).toEqual({ ratio: 2.5, n: 2 ** 53 - 1 })
  })
})

describe('class names', () => {
  it('names own types and nothing else', () => {
    expect(Protocol.classNameForType(HomeBundle)).toBe('HomeBundle')
    expect(Protocol.classNameForType(GameKind)).toBe('GameKind')
    // Types are looked up by identity, so the nullable wrapper is not found although its inner
    // type is.
    expect(Protocol.classNameForType(t.nullable(Notice))).toBeNull()
    // Belongs to the core module, hence no name here even though the class has a `className`.
    expect(Protocol.classNameForType(AuthSuccess)).toBeNull()
  })

  it('reads "__className__" and refuses one that is not a text', () => {
    expect(Protocol.classNameInJson(notice())).toBe('Notice')
    expect(Protocol.classNameInJson([1])).toBeNull()
    // A name of the wrong kind is an error, whereas a missing one or data that is no object gives
    // null.
    expect(() => Protocol.classNameInJson({ __className__: 5 })).toThrow(DecodeTypeError)
  })

  // The app's prefix is removed from a name found in plain JSON, while the core module's is added
  // to its exception. A symbol matches no rule and gets null.
  it.each([
    [null, 'null'],
    [5, 'int'],
    [1.5, 'double'],
    ['x', 'String'],
    [true, 'bool'],
    [WireDateTime.fromEpochMs(0), 'DateTime'],
    [UuidValue.v4(), 'UuidValue'],
    [{ __className__: 'ludrovan.HomeBundle' }, 'HomeBundle'],
    [GameKind.panna, 'GameKind'],
    [Matka.fromJson(matkaJson(1)), 'Matka'],
    [[Matka.fromJson(matkaJson(1))], 'List<Matka>'],
    [new RefreshTokenExpiredException(), 'authCore.RefreshTokenExpiredException'],
    [Symbol('x'), null],
  ])('sends %s as %j', (value, name) => {
    expect(Protocol.classNameForObject(value)).toBe(name)
  })

  it('names an empty list of games by the type it is sent as', () => {
    // An empty array has no elements to recognise it by, so only the given type can name it.
    expect(Protocol.classNameForObject([], t.list(Matka))).toBe('List<Matka>')
    expect(Protocol.classNameForObject([])).toBeNull()
  })

  it('wraps values and refuses one without a class name', () => {
    expect(Protocol.instance.wrap(GameKind.jodiDigit)).toEqual({ className: 'GameKind', data: 'jodiDigit' })
    // `Foo` is no plain object, so no name is sought in its fields; the message takes "Foo" from
    // its constructor.
    expect(() => Protocol.instance.wrap(new (class Foo {})())).toThrow(
      'Could not find class name for Foo in serialization.',
    )
  })
})
