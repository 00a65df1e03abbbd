import { memo, type ReactNode, useMemo } from 'react'
import { GameSessionType } from '../../../client'
import { useAppControllers } from '../../AppContext'
import { RenderProbe } from '../../common/RenderProbe'
import { useController } from '../../common/useController'
import { marketCardSelector, marketCardSource } from './marketCardView'
import { ClosedSessionButton, SessionButton } from './SessionButtons'
import './MarketCard.css'

/** What a tap on one of a card's two buttons asks the home tab to do. */
export type SessionTap = (index: number, session: GameSessionType, available: boolean) => void

/**
 * One market of the home bundle, by its place in the list: its name, result and session times between
 * the buttons of its open and close sessions. It renders only when something it shows changes.
 */
export const MarketCard = memo(function MarketCard(props: { index: number; onSessionTap: SessionTap }): ReactNode {
  const { index, onSessionTap } = props
  const { home } = useAppControllers()
  const select = useMemo(() => marketCardSelector(index), [index])
  const view = useController(marketCardSource(home), select)
  if (view === null) return null
  const button = (session: GameSessionType, available: boolean, label: string) =>
    available ? (
      <SessionButton label={label} onTap={() => onSessionTap(index, session, true)} />
    ) : (
      <ClosedSessionButton onTap={() => onSessionTap(index, session, false)} />
    )
  return (
    <RenderProbe id="MarketCard">
      <article className={view.isMain ? 'market-card market-card-main' : 'market-card'} aria-label={view.name}>
        {button(GameSessionType.open, view.openAvailable, 'Open\nGame')}
        <div className="market-card-texts">
          <p className="market-card-name keep-spaces">{view.name}</p>
          <p className="market-card-result keep-spaces">{view.resultNumber}</p>
          <p className="market-card-times keep-spaces">{`(${view.openTime} - ${view.closeTime})`}</p>
        </div>
        {button(GameSessionType.close, view.closeAvailable, 'Close\nGame')}
      </article>
    </RenderProbe>
  )
})
