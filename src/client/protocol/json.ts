import { JsonDouble, JsonFormatError } from './errors'

export type JsonPrimitive = string | number | boolean | null
export type JsonValue = JsonPrimitive | JsonDouble | JsonValue[] | JsonObject
export interface JsonObject {
  [key: string]: JsonValue
}

/**
 * A number token with a fraction or an exponent inside an object or array: it stands after `:`, `,` or `[`
 * and before `,`, `}` or `]`, with white space allowed around it. The closing mark is only looked at, so
 * that the next token of a list can match from it. Text inside a string can look the same ("Rates: 9.5,
 * today only"); `holdsWholeValuedFraction` tells the two apart.
 */
const FRACTION_OR_EXPONENT = /[:,[][ \t\n\r]*(-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+))(?=[ \t\n\r]*[,\]}])/g
/** A document that is a bare number (or starts like one) goes to the exact reader. */
const STARTS_AS_NUMBER = /^[ \t\n\r]*[-\d]/

/**
 * Reads JSON text, keeping whole numbers apart from numbers written with a fraction or exponent.
 *
 * `JSON.parse` reads 95.0 as 95, which a whole-number field would then take. Only such tokens (a fraction
 * or exponent with a whole value) need the exact reader of our own, which boxes them as `JsonDouble`; a
 * real fraction (9.5) cannot pass for a whole number, and fraction-like text inside strings is no number
 * at all. Every other text goes to `JSON.parse`, which is exact for it and several times faster.
 * Whole numbers beyond the safe-integer range are refused by the field readers, not here.
 */
export function parseJson(text: string): JsonValue {
  if (needsExactReader(text)) return readJsonExactly(text)
  try {
    return JSON.parse(text) as JsonValue
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? e.message : String(e))
  }
}

/** Whether `JSON.parse` could lose a fraction of the text: a bare number, or `holdsWholeValuedFraction`. */
export function needsExactReader(text: string): boolean {
  return STARTS_AS_NUMBER.test(text) || holdsWholeValuedFraction(text)
}

/** Reads any JSON text with the exact reader, whatever it holds. */
export function readJsonExactly(text: string): JsonValue {
  return new ExactJsonReader(text).readDocument()
}

/**
 * Whether a number token with a fraction or exponent and a whole value (95.0, 1e2, -0.0) stands outside
 * the text's strings. Candidates come from `FRACTION_OR_EXPONENT`; a real fraction (9.5) is passed over
 * wherever it stands. For a whole-valued one, the text from where the last walk ended up to it is walked
 * over strings; when the walk ends early, at an opening quote, the candidate sits inside that string and
 * the search goes on after the string's end. No text is walked twice, so the cost stays linear however
 * many candidates there are.
 * Exact for valid JSON; for invalid JSON either answer is safe, as both readers refuse it.
 */
function holdsWholeValuedFraction(text: string): boolean {
  const re = FRACTION_OR_EXPONENT
  re.lastIndex = 0
  let walked = 0
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (!Number.isInteger(Number(m[1]))) continue
    const at = m.index
    const stretch = text.slice(walked, at)
    if (outsideStringsEnd(stretch) === stretch.length) return true
    const end = closingQuote(text, at)
    if (end === -1) return false
    walked = end + 1
    re.lastIndex = walked
  }
  return false
}

/**
 * Text outside strings and up to 256 whole strings. The bound keeps the engine's backtracking stack
 * small: a repeated group leaves an entry there for every round.
 */
const OUTSIDE_STRINGS = /[^"]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"]*){0,256}/y

/**
 * Where a walk from outside any string over `stretch` stops: at its end, or at a quote that opens a
 * string the stretch does not close.
 */
