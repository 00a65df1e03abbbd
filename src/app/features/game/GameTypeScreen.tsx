import { mdiArrowLeft } from '@mdi/js'
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { GameKind, GameSessionType, type Matka } from '../../../client'
import { useAppControllers } from '../../AppContext'
import { showAppSnackBar, useSnackBar } from '../../common/AppSnackBar'
import { assetUrl } from '../../common/assetUrl'
import { formatPoints } from '../../common/formatPoints'
import { Icon } from '../../common/Icon'
import { PlainSnackBarHost, PlainSnackBarMessenger, showPlainSnackBar } from '../../common/PlainSnackBar'
import { PullToRefresh } from '../../common/PullToRefresh'
import { type Route, type ScreenStackModel, useScreenStack } from '../../common/ScreenStack'
import { useController } from '../../common/useController'
import { openSettleScreen } from '../admin/SettleScreen'
import { openPanelChartScreen } from '../chart/PanelChartScreen'
import type { HomeState } from '../home/HomeState'
import { LiveClockBanner } from '../home/LiveClockBanner'
import { isSessionAvailable } from '../home/sessionWindows'
import { openBetSlipScreen } from './BetSlipScreen'
import { currentMarket } from './currentMarket'
import { GameTypeTile } from './GameTypeTile'
import { gameKindLabel, sessionLabel } from './gameLabels'
import './GameTypeScreen.css'

export interface GameTypeArgs {
  /** The market whose button was tapped, as it was then. */
  readonly market: Matka
  readonly session: GameSessionType
}

/** Opens the game-type page of one market's session over the shell; resolves when it has closed. */
export async function openGameTypeScreen(stack: ScreenStackModel, args: GameTypeArgs): Promise<void> {
  await stack.push((route) => <GameTypeScreen route={route} market={args.market} session={args.session} />, {
    label: titleOf(args.session),
  })
}

function titleOf(session: GameSessionType): string {
  return `${sessionLabel(session)} Matka`
}

const isAdminOf = (s: HomeState) => s.isAdmin
const pointsOf = (s: HomeState) => s.myPoints

/**
 * The bet kinds of one market's session. A player goes on to the bet slip while the session takes
 * bets; an admin goes to the settle screen of any session, open or not. The name shown and the market
 * handed on are the market as it was tapped; whether the session takes bets and the chart follow the
 * live bundle.
 */
export function GameTypeScreen(props: { route: Route; market: Matka; session: GameSessionType }): ReactNode {
  const { route, market, session } = props
  const { home } = useAppControllers()
  const stack = useScreenStack()
  const messenger = useSnackBar()
  const [plain] = useState(() => new PlainSnackBarMessenger())
  useEffect(() => () => plain.hide(), [plain])

  const isAdmin = useController(home, isAdminOf)
  const points = useController(home, pointsOf)
  const availableOf = useMemo(
    () => (s: HomeState) => isSessionAvailable(s.home, currentMarket(s.home, market), session),
    [market, session],
  )
  const available = useController(home, availableOf)

  // One page at a time: a second tap before the first page is up opens nothing more.
  const opening = useRef(false)
  const open = (page: () => Promise<void>) => {
    if (opening.current) return
    opening.current = true
    void page().finally(() => {
      opening.current = false
    })
  }

  // Decided by the state at the moment of the tap, not by the last render: a session that closed a
  // moment ago never opens a bet slip.
  const onTile = (kind: GameKind) => {
    if (opening.current) return
    const state = home.getState()
    const args = { market, session, kind }
    if (state.isAdmin) open(() => openSettleScreen(stack, args))
    else if (isSessionAvailable(state.home, currentMarket(state.home, market), session)) {
      open(() => openBetSlipScreen(stack, args))
    } else showAppSnackBar(messenger, 'This session has timed out / closed.', false, 'Game Closed')
  }

  const onChart = () => {
    if (opening.current) return
    const current = currentMarket(home.getState().home, market)
    const address = current.chartUrl?.trim() ?? ''
    if (address === '') showPlainSnackBar(plain, 'Chart not available for this market.')
    else open(() => openPanelChartScreen(stack, { marketName: current.name, chartUrl: address }))
  }

  const tile = (kind: GameKind, image: string) => (
    <GameTypeTile
      label={gameKindLabel(kind)}
      image={image}
      kind={kind}
      isAdmin={isAdmin}
      available={available}
      onTap={onTile}
    />
  )

  return (
    <PlainSnackBarHost messenger={plain}>
      <div className="game-type-screen" data-screen="gameType">
        <header className="game-type-bar">
          <button type="button" className="game-type-back" aria-label="Back" onClick={() => route.close()}>
            <Icon path={mdiArrowLeft} />
          </button>
          <h1 className="game-type-title">{titleOf(session)}</h1>
          {!isAdmin && (
            <span className="game-type-balance">
              <img src={assetUrl('rupee.png')} alt="Balance" />
              <span>{formatPoints(points)}</span>
            </span>
          )}
        </header>
        <PullToRefresh className="game-type-body" onRefresh={() => home.refresh()}>
          <LiveClockBanner />
          {!isAdmin && !available && (
            <p className="game-type-closed" role="alert">
              ⚠️ GAME CLOSED / TIME OUT FOR THIS SESSION
            </p>
          )}
          <div className="game-type-market">
            <h2 className="game-type-market-name keep-spaces">{market.name}</h2>
            <button type="button" className="game-type-chart" aria-label="Chart" onClick={onChart}>
              <img src={assetUrl('schedule.png')} alt="" />
            </button>
          </div>
          <hr className="game-type-divider" />
          <h3 className="game-type-heading">DIGIT</h3>
          <div className="game-type-row">
            {tile(GameKind.singleDigit, 'up.png')}
            {session === GameSessionType.open && tile(GameKind.jodiDigit, 'peace.png')}
          </div>
          <h3 className="game-type-heading">PANEL</h3>
          <div className="game-type-row">{tile(GameKind.panna, 'leaves.png')}</div>
        </PullToRefresh>
      </div>
    </PlainSnackBarHost>
  )
}
