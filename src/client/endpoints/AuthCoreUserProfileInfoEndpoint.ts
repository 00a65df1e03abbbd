import { AUTH_CORE_MODULE_NAME, modulePrefix } from '../modules/moduleNames'
import { EndpointRef } from './EndpointRef'

/** The core authentication module's profile endpoint; the app keeps its profile in its own user endpoint. */
export class AuthCoreUserProfileInfoEndpoint extends EndpointRef {
  readonly endpointName = `${modulePrefix(AUTH_CORE_MODULE_NAME)}userProfileInfo`
}
