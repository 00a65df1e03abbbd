/*
 * Feeds generated input to the protocol's decoders and holds them to one contract: a decode
 * returns something or throws a `DecodeError`. Which value comes back is not checked. The input
 * moves from arbitrary JSON, through data shaped for the built-in names and damaged copies of
 * valid fixtures, to raw text for the JSON reader. Each decode runs in a guard of its own, so a
 * refusal by one does not stop the next from seeing the same input.
 */
import fc from 'fast-check'
import { describe, it } from 'vitest'
import { gamePlayJson, homeBundleJson, walletTransactionJson } from '../testing/fixtures'
import { ownTypes } from './classNames'
import { DecodeError } from './errors'
import { parseJson } from './json'
import { Protocol } from './Protocol'
import { type AnyWireType, t } from './types'

/** Every own type and some composite tokens, each paired with a valid JSON value to mutate. */
const samples: [string, unknown][] = [
  ['HomeBundle', homeBundleJson(3)],
  ['GamePlay', gamePlayJson(1)],
  ['WalletTransaction', walletTransactionJson(1)],
]

/**
 * Swallows every subclass of `DecodeError` and rethrows the rest, so a TypeError from reading a
 * property of null fails the property and fast-check can shrink the input.
 */
function expectDecodedOrDecodeError(run: () => unknown): void {
  try {
    run()
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e
  }
}

/** A random change somewhere inside a JSON value: a key removed, a value replaced, an array element dropped. */
function mutate(value: unknown, path: number[], replacement: unknown, removeKey: boolean): unknown {
  // A path that meets a primitive early ends in the replacement even with `removeKey` set; removal
  // happens only at the last step inside a non-empty container.
  if (path.length === 0 || value === null || typeof value !== 'object') return replacement
  const [step, ...rest] = path as [number, ...number[]]
  if (Array.isArray(value)) {
    if (value.length === 0) return replacement
    // Steps are arbitrary naturals, folded onto an existing index: step 7 in a list of 3 picks
    // element 1. An empty list has returned above, as a modulo by 0 gives NaN.
    const i = step % value.length
    // Containers are copied along the path because `samples` is built once and shared by all runs;
    // a write in place would carry over into later ones.
    const copy = [...value]
    if (removeKey && rest.length === 0) copy.splice(i, 1)
    else copy[i] = mutate(copy[i], rest, replacement, removeKey)
    return copy
  }
  const keys = Object.keys(value)
  if (keys.length === 0) return replacement
  const k = keys[step % keys.length]!
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) }
  if (removeKey && rest.length === 0) delete copy[k]
  else copy[k] = mutate(copy[k], rest, replacement, removeKey)
  return copy
}