function outsideStringsEnd(stretch: string): number {
  const re = OUTSIDE_STRINGS
  let p = 0
  try {
    for (;;) {
      re.lastIndex = p
      re.test(stretch)
      if (re.lastIndex === p) return p
      p = re.lastIndex
    }
  } catch (e) {
    if (!(e instanceof RangeError)) throw e
    // One string with a great many escapes can still exhaust that stack: go on quote by quote.
    for (;;) {
      const open = stretch.indexOf('"', p)
      if (open === -1) return stretch.length
      const close = closingQuote(stretch, open + 1)
      if (close === -1) return open
      p = close + 1
    }
  }
}

/** The quote that closes the string `from` stands in: the next one no backslash escapes. -1 when none. */
function closingQuote(text: string, from: number): number {
  let q = text.indexOf('"', from)
  while (q !== -1) {
    let backslashes = 0
    while (text.charCodeAt(q - 1 - backslashes) === 0x5c) backslashes++
    if (backslashes % 2 === 0) return q
    q = text.indexOf('"', q + 1)
  }
  return -1
}

const MAX_DEPTH = 512
const KEY_SLOTS = 256

/** JSON's own white space: space, tab, line feed, carriage return. */
function isWs(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09
}

/**
 * A JSON reader that boxes whole-valued fractional numbers (95.0) as `JsonDouble`. It refuses, with
 * `JsonFormatError`, what `JSON.parse` refuses and nesting deeper than `MAX_DEPTH`, and otherwise gives
 * the same values.
 */
