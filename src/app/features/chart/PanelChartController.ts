import { Controller } from '../../common/Controller'
import { debugLog } from '../../core/log'
import type { PanelChart } from './PanelChart'

/** What the chart screen shows in place of the table after a failed load, whatever the failure. */
export const CHART_LOAD_FAILED = 'Failed to load chart records.\nPlease check your connection and try again.'

/** The chart screen's load: running or not, the failure to show, and the last chart read. */
export class PanelChartState {
  static readonly initial = new PanelChartState(true, null, null)

  constructor(
    readonly isLoading: boolean,
    /** Shown instead of the table; the chart read before stays held but is not shown. */
    readonly errorText: string | null,
    /** The last chart read successfully; kept over a failed reload. */
    readonly chart: PanelChart | null,
  ) {}

  /** The app bar's scroll and refresh buttons: whenever no load runs and a chart is held. */
  get showsActions(): boolean {
    return !this.isLoading && this.chart !== null
  }

  static same(a: PanelChartState, b: PanelChartState): boolean {
    return a.isLoading === b.isLoading && a.errorText === b.errorText && a.chart === b.chart
  }
}

/**
 * Loads one market's chart for its screen. `shown` is aborted when the screen closes: a chart or a
 * failure that arrives after that changes nothing, and the controller closes.
 */
export class PanelChartController extends Controller<PanelChartState> {
  readonly #read: () => Promise<PanelChart>
  readonly #shown: AbortSignal
  #running: Promise<void> | null = null
  #started = false

  constructor(read: () => Promise<PanelChart>, shown: AbortSignal) {
    super(PanelChartState.initial, PanelChartState.same)
    this.#read = read
    this.#shown = shown
    if (shown.aborted) this.close()
    else shown.addEventListener('abort', () => this.close(), { once: true })
  }

  /** The load the screen starts when it opens: once, however often its view mounts. */
  start(): void {
    if (this.#started) return
    this.#started = true
    void this.load()
  }

  /**
   * Reads the chart again, showing the loading view until it ends. A load asked for while one runs
   * (a second tap before the view has redrawn) joins the running one instead of reading the page twice.
   */
  load(): Promise<void> {
    if (this.#running !== null) return this.#running
    if (this.isClosed) return Promise.resolve()
    this.publish(new PanelChartState(true, null, this.state.chart))
    const running = this.#readOnce().finally(() => {
      this.#running = null
    })
    this.#running = running
    return running
  }

  async #readOnce(): Promise<void> {
    let chart: PanelChart
    try {
      chart = await this.#read()
    } catch (e) {
      if (this.#shown.aborted) return
      debugLog(`⚠️ [PanelChart] The chart could not be read: ${e instanceof Error ? e.message : String(e)}`)
      this.publish(new PanelChartState(false, CHART_LOAD_FAILED, this.state.chart))
      return
    }
    // Closed by then, publish does nothing; the check says so where it matters.
    if (this.#shown.aborted) return
    this.publish(new PanelChartState(false, null, chart))
  }
}
