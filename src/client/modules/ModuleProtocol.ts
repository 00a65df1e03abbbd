import type { AnyWireType } from '../protocol/types'

/** Returned by a module protocol that has no decoder for what it was asked. */
export const NO_DECODER: unique symbol = Symbol('noDecoder')
export type NoDecoder = typeof NO_DECODER

/** A wrapped object: `{"className": name, "data": value}`, the form of stream values and error replies. */
export interface WrappedObject {
  className: unknown
  data: unknown
}

/** The part of a server module's serializer that the app's protocol hands over to. */
export interface ModuleProtocol {
  readonly moduleName: string
  /** Protocols of other modules that this one may hand over to in turn. */
  readonly companions: Set<unknown>
  decode(data: unknown, type: AnyWireType): unknown | NoDecoder
  /** Decodes by a class name given without this module's prefix. */
  decodeByClassName(wrapped: WrappedObject): unknown | NoDecoder
  /** The class name (without prefix) under which this module sends a value, if it is one of its own. */
  classNameForObject(value: unknown): string | undefined
}
