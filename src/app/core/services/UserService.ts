import type { AppUserPublic, HomeBundle, Notice } from '../../../client'
import type { ServerClient } from '../../../client/endpoints/ServerClient'
import type { MethodStream } from '../../../client/transport/MethodStream'
import { plainCall } from './plainCall'

/** The signed-in user's home bundle, name, UPI id, and the home notice. */
export class UserService {
  constructor(private readonly client: ServerClient) {}

  /** `signal` ends the retries once the asker has gone (a sign-out). */
  home(signal?: AbortSignal): Promise<HomeBundle> {
    return plainCall(() => this.client.user.home(), { signal })
  }

  /** The pushed home bundles; failures reach the listener as the client raises them. */
  watchHome(): MethodStream<HomeBundle> {
    return this.client.user.watchHome()
  }

  updateName(displayName: string, signal?: AbortSignal): Promise<AppUserPublic> {
    return plainCall(() => this.client.user.updateName(displayName), { signal })
  }

  updateUpi(upiId: string, signal?: AbortSignal): Promise<AppUserPublic> {
    return plainCall(() => this.client.user.updateUpi(upiId), { signal })
  }

  updateNotice(body: string, signal?: AbortSignal): Promise<Notice> {
    return plainCall(() => this.client.settings.updateNotice(body), { signal })
  }
}
