import { AppUserPublic } from '../models/AppUserPublic'
import { writeInt } from '../protocol/fields'
import { t } from '../protocol/types'
import { EndpointRef } from './EndpointRef'

const USER_LIST = t.list(AppUserPublic)

export class AdminEndpoint extends EndpointRef {
  readonly endpointName = 'admin'

  /** Every user; the app never filters on the server, so `query` stays null. */
  users(query: string | null = null): Promise<AppUserPublic[]> {
    return this.caller.callServerMethod(this.endpointName, 'users', { query }, USER_LIST)
  }

  /** Async, so that a `userId` that is not a safe integer arrives as the call's rejection. */
  async setActive(userId: number, isActive: boolean): Promise<AppUserPublic> {
    return this.caller.callServerMethod(
      this.endpointName,
      'setActive',
      { userId: writeInt(userId, 'userId'), isActive },
      AppUserPublic,
    )
  }
}
