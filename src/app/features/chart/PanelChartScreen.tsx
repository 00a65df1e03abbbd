import {
  mdiAlertCircle,
  mdiArrowLeft,
  mdiFormatVerticalAlignBottom,
  mdiFormatVerticalAlignTop,
  mdiRefresh,
} from '@mdi/js'
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { SystemBarStyle } from '../../../platform/systemBars'
import { usePlatform, useSystemBarStyle } from '../../AppContext'
import { Icon } from '../../common/Icon'
import { loadingIndicator } from '../../common/LoadingIndicator'
import { PullToRefresh } from '../../common/PullToRefresh'
import { type ScreenStackModel, useRoute } from '../../common/ScreenStack'
import { useController } from '../../common/useController'
import type { PanelChart } from './PanelChart'
import type { PanelChartCell } from './PanelChartCell'
import { PanelChartController, type PanelChartState } from './PanelChartController'
import type { PanelChartRow } from './PanelChartRow'
import { plainHttpWhileShown } from './plainHttpWhileShown'
import { scrapePanelChart } from './scrapePanelChart'
import { animateScroll, easeInOut } from './scrollAnimation'
import './PanelChartScreen.css'

/** Past this share of the rows' scroll extent the scroll button turns to "Scroll to Top". */
export const SCROLL_TOP_THRESHOLD = 0.6
export const SCROLL_TO_LATEST_MS = 600
export const SCROLL_TO_TOP_MS = 500

/** The chart's column widths, in design units across (w). */
export const CHART_COLUMNS = { date: 80, open: 25, jodi: 34, close: 25 } as const
/** One day: its open, jodi and close columns side by side. */
export const DAY_COLUMN_WIDTH = CHART_COLUMNS.open + CHART_COLUMNS.jodi + CHART_COLUMNS.close

/** The chart's whole width in design units: the date column and one day column per header. */
export function chartWidth(days: number): number {
  return CHART_COLUMNS.date + days * DAY_COLUMN_WIDTH
}

/** A teal app bar under a status bar of the same teal, light icons on both bars. */
const PAGE_BARS: SystemBarStyle = {
  statusBarColor: '#26A69A',
  statusBarIconBrightness: 'light',
  navigationBarColor: '#000000',
  navigationBarIconBrightness: 'light',
}

/** How a panna column shows a panna: its lines, and whether they are a placeholder in light grey. */
export interface PannaLines {
  readonly lines: readonly string[]
  readonly faint: boolean
}

const FAINT_PLACEHOLDERS: ReadonlySet<string> = new Set(['***', '**'])

/**
 * The lines of a panna column. Nothing drawn yet is a faint "*"; a lone "***" or "**" stays as it is,
 * faint; any other lone entry of several characters has its characters stacked; anything else (several
 * entries, or a lone single character, "*" included) is stacked entry by entry in the digits' style.
 */
export function pannaLines(panna: readonly string[]): PannaLines {
  if (panna.length === 0) return { lines: ['*'], faint: true }
  const only = panna.length === 1 ? panna[0]! : null
  if (only !== null && Array.from(only).length >= 2) {
    return FAINT_PLACEHOLDERS.has(only) ? { lines: [only], faint: true } : { lines: Array.from(only), faint: false }
  }
  return { lines: panna, faint: false }
}

/** A day the page left blank, or one past the row's end: one "***" across the whole day. */
function isBlankDay(cell: PanelChartCell | undefined): boolean {
  return cell === undefined || (cell.openPanna.length === 0 && cell.jodi === '' && cell.closePanna.length === 0)
}

const stateOf = (s: PanelChartState) => s

/**
 * One market's panel chart, read from its chart page when the screen opens and on every refresh:
 * the loading view, the chart as a table that scrolls down through the weeks and sideways through
 * the days, or the failure with "Retry". `shown` is aborted when the screen closes; a load that ends
 * after that changes nothing.
 */
