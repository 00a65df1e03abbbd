/*
 * Holds `parseJson` to two promises: a number written with a fraction or exponent but a whole
 * value arrives boxed as `JsonDouble`, and other values match what `JSON.parse` gives. Fixed texts
 * pin the boxing, the choice of reader and the refusals; generated ones compare the results with
 * the exact reader and with `JSON.parse`. A wrong choice shows up as a mismatch, since
 * `JSON.parse` yields 95 where the exact reader yields a box.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { JsonDouble, JsonFormatError } from './errors'
import type { JsonValue } from './json'
import { needsExactReader, parseJson, readJsonExactly } from './json'

describe('parseJson', () => {
  it.each([
    ['{"a":95}', { a: 95 }],
    ['{"a":95.0}', { a: new JsonDouble(95) }],
    ['[1e2, 1.5, -0.0, 7]', [new JsonDouble(100), 1.5, new JsonDouble(-0), 7]],
    ['95.0', new JsonDouble(95)],
    ['{"t":"12:00:00.000Z","n":1}', { t: '12:00:00.000Z', n: 1 }],
    ['{"s":"a: 1.5, b","n":2.0}', { s: 'a: 1.5, b', n: new JsonDouble(2) }],
    ['{"s":"x: 1.0,"}', { s: 'x: 1.0,' }],
  ])('reads %s keeping whole numbers apart from fractional ones', (text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })

  it.each([
    ['{"__proto__":{"polluted":1.0},"x":1.5}', true],
    ['{"__proto__":{"polluted":1},"x":1.5}', false],
  ])('keeps "__proto__" an own key, never the prototype, on either reader (%s)', (text, exact) => {
    expect(needsExactReader(text)).toBe(exact)
    const v = parseJson(text) as Record<string, unknown>
    // Assigning `obj['__proto__'] = value` would swap the object's prototype and leave no own key;
    // this check and the next would each catch that.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype)
    expect(Object.hasOwn(v, '__proto__')).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Which reader a text needs: only a fraction or exponent with a whole value, outside every string, does
  // JSON.parse read wrongly. Fraction-like text inside a string once sent whole replies to the slow reader.
  it.each([
    ['{"body":"Rates: 9.5, today only"}', false],
    ['{"body":"Jodi: 90.0, Panna: 150.0, today only"}', false],
    ['{"a":9.5,"b":[0.25, -1e-3]}', false],
    ['{"a":1e400}', false],
    ['{"a":95.0}', true],
    ['{"a":[1.5, 2.0]}', true],
    ['{"a": 1E2 }', true],
    ['[-0.0]', true],
    ['95', true],
    ['{"s":"x: 1.0,","a":[1, 2.0]}', true],
    ['{"s":"say \\"x: 1.0, y\\"","n":1}', false],
    ['{"s":"ends in a backslash \\\\","t":": 1.0,"}', false],
    ['{"s":"ends in a backslash \\\\",":":1.0}', true],
    ['{"s":"a\\"b: 1.0,","n":[2.0]}', true],
    ['{"s":"a: 1.0, \\" b","n":2.0}', true],
  ])('%s needs the exact reader: %s', (text, exact) => {
    expect(needsExactReader(text)).toBe(exact)
    // For the `false` rows this sets `JSON.parse` against the exact reader; strict equality also
    // tells a `JsonDouble` from a plain object.
    expect(parseJson(text)).toStrictEqual(readJsonExactly(text))
    if (!exact) expect(parseJson(text)).toStrictEqual(JSON.parse(text))
  })

  it('chooses the reader rightly for any text, whole-valued fractions and look-alikes in strings included', () => {
    // Renders a JSON value, writing some whole numbers as 7.0 and some texts with fraction-like parts.
    const render = (v: unknown, pick: () => number): string => {
      // From 1e21 on, a number prints with an exponent, and "1e+21.0" would not be JSON.
      if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 1e21 && pick() % 3 === 0) return `${v}.0`
      if (typeof v === 'string' && pick() % 3 === 0) return JSON.stringify(`${v}: 1.0, "${v}\\": 2.0]`)
      if (Array.isArray(v)) return `[${v.map((e) => render(e, pick)).join(pick() % 2 ? ', ' : ',')}]`
      if (v !== null && typeof v === 'object') {
        const entries = Object.entries(v).map(
          ([k, e]) => `${render(k, pick)}:${pick() % 2 ? ' ' : ''}${render(e, pick)}`,
        )
        return `{${entries.join(',')}}`
      }
      return JSON.stringify(v)
    }
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.nat(), { minLength: 1 }), (value, picks) => {
        // The picks are reused in a cycle, so a short array settles any number of choices and a
        // failing case can be replayed.
        let i = 0
        const text = render(value, () => picks[i++ % picks.length]!)
        expect(parseJson(text)).toStrictEqual(readJsonExactly(text))
      }),
      { numRuns: 1000 },
    )
  })

  it('walks a string with millions of escapes without running out of stack', () => {
    // The text holds backslash-n pairs, each decoding to one line feed; with the seven characters
    // of ": 1.0, " that makes 5,000,007. The look-alike forces a walk over all the escapes, and
    // the real 2.0 after the string then calls for the exact reader.
    const text = `["${'\\n'.repeat(5_000_000)}: 1.0, ",2.0]`
    const v = parseJson(text) as JsonValue[]
    expect([(v[0] as string).length, v[1]]).toStrictEqual([5_000_007, new JsonDouble(2)])
  })

  // The rows cover both routes: `[1,]` fails in `JSON.parse`, whose error `parseJson` wraps, while
  // `01` and `{"a":1.0,}` go to the exact reader, which throws `JsonFormatError` itself.
  it.each([
    '',
    '{',
    '{"a":}',
    '[1,]',
    '01',
    '{"a":1.0,}',
    'nul',
    '"\\x"',
    '[1.0',
    '{"a" 1.5}',
    '{"a":1.0,"b":"tab\tinside"}',
    '{"a":1.0,"b":01}',
    '{"a":1.0,"b":1.}',
    '{"a":1.0,"b":-}',
    '{"a\\nb":1.0,"a\nb":2.0}',
    '{"a":1.0} x',
  ])('refuses %j with its own format error', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError)
  })

  it('agrees with JSON.parse on every JSON text, but for the boxing of whole-valued fractions', () => {
    // Needed even though `JSON.stringify` writes 95 without a fraction: it writes 1e21 as "1e+21",
    // which has an exponent and a whole value and so comes back boxed.
    const unbox = (v: unknown): unknown =>
      v instanceof JsonDouble
        ? v.value
        : Array.isArray(v)
          ? v.map(unbox)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, unbox(x)]))
            : v
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, spaced) => {
        const text = JSON.stringify(value, null, spaced ? 1 : undefined)
        expect(unbox(parseJson(text))).toEqual(JSON.parse(text))
      }),
      { numRuns: 500 },
    )
  })
})
