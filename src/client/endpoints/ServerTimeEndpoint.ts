import { EndpointRef } from './EndpointRef'

/** The server's "serverTime" endpoint. The app calls none of its methods, so it offers none. */
export class ServerTimeEndpoint extends EndpointRef {
  readonly endpointName = 'serverTime'
}