export function PanelChartScreen(props: { marketName: string; chartUrl: string; shown: AbortSignal }): ReactNode {
  const { marketName, chartUrl, shown } = props
  useSystemBarStyle(PAGE_BARS)
  const route = useRoute()
  const { pageScraper, plainHttp } = usePlatform()
  const [controller] = useState(() => {
    const sources = { scraper: pageScraper, http: plainHttpWhileShown(plainHttp, shown) }
    return new PanelChartController(() => scrapePanelChart(chartUrl, marketName, sources), shown)
  })
  const state = useController(controller, stateOf)
  useEffect(() => controller.start(), [controller])

  const rows = useRef<HTMLDivElement>(null)
  const [showScrollTop, setShowScrollTop] = useState(false)
  const stopScroll = useRef<(() => void) | null>(null)
  useEffect(
    () => () => {
      stopScroll.current?.()
    },
    [],
  )

  const scrollRows = (toLatest: boolean) => {
    const list = rows.current
    if (list === null) return
    stopScroll.current?.()
    stopScroll.current = toLatest
      ? animateScroll(list, () => list.scrollHeight - list.clientHeight, SCROLL_TO_LATEST_MS, easeInOut)
      : animateScroll(list, () => 0, SCROLL_TO_TOP_MS, easeInOut)
  }
  const reload = () => controller.load()

  const title = `${marketName} Panel Chart`
  let body: ReactNode
  if (state.isLoading) {
    body = (
      <div className="panel-chart-center" data-view="loading">
        {loadingIndicator('#26A69A', 50)}
        <p className="panel-chart-loading-title">Loading Panel Chart...</p>
        <p className="panel-chart-loading-hint">Fetching records from chart server</p>
      </div>
    )
  } else if (state.errorText === null && state.chart !== null) {
    body = (
      <ChartTable
        chart={state.chart}
        rows={rows}
        onRefresh={reload}
        onThreshold={setShowScrollTop}
        onUserScroll={() => {
          stopScroll.current?.()
          stopScroll.current = null
        }}
      />
    )
  } else {
    body = (
      <div className="panel-chart-center" data-view="error">
        <Icon path={mdiAlertCircle} size="calc(54px * var(--sp))" color="#F44336" />
        <p className="panel-chart-error-text keep-breaks">{state.errorText ?? 'Unable to display chart.'}</p>
        <button type="button" className="panel-chart-retry" onClick={() => void reload()}>
          <Icon path={mdiRefresh} size="calc(20px * var(--sp))" />
          <span>Retry</span>
        </button>
      </div>
    )
  }

  const scrollLabel = showScrollTop ? 'Scroll to Top' : 'Scroll to Latest'
  return (
    <div className="panel-chart-screen" data-screen="panelChart">
      <header className="app-bar panel-chart-bar">
        <button type="button" className="panel-chart-bar-button" aria-label="Back" onClick={() => route.close()}>
          <Icon path={mdiArrowLeft} size={24} />
        </button>
        <h1 className="panel-chart-title">{title}</h1>
        <div className="panel-chart-actions">
          {state.showsActions && (
            <>
              <button
                type="button"
                className="panel-chart-bar-button"
                aria-label={scrollLabel}
                title={scrollLabel}
                onClick={() => scrollRows(!showScrollTop)}
              >
                <Icon path={showScrollTop ? mdiFormatVerticalAlignTop : mdiFormatVerticalAlignBottom} size={24} />
              </button>
              <button
                type="button"
                className="panel-chart-bar-button"
                aria-label="Refresh Chart"
                title="Refresh Chart"
                onClick={() => void reload()}
              >
                <Icon path={mdiRefresh} size={24} />
              </button>
            </>
          )}
        </div>
      </header>
      <main className="panel-chart-body">{body}</main>
    </div>
  )
}

/**
 * The title banner over the table. The table scrolls sideways as a whole, its head row with it; below
 * the head the weeks scroll down, with pull to refresh.
 */
