import { DecodeFormatError } from './errors'

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/
const NIL = '00000000-0000-0000-0000-000000000000'
const MAX = 'ffffffff-ffff-ffff-ffff-ffffffffffff'

/** A 128-bit identifier, held as its canonical lower-case text. */
export class UuidValue {
  private constructor(readonly uuid: string) {}

  /**
   * Reads a UUID text: lower-cased, then 8-4-4-4-12 hexadecimal digits, the third group starting 0 to 8
   * and the fourth 8, 9, a or b; the all-zero and all-"f" values are accepted as well.
   */
  static parse(text: string): UuidValue {
    const lower = text.toLowerCase()
    if (lower === NIL || lower === MAX) return new UuidValue(lower)
    if (!SHAPE.test(lower)) throw new DecodeFormatError('The provided UUID is invalid.')
    if (!'89ab'.includes(lower.charAt(19))) {
      throw new DecodeFormatError(`The provided UUID is not RFC 4122 compliant: ${lower}`)
    }
    return new UuidValue(lower)
  }

  static fromBytes(bytes: ArrayLike<number>): UuidValue {
    if (bytes.length !== 16) throw new DecodeFormatError('The provided UUID is invalid.')
    let hex = ''
    for (let i = 0; i < 16; i++) {
      const b = bytes[i]!
      if (!Number.isInteger(b) || b < 0 || b > 255) throw new DecodeFormatError('The provided UUID is invalid.')
      hex += b.toString(16).padStart(2, '0')
    }
    return UuidValue.parse(
      `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`,
    )
  }

  /**
   * A random version-4 UUID from the platform's cryptographic source. `crypto.randomUUID` exists only in
   * secure contexts and newer engines (older Android web views lack it); `getRandomValues` is there in
   * every context, so the bits are drawn from it then, with the version and variant set by hand.
   */
  static v4(): UuidValue {
    const c = globalThis.crypto
    if (typeof c.randomUUID === 'function') return new UuidValue(c.randomUUID())
    const b = c.getRandomValues(new Uint8Array(16))
    b[6] = (b[6]! & 0x0f) | 0x40 // version 4
    b[8] = (b[8]! & 0x3f) | 0x80 // variant 10xx (RFC 4122)
    return UuidValue.fromBytes(b)
  }

  equals(other: UuidValue): boolean {
    return this.uuid === other.uuid
  }

  toJson(): string {
    return this.uuid
  }

  toString(): string {
    return this.uuid
  }
}
