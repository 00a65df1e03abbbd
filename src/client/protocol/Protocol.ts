import { AuthCoreProtocol } from '../modules/authCore/AuthCoreProtocol'
import { AuthIdpProtocol } from '../modules/authIdp/AuthIdpProtocol'
import { type ModuleProtocol, NO_DECODER, type WrappedObject } from '../modules/ModuleProtocol'
import { APP_MODULE_NAME, modulePrefix } from '../modules/moduleNames'
import { BuiltinDecoder, ClassNameNotFoundError } from './BuiltinDecoder'
import { MATKA_LIST_CLASS_NAME, matkaType, type OwnType, ownListElementTypes, ownTypes } from './classNames'
import { DecodeTypeError, JsonDouble, jsonTypeName, WireArgumentError } from './errors'
import { isJsonObject } from './fields'
import type { JsonObject, JsonValue } from './json'
import { typeName } from './typeName'
import {
  type AnyWireType,
  type EnumType,
  kinded,
  type ListType,
  type ModelType,
  tokenKind,
  WireDuration,
  type WireType,
} from './types'
import { UuidValue } from './UuidValue'
import { WireDateTime } from './WireDateTime'

const APP_PREFIX = modulePrefix(APP_MODULE_NAME)

type Ctor = abstract new (...args: never[]) => unknown

/**
 * The client's serializer of wire types: which class name a type or a JSON object has, and how JSON is
 * decoded into an expected type or by the class name it carries. Types of the authentication modules go
 * to those modules' serializers, base types to the built-in decoder.
 */
export class Protocol {
  static readonly moduleName = APP_MODULE_NAME
  static #instance: Protocol | undefined

  /** The one instance of the process, made on first use. */
  static get instance(): Protocol {
    Protocol.#instance ??= new Protocol()
    return Protocol.#instance
  }

  static decode<T>(data: unknown, type: WireType<T>): T {
    return Protocol.instance.decode(data, type)
  }
  static decodeByClassName(wrapped: WrappedObject): unknown {
    return Protocol.instance.decodeByClassName(wrapped)
  }
  static classNameForType(type: AnyWireType): string | null {
    return Protocol.instance.classNameForType(type)
  }
  static classNameInJson(data: unknown): string | null {
    return Protocol.instance.classNameInJson(data)
  }
  static classNameForObject(value: unknown, type?: AnyWireType): string | null {
    return Protocol.instance.classNameForObject(value, type)
  }

  readonly #own: readonly OwnType[]
  readonly #nameOf = new Map<unknown, string>()
  readonly #byName = new Map<string, OwnType>()
  readonly #listElements: ReadonlySet<unknown>
  readonly #idp: ModuleProtocol
  readonly #core: ModuleProtocol
  readonly #builtin: BuiltinDecoder

  private constructor() {
    this.#own = ownTypes()
    for (const type of this.#own) {
      this.#nameOf.set(type, type.className)
      this.#byName.set(type.className, type)
    }
    this.#listElements = new Set(ownListElementTypes())
    this.#idp = AuthIdpProtocol.instance
    this.#core = AuthCoreProtocol.instance
    this.#idp.companions.add(this)
    this.#core.companions.add(this)
    this.#builtin = new BuiltinDecoder(this)
  }

  /** The class name of one of the app's own types; null for every other type. */
  classNameForType(type: AnyWireType): string | null {
    return this.#nameOf.get(type) ?? null
  }

  /** The "__className__" of a JSON object (a text or null); null for any other data. */
  classNameInJson(data: unknown): string | null {
    if (!isJsonObject(data)) return null
    const n = Object.hasOwn(data, '__className__') ? data.__className__ : undefined
    if (n === undefined || n === null) return null
    if (typeof n !== 'string') throw new DecodeTypeError(`Expected String for "__className__", got ${jsonTypeName(n)}`)
    return n
  }

