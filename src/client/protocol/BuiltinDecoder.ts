/*
 * Turns JSON into base values and collections, either by an expected type or by the class name in
 * a wrapper. Scalars are converted here, while elements, map entries and the inside of nullable
 * types go back to the `NestedDecoder`, which in turn comes here for what it does not handle
 * itself, so deep nesting is a recursion between the two. JSON of the wrong kind raises
 * `DecodeTypeError`, and a type or name without a decoder raises `DeserializationNotFoundError` or
 * its subclass.
 */
import { DecodeFormatError, DecodeTypeError, DeserializationNotFoundError, JsonDouble, jsonTypeName } from './errors'
import { boolValue, dateTimeValue, intValue, isJsonObject, uuidValue } from './fields'
import { typeName } from './typeName'
import { type AnyWireType, type BaseTypeName, kinded, WireDuration } from './types'

/** Raised when no decoder knows a wrapped object's class name. */
export class ClassNameNotFoundError extends DeserializationNotFoundError {
  override readonly name: string = 'ClassNameNotFoundError'
  /**
   * The name is kept as a field because `Protocol.decode` compares it with the name it asked for:
   * a match lets it fall back to the expected type, while an unknown name deeper in the data is
   * thrown on.
   */
  constructor(readonly className: unknown) {
    super(`No deserialization found for type named ${String(className)}`)
  }
}

export interface NestedDecoder {
  decode(data: unknown, type: AnyWireType): unknown
  decodeByClassName(wrapped: { className: unknown; data: unknown }): unknown
}

/**
 * Group 1 is the base64 text, which may be empty and then gives an empty array. The pattern does
 * not check its length, so "A" matches and is left for `atob` to refuse.
 */
const BYTE_DATA = /^decode\('([A-Za-z0-9+/]*={0,2})', 'base64'\)$/

function doubleValue(v: unknown, key: string): number {
  if (typeof v === 'number') return v
  if (v instanceof JsonDouble) return v.value
  throw new DecodeTypeError(`Expected double for ${key}, got ${jsonTypeName(v)}`)
}

function stringValue(v: unknown, key: string): string {
  if (typeof v === 'string') return v
  throw new DecodeTypeError(`Expected String for ${key}, got ${jsonTypeName(v)}`)
}

function byteDataValue(v: unknown): Uint8Array {
  const m = BYTE_DATA.exec(stringValue(v, 'ByteData'))
  if (!m) throw new DecodeFormatError('Invalid byte data')
  let bin: string
  try {
    bin = atob(m[1]!)
  } catch {
    // atob refuses a bad length or misplaced padding ("A", "AB=", "AAA==") with a DOMException.
    throw new DecodeFormatError('Invalid byte data: malformed base64')
  }
  const out = new Uint8Array(bin.length)
  // `atob` gives one character per byte, with codes 0 to 255, so each code fits its slot: "AQID"
  // becomes 1, 2, 3.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function uriValue(v: unknown): URL {
  const s = stringValue(v, 'Uri')
  try {
    // Without a base address the constructor takes absolute URIs only; a relative one such as "/a"
    // throws and is reported as a format error.
    return new URL(s)
  } catch {
    throw new DecodeFormatError(`Invalid URI: ${s}`)
  }
}

function bigIntValue(v: unknown): bigint {
  const s = stringValue(v, 'BigInt')
  // Needed before `BigInt`, which would turn an empty text into 0 and accept "0x10" as 16.
  if (!/^-?\d+$/.test(s)) throw new DecodeFormatError(`Invalid BigInt: ${s}`)
  return BigInt(s)
}

function baseValue(name: BaseTypeName, v: unknown): unknown {
  switch (name) {
    case 'int':
      return intValue(v, 'int')
    case 'double':
      return doubleValue(v, 'double')
    case 'String':
      return stringValue(v, 'String')
    case 'bool':
      return boolValue(v)
    case 'DateTime':
      return dateTimeValue(v, 'DateTime')
    case 'ByteData':
      return byteDataValue(v)
    case 'Duration':
      return new WireDuration(intValue(v, 'Duration'))
    case 'UuidValue':
      return uuidValue(v, 'UuidValue')
    case 'Uri':
      return uriValue(v)
    case 'BigInt':
      return bigIntValue(v)
    case 'dynamic':
      return v
  }
}

/**
 * The runtime's decoder for base types, their nullable forms and collections of them, by expected type
 * and by wrapped class name. Elements of collections go back through the protocol, so a list may hold
 * models too.
 */
export class BuiltinDecoder {
  /**
   * `Protocol` passes itself here while its own constructor is still running, so the reference may
   * be stored but not called yet.
   */
  constructor(private readonly nested: NestedDecoder) {}

