import type { JsonObject } from './json'

/** A model class as the protocol sees it: its wire class name and its reader. */
export interface ModelType<T> {
  readonly className: string
  fromJson(json: unknown): T
  readonly prototype: T
}

/** An enum class as the protocol sees it. */
export interface EnumType<T> {
  readonly className: string
  readonly values: readonly T[]
  fromJson(name: string): T
}

export type BaseTypeName =
  | 'int'
  | 'double'
  | 'String'
  | 'bool'
  | 'DateTime'
  | 'ByteData'
  | 'Duration'
  | 'UuidValue'
  | 'Uri'
  | 'BigInt'
  | 'dynamic'

interface Token<T> {
  /** Phantom: the decoded value's type. */
  readonly __t?: T
}
export interface BaseType<T> extends Token<T> {
  readonly kind: 'base'
  readonly name: BaseTypeName
}
export interface NullableType<T> extends Token<T> {
  readonly kind: 'nullable'
  readonly inner: AnyWireType
}
export interface ListType<T> extends Token<T> {
  readonly kind: 'list'
  readonly element: AnyWireType
}
export interface SetType<T> extends Token<T> {
  readonly kind: 'set'
  readonly element: AnyWireType
}
export interface MapType<T> extends Token<T> {
  readonly kind: 'map'
  readonly key: AnyWireType
  readonly value: AnyWireType
}

/** What a decoder is asked to produce: a model or enum class, or one of the tokens of `t`. */
export type WireType<T> =
  ModelType<T> | EnumType<T> | BaseType<T> | NullableType<T> | ListType<T> | SetType<T> | MapType<T>

// biome-ignore lint/suspicious/noExplicitAny: a token of any decoded type
export type AnyWireType = WireType<any>

export type TokenKind = 'model' | 'enum' | 'base' | 'nullable' | 'list' | 'set' | 'map'

export function tokenKind(type: AnyWireType): TokenKind {
  if (typeof type === 'function') return 'values' in type ? 'enum' : 'model'
  return (type as { kind: TokenKind }).kind
}

/** A duration in whole milliseconds, as the wire writes it. */
export class WireDuration {
  constructor(readonly milliseconds: number) {}
  toJson(): number {
    return this.milliseconds
  }
}

function base<T>(name: BaseTypeName): BaseType<T> {
  return Object.freeze({ kind: 'base', name }) as BaseType<T>
}

/** Type tokens for base types and the nullable, list, set and map forms. */
export const t = {
  int: base<number>('int'),
  double: base<number>('double'),
  string: base<string>('String'),
  bool: base<boolean>('bool'),
  dateTime: base<import('./WireDateTime').WireDateTime>('DateTime'),
  byteData: base<Uint8Array>('ByteData'),
  duration: base<WireDuration>('Duration'),
  uuid: base<import('./UuidValue').UuidValue>('UuidValue'),
  uri: base<URL>('Uri'),
  bigInt: base<bigint>('BigInt'),
  /** Any JSON value, unchecked: for arguments and built-in collections of unknown content. */
  dynamic: base<unknown>('dynamic'),
  nullable<T>(inner: WireType<T>): NullableType<T | null> {
    return Object.freeze({ kind: 'nullable', inner }) as NullableType<T | null>
  },
  list<T>(element: WireType<T>): ListType<T[]> {
    return Object.freeze({ kind: 'list', element }) as ListType<T[]>
  },
  set<T>(element: WireType<T>): SetType<Set<T>> {
    return Object.freeze({ kind: 'set', element }) as SetType<Set<T>>
  },
  map<K, V>(key: WireType<K>, value: WireType<V>): MapType<Map<K, V>> {
    return Object.freeze({ kind: 'map', key, value }) as MapType<Map<K, V>>
  },
}

export type { JsonObject }

// biome-ignore lint/suspicious/noExplicitAny: a token of any decoded type
export type KindedType = BaseType<any> | NullableType<any> | ListType<any> | SetType<any> | MapType<any>

/** The token itself when it is one of `t`'s tokens; null for a model or enum class. */
export function kinded(type: AnyWireType): KindedType | null {
  return typeof type === 'function' ? null : (type as KindedType)
}
