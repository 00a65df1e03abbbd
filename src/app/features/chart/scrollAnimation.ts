/**
 * The timing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1), as CSS's `cubic-bezier()`: given the
 * share of the time gone (0 to 1), the share of the way done. x1 and x2 must lie within 0 and 1.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (progress: number) => number {
  // The curve's coordinates as polynomials in its parameter s: a·s³ + b·s² + c·s.
  const cx = 3 * x1
  const bx = 3 * (x2 - x1) - cx
  const ax = 1 - cx - bx
  const cy = 3 * y1
  const by = 3 * (y2 - y1) - cy
  const ay = 1 - cy - by
  const x = (s: number) => ((ax * s + bx) * s + cx) * s
  const y = (s: number) => ((ay * s + by) * s + cy) * s
  const slope = (s: number) => (3 * ax * s + 2 * bx) * s + cx

  /** The parameter whose x is `target`: Newton's steps, and halving where the slope is too flat for them. */
  const parameterAt = (target: number): number => {
    let s = target
    for (let i = 0; i < 8; i++) {
      const error = x(s) - target
      if (Math.abs(error) < 1e-7) return s
      const d = slope(s)
      if (Math.abs(d) < 1e-6) break
      s -= error / d
    }
    let low = 0
    let high = 1
    s = target
    for (let i = 0; i < 60 && high - low > 1e-9; i++) {
      if (x(s) < target) low = s
      else high = s
      s = (low + high) / 2
    }
    return s
  }

  return (progress) => {
    if (progress <= 0) return 0
    if (progress >= 1) return 1
    return y(parameterAt(progress))
  }
}

/** Slow at both ends: the curve of the chart's two animated scrolls. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1)

/** Where frames come from: the browser's animation frames and clock, or a test's. */
export interface FrameClock {
  now(): number
  request(onFrame: () => void): number
  cancel(id: number): void
}

export const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (onFrame) => requestAnimationFrame(() => onFrame()),
  cancel: (id) => cancelAnimationFrame(id),
}

/**
 * Moves `element`'s vertical scroll from where it is to `target()` over `durationMs`, frame by frame,
 * along `curve`. The target is asked again at every frame, so a list whose extent changes while it
 * moves (rows laid out only as they come into view) still ends exactly at its end. Returns what stops
 * the movement where it stands.
 */
export function animateScroll(
  element: { scrollTop: number },
  target: () => number,
  durationMs: number,
  curve: (progress: number) => number,
  frames: FrameClock = browserFrames,
): () => void {
  const from = element.scrollTop
  const startedAt = frames.now()
  let frame: number | null = null
  const step = () => {
    const progress = Math.min(1, (frames.now() - startedAt) / durationMs)
    element.scrollTop = from + (target() - from) * curve(progress)
    frame = progress < 1 ? frames.request(step) : null
  }
  frame = frames.request(step)
  return () => {
    if (frame !== null) frames.cancel(frame)
    frame = null
  }
}
