import { Controller } from '../../common/Controller'
import { AdminListState } from './AdminListState'
import type { PageController } from './usePageController'

/**
 * The pattern both admin list pages share: a list loaded when the page is shown, loaded again on a pull
 * and after each action the server took, and nothing reported when a call fails (a failed load only
 * ends the spinner, a failed action changes nothing). The holder lives as long as its page; once
 * closed, answers still on their way change nothing and start nothing.
 */
export abstract class AdminListController<T> extends Controller<AdminListState<T>> implements PageController {
  #started = false
  /** Numbers the loads, so that only the latest one started puts its list on screen. */
  #loads = 0
  /** Actions on their way, by what they act on: a second tap on the same control starts nothing. */
  readonly #acting = new Set<string>()

  constructor() {
    super(AdminListState.initial<T>(), AdminListState.same)
  }

  /** The first load; later calls do nothing. */
  start(): void {
    if (this.#started) return
    this.#started = true
    void this.load()
  }

  /** Fetches the list afresh; the spinner shows meanwhile. Never fails. */
  async load(): Promise<void> {
    if (this.isClosed) return
    const load = ++this.#loads
    this.publish(this.state.copyWith({ isLoading: true }))
    try {
      const items = await this.fetch(this.signal)
      if (load === this.#loads) this.publish(this.state.copyWith({ items, isLoading: false }))
    } catch {
      // The list keeps what it showed; a pull tries again.
      if (load === this.#loads) this.publish(this.state.copyWith({ isLoading: false }))
    }
  }

  /** The list as the server gives it now. */
  protected abstract fetch(signal: AbortSignal): Promise<readonly T[]>

  /**
   * Runs `call` unless one for the same `key` is still on its way, and loads the list again once the
   * server took it, while the page is still shown. Never fails.
   */
  protected async act(key: string, call: () => Promise<unknown>): Promise<void> {
    if (this.isClosed || this.#acting.has(key)) return
    this.#acting.add(key)
    try {
      await call()
    } catch {
      return
    } finally {
      this.#acting.delete(key)
    }
    if (!this.isClosed) await this.load()
  }
}