class ExactJsonReader {
  private pos = 0
  private readonly keys = new Array<string | undefined>(KEY_SLOTS)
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
    let p = this.pos
    while (isWs(t.charCodeAt(p))) p++
    this.pos = p
  }

  private readValue(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deeply')
    const c = this.text.charCodeAt(this.pos)
    switch (c) {
      case 0x7b /* { */:
        return this.readObject(depth)
      case 0x5b /* [ */:
        return this.readArray(depth)
      case 0x22 /* " */:
        return this.readString()
      case 0x74 /* t */:
        return this.readWord('true', true)
      case 0x66 /* f */:
        return this.readWord('false', false)
      case 0x6e /* n */:
        return this.readWord('null', null)
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.readNumber()
        return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON input' : `Unexpected token ${this.text[this.pos]}`)
    }
  }

  private readWord<T extends JsonPrimitive>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected token')
    this.pos += word.length
    return value
  }

  private readObject(depth: number): JsonObject {
    const t = this.text
    this.pos++ // {
    const obj: JsonObject = {}
    this.skipWs()
    if (t.charCodeAt(this.pos) === 0x7d) {
      this.pos++
      return obj
    }
    for (;;) {
      this.skipWs()
      if (t.charCodeAt(this.pos) !== 0x22) this.fail('Expected a key')
      const key = this.readKey()
      this.skipWs()
      if (t.charCodeAt(this.pos) !== 0x3a) this.fail("Expected ':'")
      this.pos++
      this.skipWs()
      const value = this.readValue(depth + 1)
      // Like JSON.parse: an own property even for "__proto__", never the object's prototype. Only that key
      // needs the slow definition; a plain store keeps the object in its fast shape.
      if (key === '__proto__') {
        Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true })
      } else {
        obj[key] = value
      }
      this.skipWs()
      const c = t.charCodeAt(this.pos)
      this.pos++
      if (c === 0x7d) return obj
      if (c !== 0x2c) {
        this.pos--
        this.fail("Expected ',' or '}'")
      }
    }
  }

  private readArray(depth: number): JsonValue[] {
    const t = this.text
    this.pos++ // [
    const arr: JsonValue[] = []
    this.skipWs()
    if (t.charCodeAt(this.pos) === 0x5d) {
      this.pos++
      return arr
    }
    for (;;) {
      this.skipWs()
      arr.push(this.readValue(depth + 1))
      this.skipWs()
      const c = t.charCodeAt(this.pos)
      this.pos++
      if (c === 0x5d) return arr
      if (c !== 0x2c) {
        this.pos--
        this.fail("Expected ',' or ']'")
      }
    }
  }

  /**
   * An object key. Replies repeat the same few keys in every object, so each is cut from the text once
   * and then found again by comparison: a fresh copy per object would cost an allocation and a look-up
   * in the engine's table of property names for every field.
   */
  private readKey(): string {
    const t = this.text
    const start = this.pos + 1
    const end = t.indexOf('"', start)
    if (end !== -1) {
      const slot = ((end - start) * 31 + t.charCodeAt(start) * 7 + t.charCodeAt(end - 1)) & (KEY_SLOTS - 1)
      const known = this.keys[slot]
      if (known !== undefined && known.length === end - start && t.startsWith(known, start)) {
        this.pos = end + 1
        return known
      }
      const key = this.readString()
      // Only a key without escapes is kept: it then equals its text, so the comparison above is exact.
      if (key.length === end - start) this.keys[slot] = key
      return key
    }
    return this.readString()
  }

  private readString(): string {
    const t = this.text
    const start = this.pos + 1
    for (let i = start; ; i++) {
      const c = t.charCodeAt(i)
      if (c === 0x22) {
        this.pos = i + 1
        return t.slice(start, i)
      }
      if (c === 0x5c) return this.readEscapedString(start - 1)
      // A control character or the end of the text (NaN): JSON.parse refuses both.
      if (!(c >= 0x20)) {
        this.pos = i
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Bad control character in string')
      }
    }
  }

  /** A string with escapes: its end is found here, its escapes are decoded by JSON.parse. */
  private readEscapedString(quote: number): string {
    const t = this.text
    let end = quote + 1
    for (;;) {
      const c = t.charCodeAt(end)
      if (Number.isNaN(c)) {
        this.pos = end
        this.fail('Unterminated string')
      }
      if (c === 0x22) break
      if (c === 0x5c) end++
      end++
    }
    this.pos = end + 1
    try {
      return JSON.parse(t.slice(quote, end + 1)) as string
    } catch {
      this.pos = quote
      return this.fail('Bad string')
    }
  }

  /** -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)? */
  private readNumber(): number | JsonDouble {
    const t = this.text
    const start = this.pos
    let i = start
    if (t.charCodeAt(i) === 0x2d) i++
    const intStart = i
    let c = t.charCodeAt(i)
    if (c === 0x30) {
      c = t.charCodeAt(++i)
    } else if (c >= 0x31 && c <= 0x39) {
      do c = t.charCodeAt(++i)
      while (c >= 0x30 && c <= 0x39)
    } else {
      this.pos = i
      this.fail('Bad number')
    }
    const intEnd = i
    let real = false
    if (c === 0x2e /* . */) {
      real = true
      c = t.charCodeAt(++i)
      if (!(c >= 0x30 && c <= 0x39)) {
        this.pos = i
        this.fail('Bad number')
      }
      do c = t.charCodeAt(++i)
      while (c >= 0x30 && c <= 0x39)
    }
    if (c === 0x65 || c === 0x45 /* e E */) {
      real = true
      c = t.charCodeAt(++i)
      if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++i)
      if (!(c >= 0x30 && c <= 0x39)) {
        this.pos = i
        this.fail('Bad number')
      }
      do c = t.charCodeAt(++i)
      while (c >= 0x30 && c <= 0x39)
    }
    this.pos = i
    if (!real && intEnd - intStart <= 15) {
      // Fifteen digits or fewer are exact in a double, so the value can be summed here.
      let v = 0
      for (let k = intStart; k < intEnd; k++) v = v * 10 + (t.charCodeAt(k) - 0x30)
      return start === intStart ? v : -v
    }
    const value = Number(t.slice(start, i))
    return real && Number.isInteger(value) ? new JsonDouble(value) : value
  }
}

/** Writes a JSON value (as produced by models' `toJson` and the argument encoder) as compact text. */
export function stringifyJson(value: JsonValue): string {
  return JSON.stringify(value)
}
