/*
 * Sends phone sign-in, sign-up, sign-out and the signed-in user's lookup through the caller this
 * object is bound to, naming for each the type its reply is decoded as.
 */
import { AppUserPublic } from '../models/AppUserPublic'
import { AuthSuccess } from '../modules/authCore/AuthSuccess'
import { EndpointRef } from './EndpointRef'

export class PhoneAuthEndpoint extends EndpointRef {
  readonly endpointName = 'phoneAuth'

  /**
   * Only returns the record; handing it to the session manager is left to whoever awaits it.
   */
  signIn(mobile: string, password: string): Promise<AuthSuccess> {
    return this.caller.callServerMethod(this.endpointName, 'signIn', { mobile, password }, AuthSuccess)
  }

  signUp(mobile: string, password: string, confirmPassword: string): Promise<AuthSuccess> {
    return this.caller.callServerMethod(this.endpointName, 'signUp', { mobile, password, confirmPassword }, AuthSuccess)
  }

  signOut(): Promise<void> {
    return this.caller.callServerMethod(this.endpointName, 'signOut', {}, null)
  }

  /** The signed-in user. */
  me(): Promise<AppUserPublic> {
    return this.caller.callServerMethod(this.endpointName, 'me', {}, AppUserPublic)
  }
}
