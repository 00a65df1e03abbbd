import type { AppUserPublic } from '../../../client'
import { readWholeNumber } from '../../common/wholeNumber'
import type { HomeController } from '../home/HomeController'
import { AdminListController } from './AdminListController'
import type { AdminPagesService } from './adminServices'

/**
 * The points the add-points field asks for: a whole number as typed, nothing trimmed, with one leading
 * "+" or "-" ("-500" takes points away); any other text, and a number too large to send exactly, is 0.
 */
export function pointsToAdd(text: string): number {
  return readWholeNumber(text, { signed: true }) ?? 0
}

export type AdminUsersService = Pick<AdminPagesService, 'users' | 'setActive' | 'adjustPoints'>

/** The users page: every user with their points, switched on or off, and credited by the admin. */
export class AdminUsersController extends AdminListController<AppUserPublic> {
  constructor(
    private readonly service: AdminUsersService,
    private readonly home: Pick<HomeController, 'load'>,
  ) {
    super()
  }

  protected fetch(signal: AbortSignal): Promise<readonly AppUserPublic[]> {
    return this.service.users(signal)
  }

  /**
   * Switches the user's account on or off. The switch keeps showing the stored flag: it turns over only
   * when the list loaded after the server took the change says so.
   */
  setActive(user: AppUserPublic, isActive: boolean): Promise<void> {
    return this.act(`active ${user.id}`, () => this.service.setActive(user.id, isActive))
  }

  /**
   * Credits `points` (taken away when negative) to the user; true once the server took it. The call
   * carries no request id, so it is sent once, and a reply lost on the way counts as a failure even
   * though the server may have acted.
   */
  async adjustPoints(user: AppUserPublic, points: number): Promise<boolean> {
    if (this.isClosed) return false
    try {
      await this.service.adjustPoints(user.id, points)
      return true
    } catch {
      return false
    }
  }

  /** After a credit: the home bundle first (the admin's own balance may have moved), then the list. */
  async reloadAfterPoints(): Promise<void> {
    if (this.isClosed) return
    await this.home.load()
    if (!this.isClosed) await this.load()
  }
}
