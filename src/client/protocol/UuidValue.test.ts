/*
 * Checks that UUID texts are normalised or refused, and that generated values have the version-4
 * form on both paths of `UuidValue.v4`. The second suite replaces the global `crypto` with one
 * lacking `randomUUID`, so the bits come from `getRandomValues` and pass through `fromBytes` into
 * `parse`. The stub is global state, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DecodeFormatError } from './errors'
import { UuidValue } from './UuidValue'

describe('UuidValue', () => {
  it('accepts capitals and writes lower case', () => {
    expect(UuidValue.parse('1B4E28BA-2FA1-41D2-883F-0016D3CCA427').toJson()).toBe(
      '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
    )
  })

  // Both need the early return in `parse`: the zero value has 0 where 8, 9, a or b is required,
  // and the other has f as its version digit, which the shape pattern rejects.
  it.each(['00000000-0000-0000-0000-000000000000', 'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF'])(
    'accepts the special value %s',
    (text) => {
      expect(UuidValue.parse(text).uuid).toBe(text.toLowerCase())
    },
  )

  it('refuses a fourth group that is not 8, 9, a or b as not RFC 4122 compliant', () => {
    expect(() => UuidValue.parse('1b4e28ba-2fa1-41d2-c83f-0016d3cca427')).toThrow(/not RFC 4122 compliant/)
  })

  it.each([
    '1b4e28ba2fa141d2883f0016d3cca427',
    '1b4e28ba-2fa1-91d2-883f-0016d3cca427',
    '1b4e28ba-2fa1-41d2-883f-0016d3cca42',
    'g b4e28ba-2fa1-41d2-883f-0016d3cca427',
    '',
  ])('refuses %j as invalid', (text) => {
    expect(() => UuidValue.parse(text)).toThrow(new DecodeFormatError('The provided UUID is invalid.'))
  })

  it('builds a value from 16 bytes and draws version-4 values', () => {
    const bytes = [0x1b, 0x4e, 0x28, 0xba, 0x2f, 0xa1, 0x41, 0xd2, 0x88, 0x3f, 0x00, 0x16, 0xd3, 0xcc, 0xa4, 0x27]
    expect(UuidValue.fromBytes(bytes).uuid).toBe('1b4e28ba-2fa1-41d2-883f-0016d3cca427')
    expect(UuidValue.v4().uuid).toMatch(V4)
  })
})

/**
 * Declared after the first suite yet usable there, since test callbacks run only once the module
 * has been evaluated.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('UuidValue.v4 without crypto.randomUUID', () => {
  // Taken before stubbing, so the stub calls the platform's source and not itself.
  const real = globalThis.crypto
  /** A platform crypto that has only `getRandomValues`, as in an insecure context or an older web view. */
  const withoutRandomUuid = (fill?: number) =>
    vi.stubGlobal('crypto', {
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => (fill === undefined ? real.getRandomValues(a) : a.fill(fill)),
    })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // For 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 =
  // 0xbf; for 0x00 they become 0x40 and 0x80.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over random bytes all %i', (fill, uuid) => {
    withoutRandomUuid(fill)
    expect(UuidValue.v4().uuid).toBe(uuid)
  })

  it('draws distinct version-4 values from getRandomValues', () => {
    withoutRandomUuid()
    const drawn = new Set(Array.from({ length: 200 }, () => UuidValue.v4().uuid))
    expect(drawn.size).toBe(200)
    for (const uuid of drawn) expect(uuid).toMatch(V4)
  })
})