  decode<T>(data: unknown, type: WireType<T>): T {
    // A class name that differs from the expected type's decides, when some decoder knows it.
    const n = this.classNameInJson(data)
    if (n !== null && n !== this.classNameForType(type)) {
      let decoded: unknown
      let known = true
      try {
        decoded = this.decodeByClassName({ className: n, data })
      } catch (e) {
        if (!(e instanceof ClassNameNotFoundError && e.className === n)) throw e
        known = false
      }
      if (known) {
        if (!isOfType(decoded, type)) {
          throw new DecodeTypeError(
            `Expected ${typeName(type)}, got ${this.classNameForObject(decoded) ?? typeof decoded}`,
          )
        }
        return decoded as T
      }
    }

    const own = this.#byName.get((type as { className?: string }).className ?? '')
    if (own === type) return decodeOwn(data, own) as T

    const token = kinded(type)
    if (token) {
      if (token.kind === 'nullable' && this.#nameOf.has(token.inner)) {
        return (data === null || data === undefined ? null : decodeOwn(data, token.inner as OwnType)) as T
      }
      if (token.kind === 'list' && this.#listElements.has(token.element)) {
        if (!Array.isArray(data)) throw new DecodeTypeError(`Expected ${typeName(type)}, got ${jsonTypeName(data)}`)
        const out = new Array<unknown>(data.length)
        for (let i = 0; i < data.length; i++) out[i] = this.decode(data[i], token.element)
        return out as T
      }
    }

    const idp = this.#idp.decode(data, type)
    if (idp !== NO_DECODER) return idp as T
    const core = this.#core.decode(data, type)
    if (core !== NO_DECODER) return core as T
    return this.#builtin.decode(data, type) as T
  }

