import { DecodeTypeError, jsonTypeName } from '../../protocol/errors'
import { isJsonObject } from '../../protocol/fields'
import type { AnyWireType, ModelType } from '../../protocol/types'
import { type ModuleProtocol, NO_DECODER, type NoDecoder, type WrappedObject } from '../ModuleProtocol'
import { AUTH_CORE_MODULE_NAME } from '../moduleNames'
import { AuthSuccess } from './AuthSuccess'
import {
  RefreshTokenExpiredException,
  RefreshTokenInvalidSecretException,
  RefreshTokenMalformedException,
  RefreshTokenNotFoundException,
} from './RefreshTokenExceptions'

// A function, not a constant: the models reach this module through the protocol while they are still
// loading, so the classes may not exist yet when this module is evaluated.
const types = (): readonly ModelType<unknown>[] => [
  AuthSuccess,
  RefreshTokenNotFoundException,
  RefreshTokenMalformedException,
  RefreshTokenInvalidSecretException,
  RefreshTokenExpiredException,
]

/** The core authentication module's serializer: the sign-in record and the refresh-key refusals. */
export class AuthCoreProtocol implements ModuleProtocol {
  static readonly instance = new AuthCoreProtocol()
  readonly moduleName = AUTH_CORE_MODULE_NAME
  readonly companions = new Set<unknown>()

  decode(data: unknown, type: AnyWireType): unknown | NoDecoder {
    const own = types().find((k) => k === type)
    if (!own) return NO_DECODER
    if (!isJsonObject(data))
      throw new DecodeTypeError(`Expected a JSON object for ${own.className}, got ${jsonTypeName(data)}`)
    return own.fromJson(data)
  }

  decodeByClassName(wrapped: WrappedObject): unknown | NoDecoder {
    const own = types().find((k) => k.className === wrapped.className)
    if (!own) return NO_DECODER
    return this.decode(wrapped.data, own)
  }

  classNameForObject(value: unknown): string | undefined {
    for (const k of types()) if (value instanceof (k as unknown as new (...a: never[]) => unknown)) return k.className
    return undefined
  }
}
