import type { PanelChartCell } from './PanelChartCell'

/** One week of the chart. */
export class PanelChartRow {
  constructor(
    /** The row's first cell as text; may hold line breaks ("01/01/2024\nto\n07/01/2024"). */
    readonly dateLabel: string,
    /** Exactly one per day of the chart's `headers`, in the same order. */
    readonly cells: readonly PanelChartCell[],
  ) {}
}
