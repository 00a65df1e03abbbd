import { JsonDouble, JsonFormatError } from './errors'

export type JsonPrimitive = string | number | boolean | null
export type JsonValue = JsonPrimitive | JsonDouble | JsonValue[] | JsonObject
export interface JsonObject {
  [key: string]: JsonValue
}

/**
 * A number token with a fraction or an exponent inside an object or array. A real number token stands
 * after `:`, `,` or `[` and before `,`, `}` or `]`, with white space allowed around it; text inside a
 * string that looks like one ("12:00:00.5 ok, 1.5,") only sends us down the exact path, which is
 * slower but never wrong.
 */
const FRACTION_OR_EXPONENT = /[:,[]\s*-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*[,\]}]/
/** A document that is a bare number (or starts like one) goes to the exact reader. */
const STARTS_AS_NUMBER = /^\s*[-\d]/

/**
 * Reads JSON text, keeping whole numbers apart from numbers written with a fraction or exponent.
 *
 * When the text holds no fractional number at all, `JSON.parse` is exact for it and is used as is.
 * Otherwise an exact reader of our own boxes whole-valued fractional numbers (95.0) as `JsonDouble`.
 * Whole numbers beyond the safe-integer range are refused by the field readers, not here.
 */
export function parseJson(text: string): JsonValue {
  if (!FRACTION_OR_EXPONENT.test(text) && !STARTS_AS_NUMBER.test(text)) {
    try {
      return JSON.parse(text) as JsonValue
    } catch (e) {
      throw new JsonFormatError(e instanceof Error ? e.message : String(e))
    }
  }
  return new ExactJsonReader(text).readDocument()
}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d])

class ExactJsonReader {
  private pos = 0
  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    this.skipWs()
    const v = this.readValue(0)
    this.skipWs()
    if (this.pos !== this.text.length) this.fail('Unexpected text after JSON value')
    return v
  }

  private fail(what: string): never {
    throw new JsonFormatError(`${what} at position ${this.pos}`)
  }

  private skipWs(): void {
    const t = this.text
    while (this.pos < t.length && WS.has(t.charCodeAt(this.pos))) this.pos++
  }

  private readValue(depth: number): JsonValue {
    if (depth > 512) this.fail('JSON nested too deeply')
    const c = this.text[this.pos]
    switch (c) {
      case '{':
        return this.readObject(depth)
      case '[':
        return this.readArray(depth)
      case '"':
        return this.readString()
      case 't':
        return this.readWord('true', true)
      case 'f':
        return this.readWord('false', false)
      case 'n':
        return this.readWord('null', null)
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.readNumber()
        return this.fail(c === undefined ? 'Unexpected end of JSON input' : `Unexpected token ${c}`)
    }
  }

  private readWord<T extends JsonPrimitive>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected token')
    this.pos += word.length
    return value
  }

  private readObject(depth: number): JsonObject {
    this.pos++ // {
    const obj: JsonObject = {}
    this.skipWs()
    if (this.text[this.pos] === '}') {
      this.pos++
      return obj
    }
    for (;;) {
      this.skipWs()
      if (this.text[this.pos] !== '"') this.fail('Expected a key')
      const key = this.readString()
      this.skipWs()
      if (this.text[this.pos] !== ':') this.fail("Expected ':'")
      this.pos++
      this.skipWs()
      const value = this.readValue(depth + 1)
      // Like JSON.parse: an own property even for "__proto__", never the object's prototype.
      Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true })
      this.skipWs()
      const c = this.text[this.pos]
      this.pos++
      if (c === '}') return obj
      if (c !== ',') this.fail("Expected ',' or '}'")
    }
  }

  private readArray(depth: number): JsonValue[] {
    this.pos++ // [
    const arr: JsonValue[] = []
    this.skipWs()
    if (this.text[this.pos] === ']') {
      this.pos++
      return arr
    }
    for (;;) {
      this.skipWs()
      arr.push(this.readValue(depth + 1))
      this.skipWs()
      const c = this.text[this.pos]
      this.pos++
      if (c === ']') return arr
      if (c !== ',') this.fail("Expected ',' or ']'")
    }
  }

  private readString(): string {
    const t = this.text
    const start = this.pos
    let end = start + 1
    // Find the closing quote, then let JSON.parse decode the escapes of that one token.
    for (;;) {
      const c = t.charCodeAt(end)
      if (Number.isNaN(c)) this.fail('Unterminated string')
      if (c === 0x22) break
      if (c === 0x5c) end++
      end++
    }
    this.pos = end + 1
    try {
      return JSON.parse(t.slice(start, end + 1)) as string
    } catch {
      this.pos = start
      return this.fail('Bad string')
    }
  }

  private readNumber(): number | JsonDouble {
    const m = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y
    m.lastIndex = this.pos
    const match = m.exec(this.text)
    if (!match) this.fail('Bad number')
    this.pos += match[0].length
    const value = Number(match[0])
    if ((match[1] !== undefined || match[2] !== undefined) && Number.isInteger(value)) return new JsonDouble(value)
    return value
  }
}

/** Writes a JSON value (as produced by models' `toJson` and the argument encoder) as compact text. */
export function stringifyJson(value: JsonValue): string {
  return JSON.stringify(value)
}
