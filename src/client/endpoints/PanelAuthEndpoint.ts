import { EndpointRef } from './EndpointRef'

/** The server's "panelAuth" endpoint. The app calls none of its methods, so it offers none. */
export class PanelAuthEndpoint extends EndpointRef {
  readonly endpointName = 'panelAuth'
}
