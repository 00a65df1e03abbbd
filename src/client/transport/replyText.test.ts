/*
 * Checks how a "content-type" header selects one of three character sets, and how body bytes are
 * then turned into text. The first suite is a table of headers for replyCharset alone. The second
 * passes bytes and a header to decodeReplyText, which calls replyCharset itself, so it covers both
 * steps together, including the input that has to fail.
 */
import { describe, expect, it } from 'vitest'
import { DecodeFormatError } from '../protocol/errors'
import { decodeReplyText, type ReplyCharset, replyCharset } from './replyText'

describe('replyCharset', () => {
  // An unknown charset does not fall back to the media type: "application/json; charset=utf-16"
  // gives latin-1, though the same type without a charset gives utf-8. When the parameter is
  // repeated, the first one counts.
  const cases: [string | null, ReplyCharset][] = [
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json ; foo=bar', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['text/plain', 'latin-1'],
    ['text/html; charset=utf-8', 'utf-8'],
    [null, 'latin-1'],
    ['', 'latin-1'],
    ['application/octet-stream', 'latin-1'],
    // A charset parameter decides, even against application/json.
    ['application/json; charset=iso-8859-1', 'latin-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=utf-16', 'latin-1'],
    ['application/json; charset=utf8', 'latin-1'],
    ['application/json; charset=windows-1252', 'latin-1'],
    ['application/json; charset=', 'latin-1'],
    ['text/plain; CHARSET=Latin1', 'latin-1'],
    ['text/plain; charset=ISO_8859-1:1987', 'latin-1'],
    ['text/plain; charset=iso-ir-100', 'latin-1'],
    ['text/plain; charset=l1', 'latin-1'],
    ['text/plain; charset=IBM819', 'latin-1'],
    ['text/plain; charset=CP819', 'latin-1'],
    ['text/plain; charset=csISOLatin1', 'latin-1'],
    ['text/plain; charset=iso_8859-1', 'latin-1'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=ansi_x3.4-1986', 'us-ascii'],
    ['application/json; charset=ISO_646.irv:1991', 'us-ascii'],
    ['application/json; charset=ISO646-US', 'us-ascii'],
    ['application/json; charset=us', 'us-ascii'],
    ['application/json; charset=IBM367', 'us-ascii'],
    ['application/json; charset=cp367', 'us-ascii'],
    ['application/json; charset=csASCII', 'us-ascii'],
    ['application/json; charset=iso-ir-6', 'us-ascii'],
    ['application/json; charset=utf-8; charset=us-ascii', 'utf-8'],
    // Headers that do not parse count as "any other case".
    ['application/json; charset="utf-8', 'latin-1'],
    ['json', 'latin-1'],
    ['application/json; =x', 'latin-1'],
  ]
  // %j prints the header as JSON, which keeps null and the empty string apart in the test names.
  it.each(cases)('%j reads as %s', (header, expected) => {
    expect(replyCharset(header)).toBe(expected)
  })
})

describe('decodeReplyText', () => {
  const bytes = (...b: number[]) => new Uint8Array(b)

  it('reads UTF-8, Latin-1 and US-ASCII as each defines its bytes', () => {
    // Nine characters in twelve bytes: "₹" takes three and "é" two. The same array is read again
    // below as Latin-1.
    const rupee = new TextEncoder().encode('₹ 500 "é"')
    expect(decodeReplyText(rupee, 'application/json')).toBe('₹ 500 "é"')
    // Latin-1 is byte = code point, 0x80-0x9f included (windows-1252 would give "€" for 0x80).
    expect(decodeReplyText(bytes(0x41, 0x80, 0x9f, 0xe9, 0xff), 'text/plain')).toBe('A\u0080\u009f\u00e9\u00ff')
    // As Latin-1 the twelve bytes give twelve characters, one for each byte, and none are joined.
    expect(decodeReplyText(rupee, 'text/plain')).toBe([...rupee].map((b) => String.fromCharCode(b)).join(''))
    expect(decodeReplyText(bytes(0x7b, 0x7d), 'application/json; charset=us-ascii')).toBe('{}')
  })

  it('reads a long Latin-1 body whole', () => {
    // The decoder works in pieces of 0x2000 (8192) bytes, so this body needs thirteen, the last
    // one partly filled. A piece lost or read twice would change the length.
    const long = new Uint8Array(100_000).map((_, i) => i % 256)
    const text = decodeReplyText(long, null)
    expect(text.length).toBe(100_000)
    // The last byte is 99,999 % 256 = 159, or 0x9f, in the range where windows-1252 would give
    // another character.
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256)
  })

  // The cut-off row holds the first two of the three bytes of "₹". No row covers Latin-1, where
  // every byte value is valid.
  it.each([
    ['a lone continuation byte as UTF-8', bytes(0x7b, 0x80, 0x7d), 'application/json'],
    ['a cut-off sequence as UTF-8', bytes(0xe2, 0x82), 'application/json; charset=utf-8'],
    ['an overlong form as UTF-8', bytes(0xc0, 0xaf), 'text/plain; charset=UTF-8'],
    ['a high byte as US-ASCII', bytes(0x7b, 0xe9, 0x7d), 'application/json; charset=us-ascii'],
  ])('fails with a format error on %s', (_, input, header) => {
    // The class matters: a fatal TextDecoder throws a TypeError of its own, which has to arrive as
    // DecodeFormatError.
    expect(() => decodeReplyText(input, header)).toThrow(DecodeFormatError)
  })
})
