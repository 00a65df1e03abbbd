import { EndpointRef } from './EndpointRef'

/** The identity-provider module's e-mail sign-in endpoint. The app signs in by phone and calls none of it. */
export abstract class AuthIdpEmailEndpoint extends EndpointRef {}
