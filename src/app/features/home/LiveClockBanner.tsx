import { mdiCalendarMonth, mdiClock } from '@mdi/js'
import { type ReactNode, useLayoutEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import { useAppControllers } from '../../AppContext'
import { Icon } from '../../common/Icon'
import { RenderProbe } from '../../common/RenderProbe'
import type { StateSource, StateStream } from '../../common/useController'
import type { HomeState } from './HomeState'
import './LiveClockBanner.css'

/** The strip's two texts; it selects nothing else of the bundle. */
interface ClockTexts {
  readonly time: string
  readonly date: string
}

const textsOf = (s: HomeState): ClockTexts => ({
  time: s.home?.serverTime.indiaTime ?? '',
  date: s.home?.serverTime.indiaDate ?? '',
})

const sameTexts = (a: ClockTexts, b: ClockTexts) => a.time === b.time && a.date === b.date

type HomeSource = StateSource<HomeState> & StateStream<HomeState>

interface Strips {
  readonly shown: Set<(texts: ClockTexts) => void>
  stop: () => void
}

const stripsByHome = new WeakMap<HomeSource, Strips>()

/**
 * Tells `show` the clock texts whenever they change, rendered at once. The strips follow the clock
 * through one listener per controller that renders every strip shown (the home tab's, a game-type
 * page's, the bet slip's) in one synchronous pass inside the clock's own task. Read through
 * `useSyncExternalStore`, each second's texts would cost React a second task: a store value that
 * changed always leaves an effect of the store hook to run after the commit, for which React posts a
 * scheduler task even when it has nothing left to do by then. The texts are the strip's only state.
 */
function watchClockTexts(home: HomeSource, show: (texts: ClockTexts) => void): () => void {
  let strips = stripsByHome.get(home)
  if (strips === undefined) {
    let last = textsOf(home.getState())
    const shown = new Set<(texts: ClockTexts) => void>()
    const created: Strips = {
      shown,
      stop: home.listen((state) => {
        const next = textsOf(state)
        if (sameTexts(next, last)) return
        last = next
        flushSync(() => {
          for (const s of shown) s(next)
        })
      }),
    }
    strips = created
    stripsByHome.set(home, created)
  }
  const own = strips
  own.shown.add(show)
  return () => {
    own.shown.delete(show)
    if (own.shown.size === 0) {
      own.stop()
      stripsByHome.delete(home)
    }
  }
}

/** The clock texts of `home`'s state, kept current by `watchClockTexts`. */
function useClockTexts(home: HomeSource): ClockTexts {
  const [texts, setTexts] = useState(() => textsOf(home.getState()))
  useLayoutEffect(() => {
    const show = (next: ClockTexts) => setTexts((shown) => (sameTexts(shown, next) ? shown : next))
    // Whatever was published between the first render and now.
    show(textsOf(home.getState()))
    return watchClockTexts(home, show)
  }, [home])
  return texts
}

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
  const { time, date } = useClockTexts(home)
  if (time === '') return null
  return (
    <RenderProbe id="LiveClockBanner">
      <div className="live-clock-slot">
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
      </div>
    </RenderProbe>
  )
}
