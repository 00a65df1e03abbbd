import { AuthCoreJwtRefreshEndpoint } from './AuthCoreJwtRefreshEndpoint'

/** The server's key-refresh endpoint; only the session manager calls it. */
export class JwtRefreshEndpoint extends AuthCoreJwtRefreshEndpoint {
  readonly endpointName = 'jwtRefresh'
}
