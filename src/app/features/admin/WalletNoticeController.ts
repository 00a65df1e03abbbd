import { Controller } from '../../common/Controller'
import type { HomeController } from '../home/HomeController'
import type { AdminPagesService } from './adminServices'
import type { PageController } from './usePageController'

export type WalletNoticeService = Pick<AdminPagesService, 'updateWalletNotice'>

export class WalletNoticeState {
  static readonly initial = new WalletNoticeState(false)

  constructor(
    /** A save is on its way; another tap starts none. */
    readonly isSaving: boolean,
  ) {}

  static same(a: WalletNoticeState, b: WalletNoticeState): boolean {
    return a.isSaving === b.isSaving
  }
}

/**
 * The wallet-notice page's save. The text itself is the page's own, and the stored notice comes with
 * the home bundle: a save is followed by a load of the bundle, which brings the new text back.
 */
export class WalletNoticeController extends Controller<WalletNoticeState> implements PageController {
  constructor(
    private readonly service: WalletNoticeService,
    private readonly home: Pick<HomeController, 'load'>,
  ) {
    super(WalletNoticeState.initial, WalletNoticeState.same)
  }

  /** Nothing to load: the notice is in the home bundle. */
  start(): void {}

  /**
   * Stores `body` exactly as typed (an empty text too). Nothing is said either way: a failure leaves the
   * field as it is. Never fails.
   */
  async save(body: string): Promise<void> {
    if (this.isClosed || this.state.isSaving) return
    this.publish(new WalletNoticeState(true))
    try {
      await this.service.updateWalletNotice(body)
      if (!this.isClosed) void this.home.load()
    } catch {
      // The field keeps its text; the admin may save again.
    } finally {
      this.publish(new WalletNoticeState(false))
    }
  }
}