  decodeByClassName(wrapped: WrappedObject): unknown {
    const name = wrapped.className
    if (typeof name !== 'string') return this.#builtin.decodeByClassName(wrapped)
    const own = this.#byName.get(name)
    if (own) return this.decode(wrapped.data, own)
    for (const module of [this.#idp, this.#core]) {
      const prefix = modulePrefix(module.moduleName)
      if (name.startsWith(prefix)) {
        const r = module.decodeByClassName({ className: name.slice(prefix.length), data: wrapped.data })
        if (r === NO_DECODER) throw new ClassNameNotFoundError(name)
        return r
      }
    }
    if (name === MATKA_LIST_CLASS_NAME) {
      return this.decode(wrapped.data, { kind: 'list', element: matkaType() } as AnyWireType)
    }
    return this.#builtin.decodeByClassName(wrapped)
  }

  /**
   * The class name a value is sent under, or null. A JavaScript array does not know its element type, so
   * a list of games is recognised by its elements or, for an empty list, by the `type` given.
   */
  classNameForObject(value: unknown, type?: AnyWireType): string | null {
    if (value === null || value === undefined) return 'null'
    switch (typeof value) {
      case 'number':
        return Number.isInteger(value) ? 'int' : 'double'
      case 'string':
        return 'String'
      case 'boolean':
        return 'bool'
      case 'bigint':
        return 'BigInt'
    }
    if (value instanceof JsonDouble) return 'double'
    if (value instanceof WireDateTime) return 'DateTime'
    if (value instanceof Uint8Array || value instanceof ArrayBuffer) return 'ByteData'
    if (value instanceof WireDuration) return 'Duration'
    if (value instanceof UuidValue) return 'UuidValue'
    if (value instanceof URL) return 'Uri'
    if (isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype) {
      const n = Object.hasOwn(value, '__className__') ? value.__className__ : undefined
      if (typeof n === 'string') return n.replace(APP_PREFIX, '')
    }
    for (const own of this.#own) {
      if (
        tokenKind(own) === 'enum'
          ? (own as EnumType<unknown>).values.includes(value)
          : value instanceof (own as unknown as Ctor)
      ) {
        return own.className
      }
    }
    if (Array.isArray(value)) {
      const matka = matkaType()
      const listOfMatka =
        value.length > 0
          ? value.every((e) => e instanceof (matka as unknown as Ctor))
          : type !== undefined && kinded(type)?.kind === 'list' && (kinded(type) as ListType<unknown>).element === matka
      if (listOfMatka) return MATKA_LIST_CLASS_NAME
    }
    for (const module of [this.#idp, this.#core]) {
      const n = module.classNameForObject(value)
      if (n !== undefined) return n.includes('.') ? n : `${modulePrefix(module.moduleName)}${n}`
    }
    return null
  }

  /** The wrapped form {"className": name, "data": JSON} of a value, as streams carry it. */
  wrap(value: unknown, type?: AnyWireType): JsonObject {
    const className = this.classNameForObject(value, type)
    if (className === null) {
      throw new DecodeTypeError(`Could not find class name for ${describeType(value)} in serialization.`)
    }
    return { className, data: encodeWireValue(value) }
  }
}

function describeType(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object'
  return typeof value
}

function decodeOwn(data: unknown, type: OwnType): unknown {
  if ('values' in type) {
    if (typeof data !== 'string') throw new DecodeTypeError(`Expected ${type.className}, got ${jsonTypeName(data)}`)
    return type.fromJson(data)
  }
  if (!isJsonObject(data)) throw new DecodeTypeError(`Expected ${type.className}, got ${jsonTypeName(data)}`)
  return (type as ModelType<unknown>).fromJson(data)
}

/** Whether a decoded value is of the expected type. */
export function isOfType(value: unknown, wireType: AnyWireType): boolean {
  const type = kinded(wireType)
  if (!type) {
    if ('values' in wireType) return (wireType as EnumType<unknown>).values.includes(value)
    return value instanceof (wireType as unknown as Ctor)
  }
  switch (type.kind) {
    case 'nullable':
      return value === null || isOfType(value, type.inner)
    case 'list':
      return Array.isArray(value) && value.every((e) => isOfType(e, type.element))
    case 'set':
      return value instanceof Set && [...value].every((e) => isOfType(e, type.element))
    case 'map':
      return value instanceof Map
    case 'base':
      switch (type.name) {
        case 'int':
          return Number.isSafeInteger(value)
        case 'double':
          return typeof value === 'number'
        case 'String':
          return typeof value === 'string'
        case 'bool':
          return typeof value === 'boolean'
        case 'DateTime':
          return value instanceof WireDateTime
        case 'ByteData':
          return value instanceof Uint8Array
        case 'Duration':
          return value instanceof WireDuration
        case 'UuidValue':
          return value instanceof UuidValue
        case 'Uri':
          return value instanceof URL
        case 'BigInt':
          return typeof value === 'bigint'
        case 'dynamic':
          return true
      }
  }
  return false
}

/**
 * Turns a value into JSON by the wire rules: models and enums by their `toJson`, date-times as UTC texts,
 * UUIDs as texts, durations as milliseconds, bytes as "decode('<base64>', 'base64')", sets as arrays, and
 * maps with keys that are not texts as lists of {"k": key, "v": value}. An absent value is JSON null.
 * A number JSON cannot carry exactly is refused with `WireArgumentError`.
 */
export function encodeWireValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value
    case 'number':
      // A real number goes as it is (no call of this app sends one; whole-number arguments are checked
      // by their endpoint). A whole value beyond the safe range has no exact form, and JSON has none
      // for Infinity or NaN: JSON.stringify would write 1e+21 or null.
      if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value))) {
        throw new WireArgumentError(`Cannot write ${value} as a JSON number`)
      }
      return value
    case 'bigint':
      return value.toString()
  }
  if (value instanceof JsonDouble) return value.value
  if (value instanceof Uint8Array) {
    let bin = ''
    for (const b of value) bin += String.fromCharCode(b)
    return `decode('${btoa(bin)}', 'base64')`
  }
  if (value instanceof URL) return value.href
  if (Array.isArray(value)) return value.map(encodeWireValue)
  if (value instanceof Set) return [...value].map(encodeWireValue)
  if (value instanceof Map) {
    const keys = [...value.keys()]
    if (keys.every((k) => typeof k === 'string')) {
      const o: JsonObject = {}
      for (const [k, v] of value) o[k as string] = encodeWireValue(v)
      return o
    }
    return [...value].map(([k, v]) => ({ k: encodeWireValue(k), v: encodeWireValue(v) }))
  }
  const withToJson = value as { toJson?: () => JsonValue }
  if (typeof withToJson.toJson === 'function') return withToJson.toJson()
  if (typeof value === 'object') {
    const o: JsonObject = {}
    for (const k of Object.keys(value)) o[k] = encodeWireValue((value as Record<string, unknown>)[k])
    return o
  }
  throw new DecodeTypeError(`Cannot encode a value of type ${typeof value}`)
}
