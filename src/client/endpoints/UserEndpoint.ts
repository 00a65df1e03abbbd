import { AppUserPublic } from '../models/AppUserPublic'
import { HomeBundle } from '../models/HomeBundle'
import type { MethodStream } from '../transport/MethodStream'
import { EndpointRef } from './EndpointRef'

export class UserEndpoint extends EndpointRef {
  readonly endpointName = 'user'

  home(): Promise<HomeBundle> {
    return this.caller.callServerMethod(this.endpointName, 'home', {}, HomeBundle)
  }

  updateName(displayName: string): Promise<AppUserPublic> {
    return this.caller.callServerMethod(this.endpointName, 'updateName', { displayName }, AppUserPublic)
  }

  updateUpi(upiId: string): Promise<AppUserPublic> {
    return this.caller.callServerMethod(this.endpointName, 'updateUpi', { upiId }, AppUserPublic)
  }

  /** The home bundle, pushed again whenever it changes. Returns at once; a failed open arrives as its error. */
  watchHome(): MethodStream<HomeBundle> {
    return this.caller.openMethodStream(this.endpointName, 'watchHome', {}, HomeBundle)
  }
}
