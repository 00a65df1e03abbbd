import {
  DecodeArgumentError,
  DecodeRangeError,
  DecodeTypeError,
  DeserializationNotFoundError,
  JsonDouble,
  jsonTypeName,
  WireArgumentError,
} from './errors'
import type { JsonObject, JsonValue } from './json'
import { Protocol } from './Protocol'
import type { EnumType, ModelType } from './types'
import { UuidValue } from './UuidValue'
import { WireDateTime } from './WireDateTime'

/*
 * Field readers shared by every model's `fromJson`. Each takes the decoded JSON object and a key, and
 * either returns the field's value or throws a `DecodeError`. Nullable readers give `null` for an
 * absent key and for JSON null alike. Only own keys count: `readObject` hands on only objects whose
 * prototype is Object.prototype (or none), and no field name is a member of Object.prototype, so a plain
 * property read can only find the object's own key. That saves an own-key test per field.
 */

function own(o: JsonObject, key: string): JsonValue | undefined {
  return o[key]
}

function typeError(key: string, expected: string, v: unknown): DecodeTypeError {
  return new DecodeTypeError(
    v === undefined
      ? `Missing key "${key}" (${expected})`
      : `Expected ${expected} for "${key}", got ${jsonTypeName(v)}`,
  )
}

export function isJsonObject(json: unknown): json is JsonObject {
  return typeof json === 'object' && json !== null && !Array.isArray(json) && !(json instanceof JsonDouble)
}

/** The JSON object a model is read from. */
export function readObject(json: unknown, className: string): JsonObject {
  if (!isJsonObject(json))
    throw new DecodeTypeError(`Expected a JSON object for ${className}, got ${jsonTypeName(json)}`)
  const proto = Object.getPrototypeOf(json)
  // Anything else (a class instance, an object made over another) is read through a copy of its own keys.
  return proto === Object.prototype || proto === null ? json : { ...json }
}

/** A whole number: a JSON integer within the safe-integer range; 95.0 and "95" are refused. */
export function intValue(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) {
    if (!Number.isSafeInteger(v)) {
      throw new DecodeRangeError(`Whole number for "${key}" is outside the range this client can hold exactly: ${v}`)
    }
    return v
  }
  throw typeError(key, 'int', v)
}

/**
 * A whole number to be written: the writing side of `intValue`. Anything but a safe integer is refused,
 * so that no value goes out that this client could not read back exactly.
 */
export function writeInt(v: number, key: string): number {
  if (Number.isSafeInteger(v)) return v
  throw new WireArgumentError(`Whole number for "${key}" is not a safe integer: ${v}`)
}

export function readInt(o: JsonObject, key: string): number {
  return intValue(own(o, key), key)
}

export function readIntOrNull(o: JsonObject, key: string): number | null {
  const v = own(o, key)
  return v === undefined || v === null ? null : intValue(v, key)
}

export function readString(o: JsonObject, key: string): string {
  const v = own(o, key)
  if (typeof v === 'string') return v
  throw typeError(key, 'String', v)
}

export function readStringOrNull(o: JsonObject, key: string): string | null {
  const v = own(o, key)
  if (v === undefined || v === null) return null
  if (typeof v === 'string') return v
  throw typeError(key, 'String', v)
}

/** A boolean: true or false, or the integers 1 and 0. */
export function boolValue(v: unknown): boolean {
  if (v === true || v === false) return v
  if (typeof v === 'number' && Number.isInteger(v)) {
    if (v === 0) return false
    if (v === 1) return true
    throw new DecodeArgumentError(`Expected int to be 0 or 1, but got ${v}`)
  }
  throw new DeserializationNotFoundError(`No deserialization found for type ${jsonTypeName(v)}`)
}

export function readBool(o: JsonObject, key: string): boolean {
  return boolValue(own(o, key))
}

export function readBoolOrNull(o: JsonObject, key: string): boolean | null {
  const v = own(o, key)
  return v === undefined || v === null ? null : boolValue(v)
}

