import { AUTH_CORE_MODULE_NAME, AUTH_IDP_MODULE_NAME } from '../modules/moduleNames'
import { AuthCoreStatusEndpoint } from './AuthCoreStatusEndpoint'
import { AuthCoreUserProfileInfoEndpoint } from './AuthCoreUserProfileInfoEndpoint'
import { ModuleEndpointCaller } from './EndpointRef'
import type { ServerClient } from './ServerClient'

/** The identity-provider module's caller. No endpoint of that module is used by the app. */
export class AuthIdpModuleCaller extends ModuleEndpointCaller {
  readonly moduleName = AUTH_IDP_MODULE_NAME
}

/** The core authentication module's caller, with its two endpoints. */
export class AuthCoreModuleCaller extends ModuleEndpointCaller {
  readonly moduleName = AUTH_CORE_MODULE_NAME
  readonly status: AuthCoreStatusEndpoint
  readonly userProfileInfo: AuthCoreUserProfileInfoEndpoint

  constructor(client: ServerClient) {
    super(client)
    this.status = new AuthCoreStatusEndpoint(this)
    this.userProfileInfo = new AuthCoreUserProfileInfoEndpoint(this)
  }
}

/** The callers of the server's two authentication modules. */
export class ClientModules {
  readonly authIdp: AuthIdpModuleCaller
  readonly authCore: AuthCoreModuleCaller

  constructor(client: ServerClient) {
    this.authIdp = new AuthIdpModuleCaller(client)
    this.authCore = new AuthCoreModuleCaller(client)
  }
}