describe('decoding untrusted JSON', () => {
  const types = ownTypes()

  it('returns a value or throws a decoding error for any JSON, for every model and enum', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.nat(types.length - 1), (json, i) => {
        const type = types[i]!
        expectDecodedOrDecodeError(() => Protocol.decode(json, type))
        expectDecodedOrDecodeError(() => Protocol.decode(json, t.list(type)))
        expectDecodedOrDecodeError(() => Protocol.decodeByClassName({ className: type.className, data: json }))
        // Called without the protocol in front, a model's reader has to refuse non-objects itself.
        // Types with `values` are skipped: the field readers pass an enum's `fromJson` only
        // strings.
        if (!('values' in type)) expectDecodedOrDecodeError(() => type.fromJson(json))
      }),
      { numRuns: 2000 },
    )
  })

  // The built-in decoder's names, and data shaped like what each of them reads, so that the property
  // reaches past the first type check (random JSON is almost never a byte block's text).
  const builtinNames = [
    'null',
    'int',
    'double',
    'String',
    'bool',
    'DateTime',
    'ByteData',
    'Duration',
    'UuidValue',
    'Uri',
    'BigInt',
    'List',
    'Set',
    'Map',
    'List<Matka>',
  ]
  const base64ish = fc.string({ unit: fc.constantFrom(...'AB+/=9z'), maxLength: 9 })
  // Several fixed values lie just past a limit: 2024-02-30 is no calendar day, 2 ** 60 exceeds the
  // safe integers, and 8_640_000_000_000_001 is one millisecond beyond the last instant a
  // JavaScript `Date` holds.
  const builtinData = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    base64ish.map((b) => `decode('${b}', 'base64')`),
    fc.constantFrom("decode('A', 'base64')", "decode('AB=', 'base64')", "decode('AAA==', 'base64')"),
    fc.constantFrom(
      '2024-02-30',
      '2024-05-01T12:00:00Z',
      '1B4E28BA-2FA1-41D2-883F-0016D3CCA427',
      'http://[',
      '-12',
      '',
    ),
    fc.constantFrom(95.0, 2 ** 60, -1, 8_640_000_000_000_001),
  )
  const wrapped = (data: unknown) => fc.constantFrom(...builtinNames).map((className) => ({ className, data }))
  const builtinTypes: AnyWireType[] = [
    t.int,
    t.double,
    t.string,
    t.bool,
    t.dateTime,
    t.byteData,
    t.duration,
    t.uuid,
    t.uri,
    t.bigInt,
  ]

  it('returns a value or throws a decoding error for the built-in names and types', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...builtinNames),
        builtinData,
        fc.nat(builtinTypes.length - 1),
        (className, data, i) => {
          expectDecodedOrDecodeError(() => Protocol.decodeByClassName({ className, data }))
          // Collections hold wrapped elements, which go back through the same names.
          expectDecodedOrDecodeError(() =>
            Protocol.decodeByClassName({
              className: 'List',
              data: [
                { className, data },
                { className, data: null },
              ],
            }),
          )
          expectDecodedOrDecodeError(() => Protocol.decode(data, builtinTypes[i]!))
          expectDecodedOrDecodeError(() => Protocol.decode(data, t.list(t.nullable(builtinTypes[i]!))))
        },
      ),
      { numRuns: 3000 },
    )
    fc.assert(
      fc.property(builtinData.chain(wrapped), fc.constantFrom('List', 'Set', 'Map'), (element, className) => {
        // Map data is built as a list of `k`/`v` entries, List and Set data as bare elements. The
        // element may itself name a collection, so decoding can recurse.
        const data = className === 'Map' ? [{ k: element, v: element }] : [element]
        expectDecodedOrDecodeError(() => Protocol.decodeByClassName({ className, data }))
      }),
      { numRuns: 1000 },
    )
  })

  it('returns a value or throws a decoding error for mutations of valid JSON', () => {
    // The fixed values are near misses for the field readers: `intValue` refuses '95' as text and
    // 2 ** 60 as out of range, while `boolValue` refuses 2 because only 0 and 1 count.
    const replacement = fc.oneof(
      fc.jsonValue({ maxDepth: 1 }),
      fc.constantFrom(95.0, '95', 2, -1, 2 ** 60, '2024-02-30', 'ABC', '', null, [], {}),
    )
    fc.assert(
      fc.property(
        fc.nat(samples.length - 1),
        fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
        replacement,
        fc.boolean(),
        (i, path, value, removeKey) => {
          const [name, json] = samples[i]!
          const type = types.find((x) => x.className === name)!
          const mutated = mutate(json, path, value, removeKey)
          expectDecodedOrDecodeError(() => Protocol.decode(mutated, type))
          // The same value again by way of text, so `parseJson` and its choice of reader come
          // under the contract too.
          expectDecodedOrDecodeError(() => Protocol.decode(parseJson(JSON.stringify(mutated)), type))
        },
      ),
      { numRuns: 3000 },
    )
  })

  it('throws only its own format error for random text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        expectDecodedOrDecodeError(() => Protocol.decode(parseJson(text), t.dynamic))
      }),
      { numRuns: 2000 },
    )
  })
})
