import { mdiCalendarMonth, mdiClock } from '@mdi/js'
import type { ReactNode } from 'react'
import { useAppControllers } from '../../AppContext'
import { Icon } from '../../common/Icon'
import { RenderProbe } from '../../common/RenderProbe'
import { useController } from '../../common/useController'
import type { HomeState } from './HomeState'
import './LiveClockBanner.css'

// The two texts only: the strip renders once a second with the clock, and not for a new bundle that
// brings the same texts.
const timeOf = (s: HomeState) => s.home?.serverTime.indiaTime ?? ''
const dateOf = (s: HomeState) => s.home?.serverTime.indiaDate ?? ''

// The same elements at every render, so React leaves them alone when only the texts move on.
const CLOCK_ICON = <Icon path={mdiClock} size="calc(22px * var(--sp))" color="#FFC107" />
const CALENDAR_ICON = <Icon path={mdiCalendarMonth} size="calc(18px * var(--sp))" color="rgba(255, 255, 255, 0.7)" />
const LIVE_BADGE = <span className="live-clock-badge">LIVE</span>

/**
 * The live India clock strip of the home tab, the game-type screen and the bet slip: the server's time
 * and date as the home clock moves them on. Nothing at all while there is no time to show.
 */
export function LiveClockBanner(): ReactNode {
  const { home } = useAppControllers()
  const time = useController(home, timeOf)
  const date = useController(home, dateOf)
  if (time === '') return null
  return (
    <RenderProbe id="LiveClockBanner">
      <div className="live-clock-banner" role="timer" aria-label="India time">
        <span className="live-clock-group">
          {CLOCK_ICON}
          <span className="live-clock-time keep-spaces">{time}</span>
        </span>
        <span className="live-clock-group">
          {CALENDAR_ICON}
          <span className="live-clock-date keep-spaces">{date}</span>
          {LIVE_BADGE}
        </span>
      </div>
    </RenderProbe>
  )
}
