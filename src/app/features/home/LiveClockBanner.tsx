import { mdiCalendarMonth, mdiClock } from '@mdi/js'
import type { ReactNode } from 'react'
import { useAppControllers } from '../../AppContext'
import { Icon } from '../../common/Icon'
import { RenderProbe } from '../../common/RenderProbe'
import { useController } from '../../common/useController'
import type { HomeState } from './HomeState'
import './LiveClockBanner.css'

// The bundle's server time only: the strip renders once a second with the clock and for nothing else.
const serverTimeOf = (s: HomeState) => s.home?.serverTime ?? null

/**
 * The live India clock strip of the home tab, the game-type screen and the bet slip: the server's time
 * and date as the home clock moves them on. Nothing at all while there is no time to show.
 */
export function LiveClockBanner(): ReactNode {
  const { home } = useAppControllers()
  const serverTime = useController(home, serverTimeOf)
  const time = serverTime?.indiaTime ?? ''
  const date = serverTime?.indiaDate ?? ''
  if (time === '') return null
  return (
    <RenderProbe id="LiveClockBanner">
      <div className="live-clock-banner" role="timer" aria-label="India time">
        <span className="live-clock-group">
          <Icon path={mdiClock} size="calc(22px * var(--sp))" color="#FFC107" />
          <span className="live-clock-time keep-spaces">{time}</span>
        </span>
        <span className="live-clock-group">
          <Icon path={mdiCalendarMonth} size="calc(18px * var(--sp))" color="rgba(255, 255, 255, 0.7)" />
          <span className="live-clock-date keep-spaces">{date}</span>
          <span className="live-clock-badge">LIVE</span>
        </span>
      </div>
    </RenderProbe>
  )
}