function ChartTable(props: {
  chart: PanelChart
  rows: RefObject<HTMLDivElement | null>
  onRefresh: () => Promise<void>
  onThreshold: (pastThreshold: boolean) => void
  onUserScroll: () => void
}): ReactNode {
  const { chart, rows, onThreshold, onUserScroll } = props
  const latest = useRef({ onThreshold, onUserScroll })
  useLayoutEffect(() => {
    latest.current = { onThreshold, onUserScroll }
  })

  useLayoutEffect(() => {
    const list = rows.current
    if (list === null) return
    const check = () =>
      latest.current.onThreshold(list.scrollTop > SCROLL_TOP_THRESHOLD * (list.scrollHeight - list.clientHeight))
    // A list shown afresh (after a reload) starts at its top: the button follows it from there.
    check()
    // A finger or wheel on the list takes over from an animated scroll, as it would on a phone.
    const takeOver = () => latest.current.onUserScroll()
    list.addEventListener('scroll', check, { passive: true })
    list.addEventListener('touchstart', takeOver, { passive: true })
    list.addEventListener('wheel', takeOver, { passive: true })
    list.addEventListener('pointerdown', takeOver)
    return () => {
      list.removeEventListener('scroll', check)
      list.removeEventListener('touchstart', takeOver)
      list.removeEventListener('wheel', takeOver)
      list.removeEventListener('pointerdown', takeOver)
    }
  }, [rows])

  const days = chart.headers.length
  const width: CSSProperties = { width: `calc(${chartWidth(days)}px * var(--w))` }
  return (
    <div className="panel-chart-view" data-view="table">
      <div className="panel-chart-banner">{chart.title}</div>
      <div className="panel-chart-sideways">
        <div className="panel-chart-table" style={width}>
          <div className="panel-chart-head">
            <div className="panel-chart-head-cell panel-chart-date-column">Date</div>
            {chart.headers.map((day, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the columns are the page's, in its order; names may repeat
              <div key={i} className="panel-chart-head-cell panel-chart-day-column">
                {day}
              </div>
            ))}
          </div>
          <PullToRefresh className="panel-chart-rows" onRefresh={props.onRefresh} scrollRef={rows}>
            {chart.rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the weeks are the page's, in its order; labels may repeat
              <ChartRow key={i} row={row} days={days} odd={i % 2 === 1} />
            ))}
          </PullToRefresh>
        </div>
      </div>
    </div>
  )
}

function ChartRow(props: { row: PanelChartRow; days: number; odd: boolean }): ReactNode {
  const { row, days } = props
  const cells: ReactNode[] = []
  for (let day = 0; day < days; day++) cells.push(<DayCell key={day} cell={row.cells[day]} />)
  return (
    <div className="panel-chart-row" data-odd={props.odd || undefined}>
      <div className="panel-chart-date panel-chart-date-column keep-breaks">{row.dateLabel}</div>
      {cells}
    </div>
  )
}

function DayCell(props: { cell: PanelChartCell | undefined }): ReactNode {
  const { cell } = props
  if (cell === undefined || isBlankDay(cell)) {
    return <div className="panel-chart-day panel-chart-day-column panel-chart-day-blank">***</div>
  }
  return (
    <div className="panel-chart-day panel-chart-day-column">
      <PannaColumn panna={cell.openPanna} kind="open" />
      <div className="panel-chart-jodi" data-red={cell.isHighlighted || undefined}>
        {cell.jodi === '' ? '**' : cell.jodi}
      </div>
      <PannaColumn panna={cell.closePanna} kind="close" />
    </div>
  )
}

function PannaColumn(props: { panna: readonly string[]; kind: 'open' | 'close' }): ReactNode {
  const { lines, faint } = pannaLines(props.panna)
  return (
    <div className={`panel-chart-panna panel-chart-${props.kind}`} data-faint={faint || undefined}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a panna's digits, in order; they repeat
        <span key={i}>{line}</span>
      ))}
    </div>
  )
}

/**
 * Opens the panel chart of `marketName` read from `chartUrl`; resolves when the screen has closed, by
 * which time a load still running has been let go.
 */
export async function openPanelChartScreen(
  stack: Pick<ScreenStackModel, 'push'>,
  args: { marketName: string; chartUrl: string },
): Promise<void> {
  const shown = new AbortController()
  try {
    await stack.push(
      () => <PanelChartScreen marketName={args.marketName} chartUrl={args.chartUrl} shown={shown.signal} />,
      {
        label: `${args.marketName} Panel Chart`,
      },
    )
  } finally {
    shown.abort()
  }
}
