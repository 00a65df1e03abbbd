import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react'
import './PullToRefresh.css'

/** How far, after the drag's resistance, the indicator must be pulled for a refresh. */
export const PULL_TRIGGER = 80
/** The indicator goes no further than this. */
export const PULL_MAX = 120
/** Where the indicator rests while the refresh runs. */
export const PULL_REST = 56
/** Share of the finger's travel that the indicator follows. */
const RESISTANCE = 0.5

/** How far the indicator stands for a finger `dy` points below where the pull began. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy * RESISTANCE)
}

/**
 * Whether the touch lands in a view that takes its drags for itself (a pattern pad, a slider): such
 * views say so with `touch-action: none`, and a downward stroke on them is not a pull.
 */
function handlesOwnDrags(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el !== null && el !== root; el = el.parentElement) {
    if (getComputedStyle(el).touchAction === 'none') return true
  }
  return false
}

type Phase = { kind: 'idle' } | { kind: 'pulling'; distance: number } | { kind: 'refreshing' } | { kind: 'settling' }

const SETTLE_MS = 200

/**
 * A vertical scroll area that refreshes when pulled down from its top: by touch, mouse or pen, and
 * also when its content is shorter than the area and nothing scrolls. `onRefresh` runs once per
 * pull; the indicator spins until it settles. The area contains its own overscroll, so the
 * browser's pull-to-refresh never reloads the app.
 */
export function PullToRefresh(props: {
  children: ReactNode
  onRefresh: () => Promise<unknown>
  className?: string
  style?: CSSProperties
  /** Given the scroll root, for a view that watches or moves the scroll position itself. */
  scrollRef?: RefObject<HTMLDivElement | null>
}): ReactNode {
  const scrollRoot = useRef<HTMLDivElement>(null)
  const { scrollRef } = props
  useLayoutEffect(() => {
    if (scrollRef === undefined) return
    scrollRef.current = scrollRoot.current
    return () => {
      scrollRef.current = null
    }
  }, [scrollRef])
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' })
  const onRefresh = useRef(props.onRefresh)
  useLayoutEffect(() => {
    onRefresh.current = props.onRefresh
  })

  useLayoutEffect(() => {
    const root = scrollRoot.current
    if (root === null) return
    let mounted = true
    let busy = false
    let startY: number | null = null
    let distance = 0
    let pointerId: number | null = null
    let settleTimer: ReturnType<typeof setTimeout> | undefined

    const begin = (y: number, target: EventTarget | null) => {
      if (busy || root.scrollTop > 0 || handlesOwnDrags(target, root)) return
      startY = y
      distance = 0
    }
    /** Returns whether the move belongs to the pull (and not to scrolling). */
    const move = (y: number): boolean => {
      if (startY === null) return false
      if (root.scrollTop > 0) {
        startY = null
        return false
      }
      const next = pullDistance(y - startY)
      if (next === 0 && distance === 0) return false
      distance = next
      setPhase(next === 0 ? { kind: 'idle' } : { kind: 'pulling', distance: next })
      return true
    }
    const end = () => {
      if (startY === null) return
      startY = null
      const pulled = distance
      distance = 0
      if (pulled >= PULL_TRIGGER) void refresh()
      else if (pulled > 0) settle()
    }
    const settle = () => {
      setPhase({ kind: 'settling' })
      clearTimeout(settleTimer)
      settleTimer = setTimeout(() => mounted && setPhase({ kind: 'idle' }), SETTLE_MS)
    }
    const refresh = async () => {
      busy = true
      setPhase({ kind: 'refreshing' })
      try {
        await onRefresh.current()
      } finally {
        busy = false
        if (mounted) settle()
      }
    }

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0]
      if (e.touches.length === 1 && touch !== undefined) begin(touch.clientY, e.target)
    }
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0]
      // Holding the browser's own scrolling and overscroll back while the pull is on.
      if (touch !== undefined && move(touch.clientY) && e.cancelable) e.preventDefault()
    }
    const onPointerDown = (e: PointerEvent) => {
      // Touches come through the touch events, which go on while the browser scrolls.
      if (e.pointerType === 'touch' || !e.isPrimary || e.button !== 0) return
      pointerId = e.pointerId
      begin(e.clientY, e.target)
    }
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return
      if (move(e.clientY)) root.setPointerCapture?.(e.pointerId)
    }
    const onPointerEnd = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return
      pointerId = null
      end()
    }

    root.addEventListener('touchstart', onTouchStart, { passive: true })
    root.addEventListener('touchmove', onTouchMove, { passive: false })
    root.addEventListener('touchend', end)
    root.addEventListener('touchcancel', end)
    root.addEventListener('pointerdown', onPointerDown)
    root.addEventListener('pointermove', onPointerMove)
    root.addEventListener('pointerup', onPointerEnd)
    root.addEventListener('pointercancel', onPointerEnd)
    return () => {
      mounted = false
      clearTimeout(settleTimer)
      root.removeEventListener('touchstart', onTouchStart)
      root.removeEventListener('touchmove', onTouchMove)
      root.removeEventListener('touchend', end)
      root.removeEventListener('touchcancel', end)
      root.removeEventListener('pointerdown', onPointerDown)
      root.removeEventListener('pointermove', onPointerMove)
      root.removeEventListener('pointerup', onPointerEnd)
      root.removeEventListener('pointercancel', onPointerEnd)
    }
  }, [])

  const offset = phase.kind === 'pulling' ? phase.distance : phase.kind === 'refreshing' ? PULL_REST : 0
  const progress = phase.kind === 'pulling' ? Math.min(1, phase.distance / PULL_TRIGGER) : 1
  return (
    <div
      className={props.className === undefined ? 'pull-to-refresh' : `pull-to-refresh ${props.className}`}
      style={props.style}
    >
      <div ref={scrollRoot} className="pull-to-refresh-scroll" aria-busy={phase.kind === 'refreshing' || undefined}>
        <div className="pull-to-refresh-content">{props.children}</div>
      </div>
      <div
        className="pull-indicator"
        data-phase={phase.kind}
        role={phase.kind === 'refreshing' ? 'progressbar' : undefined}
        aria-hidden={phase.kind !== 'refreshing'}
        style={{
          transform: `translate(-50%, ${offset}px)`,
          opacity: phase.kind === 'idle' ? 0 : Math.max(progress, 0.3),
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="8"
            pathLength="100"
            strokeDasharray={`${phase.kind === 'refreshing' ? 70 : progress * 80} 100`}
            style={{ transform: phase.kind === 'pulling' ? `rotate(${progress * 270}deg)` : undefined }}
          />
        </svg>
      </div>
    </div>
  )
}
