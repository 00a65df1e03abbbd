import { AuthIdpEmailEndpoint } from './AuthIdpEmailEndpoint'

/** The server's e-mail sign-in endpoint of the identity-provider module. The app calls none of its methods. */
export class EmailIdpEndpoint extends AuthIdpEmailEndpoint {
  readonly endpointName = 'emailIdp'
}
