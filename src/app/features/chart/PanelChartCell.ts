/** One day of one week: the open panna, the jodi and the close panna, as the chart page writes them. */
export class PanelChartCell {
  /** A day the page leaves blank, or a day beyond the row's last cell. */
  static readonly empty = new PanelChartCell([], '', false, [])

  constructor(
    /** Empty, one placeholder ("***", "**" or "*"), or one entry per character (usually three digits). */
    readonly openPanna: readonly string[],
    /** White space removed; may be empty. */
    readonly jodi: string,
    /** The page marks the jodi as special; the chart draws it in red. */
    readonly isHighlighted: boolean,
    /** In the same form as `openPanna`. */
    readonly closePanna: readonly string[],
  ) {}
}
