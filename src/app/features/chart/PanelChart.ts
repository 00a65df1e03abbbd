import type { PanelChartRow } from './PanelChartRow'

/** A market's panel chart as read from its chart page. */
export class PanelChart {
  constructor(
    /** Never empty. */
    readonly title: string,
    /** The day names of the day columns, in page order; never empty. */
    readonly headers: readonly string[],
    /** The weeks, in page order. */
    readonly rows: readonly PanelChartRow[],
  ) {}
}