  decode(data: unknown, wireType: AnyWireType): unknown {
    const type = kinded(wireType)
    if (type) {
      switch (type.kind) {
        case 'base':
          return baseValue(type.name, data)
        case 'nullable':
          // Absent data ends here as null; anything else is decoded as the inner type, which may
          // be a model.
          return data === null || data === undefined ? null : this.nested.decode(data, type.inner)
        case 'list': {
          if (!Array.isArray(data)) throw new DecodeTypeError(`Expected ${typeName(type)}, got ${jsonTypeName(data)}`)
          return data.map((e) => this.nested.decode(e, type.element))
        }
        case 'set': {
          if (!Array.isArray(data)) throw new DecodeTypeError(`Expected ${typeName(type)}, got ${jsonTypeName(data)}`)
          // Duplicates merge only if the decoded values are the same to a `Set`: 1, 1 becomes one
          // element, but two separate objects with equal fields both stay.
          return new Set(data.map((e) => this.nested.decode(e, type.element)))
        }
        case 'map':
          return this.decodeMap(data, type.key, type.value, (v, t) => this.nested.decode(v, t))
      }
    }
    // Model and enum types get here, as `kinded` yields nothing for them.
    throw new DeserializationNotFoundError(`No deserialization found for type ${typeName(wireType)}`)
  }

  decodeByClassName(wrapped: { className: unknown; data: unknown }): unknown {
    const { className, data } = wrapped
    switch (className) {
      case 'null':
        // The data beside this name is ignored, whatever it is.
        return null
      case 'int':
      case 'double':
      case 'String':
      case 'bool':
      case 'DateTime':
      case 'ByteData':
      case 'Duration':
      case 'UuidValue':
      case 'Uri':
      case 'BigInt':
        return baseValue(className, data)
      case 'List':
      case 'Set': {
        if (!Array.isArray(data))
          throw new DecodeTypeError(`Expected a list of wrapped values, got ${jsonTypeName(data)}`)
        // Each element carries its own class name, so one list may mix types, unlike in `decode`,
        // where a single element type holds for the whole list.
        const items = data.map((e) => this.byWrapped(e))
        return className === 'Set' ? new Set(items) : items
      }
      case 'Map': {
        // In the object form the keys are plain texts and only the values are wrapped. In the list
        // form both are: `k` as {"className": "int", "data": 1} gives the key 1. A repeated
        // primitive key keeps its last value.
        if (isJsonObject(data)) {
          const m = new Map<unknown, unknown>()
          for (const k of Object.keys(data)) m.set(k, this.byWrapped(data[k]))
          return m
        }
        if (Array.isArray(data)) {
          const m = new Map<unknown, unknown>()
          for (const e of data) {
            if (!isJsonObject(e)) throw new DecodeTypeError(`Expected a map entry, got ${jsonTypeName(e)}`)
            m.set(this.byWrapped(e.k), this.byWrapped(e.v))
          }
          return m
        }
        throw new DecodeTypeError(`Expected a map of wrapped values, got ${jsonTypeName(data)}`)
      }
      default:
        throw new ClassNameNotFoundError(className)
    }
  }

  private byWrapped(e: unknown): unknown {
    if (!isJsonObject(e)) throw new DecodeTypeError(`Expected a wrapped value, got ${jsonTypeName(e)}`)
    return this.nested.decodeByClassName({ className: e.className, data: e.data })
  }

  /** A map with text keys travels as a JSON object; any other as a list of {"k": key, "v": value}. */
  private decodeMap(
    data: unknown,
    keyType: AnyWireType,
    valueType: AnyWireType,
    dec: (v: unknown, t: AnyWireType) => unknown,
  ): Map<unknown, unknown> {
    const k = kinded(keyType)
    // The key type alone decides which form is accepted. A nullable text key does not count as
    // text and needs the list form; a list for text keys, even an empty one, is refused at the
    // end.
    const textKeys = k?.kind === 'base' && k.name === 'String'
    const m = new Map<unknown, unknown>()
    if (textKeys && isJsonObject(data)) {
      for (const k of Object.keys(data)) m.set(k, dec(data[k], valueType))
      return m
    }
    if (!textKeys && Array.isArray(data)) {
      for (const e of data) {
        if (!isJsonObject(e)) throw new DecodeTypeError(`Expected a map entry, got ${jsonTypeName(e)}`)
        m.set(dec(e.k, keyType), dec(e.v, valueType))
      }
      return m
    }
    throw new DecodeTypeError(`Expected Map<${typeName(keyType)}, ${typeName(valueType)}>, got ${jsonTypeName(data)}`)
  }
}
