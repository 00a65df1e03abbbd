/** A position on the pattern pad, in logical points from its top left corner. */
export interface PadPoint {
  readonly x: number
  readonly y: number
}

/**
 * The centres of the pad's dots, numbered row by row from the top left (0, 1, 2 on the top row of a
 * 3 by 3 pad). The grid keeps `relativeMargin` dot spacings free between its outer dots and the
 * pad's edges, so the spacing of a pad `side` points wide is side / (dimension - 1 + 2 * margin).
 */
export function dotCenters(side: number, dimension = 3, relativeMargin = 0.7): PadPoint[] {
  const spacing = side / (dimension - 1 + 2 * relativeMargin)
  const margin = relativeMargin * spacing
  const centers: PadPoint[] = []
  for (let row = 0; row < dimension; row++) {
    for (let column = 0; column < dimension; column++) {
      centers.push({ x: margin + column * spacing, y: margin + row * spacing })
    }
  }
  return centers
}

/**
 * Where the finger's path from `from` to `to` first comes within `distance` of `center`, as the share
 * of the way (0 at `from`, 1 at `to`), or null when it never does.
 */
export function entryAlongSegment(from: PadPoint, to: PadPoint, center: PadPoint, distance: number): number | null {
  const dx = to.x - from.x
  const dy = to.y - from.y
  const fx = from.x - center.x
  const fy = from.y - center.y
  const c = fx * fx + fy * fy - distance * distance
  if (c <= 0) return 0
  const a = dx * dx + dy * dy
  if (a === 0) return null
  const b = 2 * (fx * dx + fy * dy)
  const discriminant = b * b - 4 * a * c
  if (discriminant < 0) return null
  // `from` lies outside the circle, so both crossings lie on the same side of it: the first one is
  // the way in, and it must fall within this piece of the path.
  const t = (-b - Math.sqrt(discriminant)) / (2 * a)
  return t >= 0 && t <= 1 ? t : null
}

/**
 * The dots the finger reaches between two samples of its position, in the order it reaches them,
 * leaving out those already `taken`. Pointer samples arrive far apart in a fast stroke, so the whole
 * straight piece between them is tested, not only its ends; `from` null tests `to` alone (the touch
 * that starts a drawing).
 */
export function dotsReached(
  from: PadPoint | null,
  to: PadPoint,
  centers: readonly PadPoint[],
  distance: number,
  taken: readonly number[],
): number[] {
  const start = from ?? to
  const hits: { dot: number; at: number }[] = []
  centers.forEach((center, dot) => {
    if (taken.includes(dot)) return
    const at = entryAlongSegment(start, to, center, distance)
    if (at !== null) hits.push({ dot, at })
  })
  hits.sort((p, q) => p.at - q.at || p.dot - q.dot)
  return hits.map((h) => h.dot)
}
