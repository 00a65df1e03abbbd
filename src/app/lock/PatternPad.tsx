import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react'
import { dotCenters, dotsReached, type PadPoint } from './patternGeometry'

export interface PatternPadProps {
  /** Gets the dots taken, in the order the finger reached them, when it lifts after taking one. */
  onInputComplete: (pattern: number[]) => void
  /** Radius of a dot, in logical points. */
  dotRadius: number
  /** A dot joins the pattern when the finger comes within this many points of its centre. */
  selectionDistance?: number
  /** Space between the outer dots and the pad's edges, in dot spacings. */
  relativeMargin?: number
  /** Taken dots and the line. */
  selectedColor?: string
  /** Dots not taken. */
  notSelectedColor?: string
  lineWidth?: number
}

const DIMENSION = 3

interface Drawing {
  readonly pointerId: number
  readonly side: number
  readonly origin: PadPoint
  readonly taken: number[]
  last: PadPoint
}

interface Shown {
  readonly taken: readonly number[]
  readonly finger: PadPoint | null
}

const EMPTY: Shown = { taken: [], finger: null }

/**
 * The 3 by 3 pad on which a lock pattern is drawn. It fills its container's width as a square. It
 * never keeps a pattern: the drawing is handed over when the finger lifts and the pad clears itself.
 */
export function PatternPad({
  onInputComplete,
  dotRadius,
  selectionDistance = 25,
  relativeMargin = 0.7,
  selectedColor = '#64FFDA',
  notSelectedColor = 'rgba(255, 255, 255, 0.6)',
  lineWidth = 4,
}: PatternPadProps): ReactNode {
  const padRef = useRef<HTMLDivElement>(null)
  const drawing = useRef<Drawing | null>(null)
  const [side, setSide] = useState(0)
  const [shown, setShown] = useState<Shown>(EMPTY)

  useLayoutEffect(() => {
    const pad = padRef.current
    if (pad === null) return
    const measure = () => setSide(pad.getBoundingClientRect().width)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(pad)
    return () => observer.disconnect()
  }, [])

  const local = (d: { origin: PadPoint }, e: { clientX: number; clientY: number }): PadPoint => ({
    x: e.clientX - d.origin.x,
    y: e.clientY - d.origin.y,
  })

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || drawing.current !== null) return
    const rect = e.currentTarget.getBoundingClientRect()
    const d: Drawing = {
      pointerId: e.pointerId,
      side: rect.width,
      origin: { x: rect.left, y: rect.top },
      taken: [],
      last: { x: 0, y: 0 },
    }
    const at = local(d, e)
    d.last = at
    d.taken.push(...dotsReached(null, at, dotCenters(d.side, DIMENSION, relativeMargin), selectionDistance, d.taken))
    drawing.current = d
    e.currentTarget.setPointerCapture?.(e.pointerId)
    setSide(rect.width)
    setShown({ taken: [...d.taken], finger: at })
  }

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drawing.current
    if (d === null || e.pointerId !== d.pointerId) return
    const centers = dotCenters(d.side, DIMENSION, relativeMargin)
    // The browser may fold several finger positions into one event; each is a corner of the path.
    const samples = e.nativeEvent.getCoalescedEvents?.() ?? []
    for (const sample of samples.length > 0 ? samples : [e]) {
      const at = local(d, sample)
      d.taken.push(...dotsReached(d.last, at, centers, selectionDistance, d.taken))
      d.last = at
    }
    setShown({ taken: [...d.taken], finger: d.last })
  }

  const finish = (e: PointerEvent<HTMLDivElement>, deliver: boolean) => {
    const d = drawing.current
    if (d === null || e.pointerId !== d.pointerId) return
    drawing.current = null
    setShown(EMPTY)
    if (deliver && d.taken.length > 0) onInputComplete([...d.taken])
  }

  const centers = side > 0 ? dotCenters(side, DIMENSION, relativeMargin) : []
  const path = shown.taken.map((dot) => centers[dot]).filter((p): p is PadPoint => p !== undefined)
  if (shown.finger !== null && path.length > 0) path.push(shown.finger)

  return (
    <div
      ref={padRef}
      className="pattern-pad"
      role="application"
      aria-label="Pattern pad"
      style={{ width: '100%', aspectRatio: '1', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, true)}
      onPointerCancel={(e) => finish(e, false)}
    >
      {side > 0 && (
        <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true" style={{ display: 'block' }}>
          {path.length > 1 && (
            <polyline
              points={path.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              stroke={selectedColor}
              strokeWidth={lineWidth}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          )}
          {centers.map((c, dot) => (
            <circle
              // The dots never move or reorder.
              // biome-ignore lint/suspicious/noArrayIndexKey: a dot's number is its identity
              key={dot}
              cx={c.x}
              cy={c.y}
              r={dotRadius}
              fill={shown.taken.includes(dot) ? selectedColor : notSelectedColor}
              data-taken={shown.taken.includes(dot) || undefined}
            />
          ))}
        </svg>
      )}
    </div>
  )
}
