/*
 * Sends a new notice text to the server under one of two method names, each call resolving to the
 * Notice decoded from the reply.
 */
import { Notice } from '../models/Notice'
import { EndpointRef } from './EndpointRef'

export class SettingsEndpoint extends EndpointRef {
  readonly endpointName = 'settings'

  updateNotice(body: string): Promise<Notice> {
    return this.caller.callServerMethod(this.endpointName, 'updateNotice', { body }, Notice)
  }

  updateWalletNotice(body: string): Promise<Notice> {
    return this.caller.callServerMethod(this.endpointName, 'updateWalletNotice', { body }, Notice)
  }
}
