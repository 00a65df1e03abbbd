import { AuthSuccess } from '../modules/authCore/AuthSuccess'
import { EndpointRef } from './EndpointRef'

/**
 * The core authentication module's key-refresh endpoint. The session manager finds it among the client's
 * endpoints by this class.
 */
export abstract class AuthCoreJwtRefreshEndpoint extends EndpointRef {
  /** Trades a refresh key for a new sign-in record. Sent without the authorization header. */
  refreshAccessToken(refreshToken: string): Promise<AuthSuccess> {
    return this.caller.callServerMethod(this.endpointName, 'refreshAccessToken', { refreshToken }, AuthSuccess, false)
  }
}
