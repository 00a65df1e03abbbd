import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { JsonDouble, JsonFormatError } from './errors'
import { parseJson } from './json'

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

  it('keeps "__proto__" an own key, never the prototype', () => {
    const v = parseJson('{"__proto__":{"polluted":1.0},"x":1.5}') as Record<string, unknown>
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype)
    expect(Object.hasOwn(v, '__proto__')).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each(['', '{', '{"a":}', '[1,]', '01', '{"a":1.0,}', 'nul', '"\\x"', '[1.0', '{"a" 1.5}'])(
    'refuses %j with its own format error',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonFormatError)
    },
  )

  it('agrees with JSON.parse on every JSON text, but for the boxing of whole-valued fractions', () => {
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
