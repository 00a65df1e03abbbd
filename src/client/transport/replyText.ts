import { DecodeFormatError } from '../protocol/errors'

export type ReplyCharset = 'utf-8' | 'latin-1' | 'us-ascii'

// Every registered name and alias of the three character sets the client reads, lower-cased.
const CHARSETS: ReadonlyMap<string, ReplyCharset> = new Map([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso-8859-1', 'latin-1'],
  ['iso_8859-1:1987', 'latin-1'],
  ['iso-ir-100', 'latin-1'],
  ['iso_8859-1', 'latin-1'],
  ['latin1', 'latin-1'],
  ['l1', 'latin-1'],
  ['ibm819', 'latin-1'],
  ['cp819', 'latin-1'],
  ['csisolatin1', 'latin-1'],
  ['us-ascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
])

/**
 * The character set a reply is read in, from its "content-type" header (null when there is none). A
 * "charset" parameter naming one of the three known sets decides; "application/json" without a charset
 * is UTF-8; everything else, a header that does not parse included, is Latin-1.
 */
export function replyCharset(contentType: string | null): ReplyCharset {
  if (contentType === null) return 'latin-1'
  const parts = splitParameters(contentType)
  if (parts === null) return 'latin-1'
  const [essence, params] = parts
  const charset = params.get('charset')
  if (charset !== undefined) return CHARSETS.get(charset.toLowerCase()) ?? 'latin-1'
  return essence === 'application/json' ? 'utf-8' : 'latin-1'
}

/** The reply's bytes as text. Bytes that are not valid in the reply's character set fail with a format error. */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  switch (replyCharset(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes)
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, 'US-ASCII')
    case 'latin-1':
      return decodeSingleByte(bytes, 0xff, 'Latin-1')
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch (e) {
    throw new DecodeFormatError(`Reply is not valid UTF-8: ${e instanceof Error ? e.message : String(e)}`)
  }
}

// TextDecoder reads both of these as windows-1252, which maps 0x80-0x9f elsewhere and never fails, so
// they are read here: one byte is one code point.
function decodeSingleByte(bytes: Uint8Array, max: number, name: string): string {
  const CHUNK = 0x2000
  let out = ''
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, Math.min(start + CHUNK, bytes.length))
    for (let i = 0; i < chunk.length; i++) {
      if (chunk[i]! > max) {
        throw new DecodeFormatError(`Reply is not valid ${name}: byte 0x${chunk[i]!.toString(16)} at ${start + i}`)
      }
    }
    out += String.fromCharCode(...chunk)
  }
  return out
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/

/**
 * Splits a media type into its lower-cased essence ("type/subtype") and its parameters (names
 * lower-cased, quoted values unquoted; the first of a repeated name counts). Null when it does not parse.
 */
function splitParameters(header: string): [string, Map<string, string>] | null {
  let pos = 0
  const n = header.length
  const skipWs = () => {
    while (pos < n && (header[pos] === ' ' || header[pos] === '\t')) pos++
  }
  const readToken = (): string => {
    const start = pos
    while (pos < n && !';=" \t/'.includes(header[pos]!)) pos++
    return header.slice(start, pos)
  }
  skipWs()
  const type = readToken()
  if (header[pos] !== '/') return null
  pos++
  const subtype = readToken()
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return null
  const params = new Map<string, string>()
  skipWs()
  while (pos < n) {
    if (header[pos] !== ';') return null
    pos++
    skipWs()
    if (pos >= n) break
    const name = readToken()
    if (!TOKEN.test(name) || header[pos] !== '=') return null
    pos++
    let value: string
    if (header[pos] === '"') {
      pos++
      value = ''
      for (;;) {
        if (pos >= n) return null
        const c = header[pos++]!
        if (c === '"') break
        if (c === '\\') {
          if (pos >= n) return null
          value += header[pos++]
        } else value += c
      }
    } else {
      // Lenient: registered charset names such as "ISO_8859-1:1987" hold characters a token may not.
      const start = pos
      while (pos < n && header[pos] !== ';') pos++
      value = header.slice(start, pos).trim()
    }
    const key = name.toLowerCase()
    if (!params.has(key)) params.set(key, value)
    skipWs()
  }
  return [`${type}/${subtype}`.toLowerCase(), params]
}
