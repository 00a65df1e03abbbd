import { EndpointRef } from './EndpointRef'

/** The server's "panel" endpoint. The app calls none of its methods, so it offers none. */
export class PanelEndpoint extends EndpointRef {
  readonly endpointName = 'panel'
}
