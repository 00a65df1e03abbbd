import { mdiCalendarMonth, mdiClock } from '@mdi/js'
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react'
import { useAppControllers } from '../../AppContext'
import { Icon } from '../../common/Icon'
import { RenderProbe } from '../../common/RenderProbe'
import { type StateSource, type StateStream, useController } from '../../common/useController'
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
 * Tells `show` the clock texts whenever they change. The strips follow the clock through one listener
 * per controller that writes every strip shown (the home tab's, a game-type page's, the bet slip's) in
 * one pass inside the clock's own task.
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
        for (const s of shown) s(next)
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

/** Puts `text` in `element` as its only text, reusing the text node it holds. */
function writeText(element: HTMLElement | null, text: string): void {
  if (element === null) return
  const node = element.firstChild
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text
  } else {
    element.textContent = text
  }
}

/**
 * The strip is rendered once while there is a time to show; each second's texts are then written into
 * its two text nodes directly. Rendered through React, a second's two texts would cost a render and a
 * commit from the root each time (several times the rest of the tick on a phone), for two strings.
 * A render for any other reason reads the texts current then, so React's idea of them and the page's
 * never part for longer than the render.
 */
function useClockTexts(home: HomeSource, time: RefObject<HTMLElement | null>, date: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const show = (next: ClockTexts) => {
      writeText(time.current, next.time)
      writeText(date.current, next.date)
    }
    // Whatever was published between the render and now.
    show(textsOf(home.getState()))
    return watchClockTexts(home, show)
  }, [home, time, date])
}

const hasTimeOf = (s: HomeState) => (s.home?.serverTime.indiaTime ?? '') !== ''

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
  const shown = useController(home, hasTimeOf)
  return shown ? <ClockStrip home={home} /> : null
}

function ClockStrip(props: { home: HomeSource }): ReactNode {
  const { home } = props
  const timeRef = useRef<HTMLSpanElement>(null)
  const dateRef = useRef<HTMLSpanElement>(null)
  useClockTexts(home, timeRef, dateRef)
  const { time, date } = textsOf(home.getState())
  return (
    <RenderProbe id="LiveClockBanner">
      <div className="live-clock-slot">
        <div className="live-clock-banner" role="timer" aria-label="India time">
          <span className="live-clock-group">
            {CLOCK_ICON}
            <span ref={timeRef} className="live-clock-time keep-spaces">
              {time}
            </span>
          </span>
          <span className="live-clock-group">
            {CALENDAR_ICON}
            <span ref={dateRef} className="live-clock-date keep-spaces">
              {date}
            </span>
            {LIVE_BADGE}
          </span>
        </div>
      </div>
    </RenderProbe>
  )
}
