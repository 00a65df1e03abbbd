import { type ModuleProtocol, NO_DECODER } from '../ModuleProtocol'
import { AUTH_IDP_MODULE_NAME } from '../moduleNames'

/**
 * The identity-provider module's serializer. The app uses none of its types (sign-in goes through the
 * phone endpoint, whose record belongs to the core module), so it decodes nothing.
 */
export class AuthIdpProtocol implements ModuleProtocol {
  static readonly instance = new AuthIdpProtocol()
  readonly moduleName = AUTH_IDP_MODULE_NAME
  readonly companions = new Set<unknown>()
  decode(): typeof NO_DECODER {
    return NO_DECODER
  }
  decodeByClassName(): typeof NO_DECODER {
    return NO_DECODER
  }
  classNameForObject(): undefined {
    return undefined
  }
}
