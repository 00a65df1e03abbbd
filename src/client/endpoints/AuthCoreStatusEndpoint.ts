import { AUTH_CORE_MODULE_NAME, modulePrefix } from '../modules/moduleNames'
import { t } from '../protocol/types'
import { EndpointRef } from './EndpointRef'

/** The core authentication module's session status: whether the server still accepts it, and sign-out. */
export class AuthCoreStatusEndpoint extends EndpointRef {
  readonly endpointName = `${modulePrefix(AUTH_CORE_MODULE_NAME)}status`

  isSignedIn(): Promise<boolean> {
    return this.caller.callServerMethod(this.endpointName, 'isSignedIn', {}, t.bool)
  }

  /** Ends the session of this device on the server. */
  signOutDevice(): Promise<void> {
    return this.caller.callServerMethod(this.endpointName, 'signOutDevice', {}, null)
  }
}
