import type { ReactNode } from 'react'
import './LoadingIndicator.css'

const LINES = 5
const LINE_WIDTH = 2

/** The app's spinner: five curved lines of width 2 turning once every 3 seconds, `size` points square. */
export function LoadingIndicator(props: { color: string; size: number | string }): ReactNode {
  const arcs = []
  for (let i = 0; i < LINES; i++) {
    // Each line on its own circle, nearer the centre the later it comes, so they read as a spiral.
    const radius = 11 - i * 1.6
    const start = (i * 360) / LINES
    arcs.push(<path key={i} d={arc(12, 12, radius, start, start + 80)} style={{ animationDelay: `${-i * 0.12}s` }} />)
  }
  return (
    <span
      className="loading-indicator"
      role="progressbar"
      aria-busy="true"
      style={{ width: props.size, height: props.size, color: props.color }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <g className="loading-indicator-lines" strokeWidth={LINE_WIDTH}>
          {arcs}
        </g>
      </svg>
    </span>
  )
}

/** The spinner in `color`, `size` logical points wide and high. */
export function loadingIndicator(color: string, size: number): ReactNode {
  return <LoadingIndicator color={color} size={size} />
}

function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const point = (deg: number) => {
    const a = (deg * Math.PI) / 180
    return `${(cx + r * Math.cos(a)).toFixed(3)} ${(cy + r * Math.sin(a)).toFixed(3)}`
  }
  return `M${point(fromDeg)}A${r} ${r} 0 0 1 ${point(toDeg)}`
}
