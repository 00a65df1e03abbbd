import { EndpointRef } from './EndpointRef'

/** The server's "matka" endpoint. The app calls none of its methods, so it offers none. */
export class MatkaEndpoint extends EndpointRef {
  readonly endpointName = 'matka'
}