/** A date-time: ISO 8601 text, or an integer of milliseconds since the epoch (UTC). */
export function dateTimeValue(v: unknown, key: string): WireDateTime {
  if (typeof v === 'string') return WireDateTime.parse(v)
  if (typeof v === 'number' && Number.isInteger(v)) return WireDateTime.fromEpochMs(v, true)
  if (v instanceof WireDateTime) return v
  throw typeError(key, 'DateTime', v)
}

export function readDateTime(o: JsonObject, key: string): WireDateTime {
  return dateTimeValue(own(o, key), key)
}

export function readDateTimeOrNull(o: JsonObject, key: string): WireDateTime | null {
  const v = own(o, key)
  return v === undefined || v === null ? null : dateTimeValue(v, key)
}

export function uuidValue(v: unknown, key: string): UuidValue {
  if (typeof v === 'string') return UuidValue.parse(v)
  if (v instanceof UuidValue) return v
  if ((Array.isArray(v) || v instanceof Uint8Array) && v.length === 16)
    return UuidValue.fromBytes(v as ArrayLike<number>)
  throw typeError(key, 'UuidValue', v)
}

export function readUuid(o: JsonObject, key: string): UuidValue {
  return uuidValue(own(o, key), key)
}

export function readUuidOrNull(o: JsonObject, key: string): UuidValue | null {
  const v = own(o, key)
  return v === undefined || v === null ? null : uuidValue(v, key)
}

export function readEnum<E>(o: JsonObject, key: string, type: EnumType<E>): E {
  const v = own(o, key)
  if (typeof v === 'string') return type.fromJson(v)
  throw typeError(key, type.className, v)
}

export function readEnumOrNull<E>(o: JsonObject, key: string, type: EnumType<E>): E | null {
  const v = own(o, key)
  if (v === undefined || v === null) return null
  if (typeof v === 'string') return type.fromJson(v)
  throw typeError(key, type.className, v)
}

/**
 * A nested model through the protocol. When the object names no class or the field's own, the protocol
 * would hand it straight to the class's reader, so that is done here without the detour: every bundle
 * holds dozens of nested models.
 */
function nested<M>(v: JsonObject, type: ModelType<M>): M {
  const n = v.__className__
  return n === undefined || n === null || n === type.className ? type.fromJson(v) : Protocol.decode(v, type)
}

/** A nested model, decoded through the protocol as the field's class. */
export function readModel<M>(o: JsonObject, key: string, type: ModelType<M>): M {
  const v = own(o, key)
  if (!isJsonObject(v)) throw typeError(key, type.className, v)
  return nested(v, type)
}

export function readModelOrNull<M>(o: JsonObject, key: string, type: ModelType<M>): M | null {
  const v = own(o, key)
  if (v === undefined || v === null) return null
  if (!isJsonObject(v)) throw typeError(key, type.className, v)
  return nested(v, type)
}

/** A list of models; every element is decoded through the protocol, and one bad element fails the list. */
export function readModelList<M>(o: JsonObject, key: string, type: ModelType<M>): M[] {
  const v = own(o, key)
  if (!Array.isArray(v)) throw typeError(key, `List<${type.className}>`, v)
  const out = new Array<M>(v.length)
  for (let i = 0; i < v.length; i++) {
    const el = v[i]
    if (!isJsonObject(el)) throw typeError(`${key}[${i}]`, type.className, el)
    out[i] = nested(el, type)
  }
  return out
}

/**
 * Builds a model's JSON object, leaving out every field that has no value. Every number of a model is a
 * whole-number field, so each must be a safe integer (`writeInt`); nested models check their own.
 */
export function withoutAbsent(fields: Record<string, JsonValue | undefined>): JsonObject {
  const out: JsonObject = {}
  for (const k in fields) {
    const v = fields[k]
    if (v === null || v === undefined) continue
    out[k] = typeof v === 'number' ? writeInt(v, k) : v
  }
  return out
}
