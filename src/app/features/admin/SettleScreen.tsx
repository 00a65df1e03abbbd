import { mdiArrowLeft, mdiCashCheck } from '@mdi/js'
import { type ReactNode, useEffect, useMemo, useRef } from 'react'
import type { GameKind, GameSessionType, Matka } from '../../../client'
import type { SystemBarStyle } from '../../../platform/systemBars'
import { useSystemBarStyle } from '../../AppContext'
import { showAppSnackBar, useSnackBar } from '../../common/AppSnackBar'
import { formatPoints } from '../../common/formatPoints'
import { Icon } from '../../common/Icon'
import { loadingIndicator } from '../../common/LoadingIndicator'
import { PullToRefresh } from '../../common/PullToRefresh'
import { type Route, type ScreenStackModel, useScreenStack } from '../../common/ScreenStack'
import { colors } from '../../common/theme'
import { useController, useControllerListener } from '../../common/useController'
import { gameKindLabel } from '../game/gameLabels'
import { useAdminServices } from './adminServices'
import { ProcessPinDialog } from './ProcessPinDialog'
import { SettleController } from './SettleController'
import type { SettleState } from './SettleState'
import { settleTotals } from './settleTotals'
import { usePageController } from './usePageController'
import './SettleScreen.css'

export interface SettleScreenArgs {
  readonly market: Matka
  readonly session: GameSessionType
  readonly kind: GameKind
}

/** Opens the settle screen of one market session and bet kind; resolves once it has closed. */
export async function openSettleScreen(stack: ScreenStackModel, args: SettleScreenArgs): Promise<void> {
  await stack.push((route) => <SettleScreen route={route} {...args} />, { label: gameKindLabel(args.kind) })
}

/** The teal app bar reaches under the status bar, whose icons are light. */
const SETTLE_BARS: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIconBrightness: 'light',
  statusBarBrightness: 'dark',
}

const PRICE_CHECK_YELLOW = '#FFEB3B'

const playsOf = (s: SettleState) => s.plays
const isLoadingOf = (s: SettleState) => s.isLoading
const loadFailureOf = (s: SettleState) => s.loadFailure

/**
 * The admin's view of one market session in one bet kind: the points staked on every number of the
 * kind, and the settling of the session's result behind the process PIN. The screen does not check
 * that the user is an admin; the server does.
 */
export function SettleScreen(props: SettleScreenArgs & { route: Route }): ReactNode {
  const { route, market, session, kind } = props
  const { game } = useAdminServices()
  const stack = useScreenStack()
  const messenger = useSnackBar()
  const controller = usePageController(() => new SettleController(game, market, session, kind))
  const plays = useController(controller, playsOf)
  const isLoading = useController(controller, isLoadingOf)
  const loadFailure = useController(controller, loadFailureOf)
  const rows = useMemo(() => settleTotals(kind, plays), [kind, plays])
  /** The dialog whose PIN went out with the settle call on its way. */
  const settlingDialog = useRef<Route | null>(null)

  useSystemBarStyle(SETTLE_BARS)

  // Closing starts the page's exit, and the page stays drawn for its length; nothing that arrives
  // meanwhile may change it or show anything.
  useEffect(
    () =>
      stack.subscribe(() => {
        if (!stack.isOpen(route)) controller.close()
      }),
    [stack, route, controller],
  )

  useControllerListener(controller, (state, previous) => {
    const outcome = state.settledSince(previous)
    if (outcome === null) return
    settlingDialog.current?.close()
    settlingDialog.current = null
    if (stack.isOpen(route)) showAppSnackBar(messenger, outcome.message, outcome.isSuccess, outcome.title)
  })

  const openPinDialog = () => {
    void stack.showDialog(
      (dialog) => (
        <ProcessPinDialog
          onCancel={() => dialog.close()}
          onCheck={(processPin) => {
            // A settle sent from an earlier dialog, dismissed meanwhile, is still on its way.
            if (controller.getState().isSettling || controller.isClosed) return false
            settlingDialog.current = dialog
            void controller.settle(processPin)
            return true
          }}
        />
      ),
      { label: 'Enter Process PIN' },
    )
  }

  let body: ReactNode
  if (isLoading && loadFailure === null) {
    body = <div className="settle-centre">{loadingIndicator(colors.control, 48)}</div>
  } else if (isLoading) {
    body = (
      <div className="settle-centre settle-failure">
        <p className="keep-breaks">{loadFailure}</p>
        <button type="button" className="settle-retry" onClick={() => controller.retry()}>
          Retry
        </button>
      </div>
    )
  } else {
    body = (
      <PullToRefresh onRefresh={() => controller.load()}>
        <ul className="settle-rows" aria-label="Points by number">
          {rows.map((row) => (
            <li key={row.number} className="settle-row">
              <span className="settle-number">{row.number}</span>
              <span className="settle-total">{formatPoints(row.points)}</span>
            </li>
          ))}
        </ul>
      </PullToRefresh>
    )
  }

  return (
    <div className="settle-screen" data-screen="settle">
      <header className="app-bar settle-app-bar">
        <button type="button" className="settle-bar-button" aria-label="Back" onClick={() => route.close()}>
          <Icon path={mdiArrowLeft} color="#FFFFFF" />
        </button>
        <h1 className="app-bar-title settle-title">{gameKindLabel(kind)}</h1>
        <button type="button" className="settle-bar-button" aria-label="Settle" onClick={openPinDialog}>
          <Icon path={mdiCashCheck} color={PRICE_CHECK_YELLOW} />
        </button>
      </header>
      <div className="settle-body">{body}</div>
    </div>
  )
}
