/*
 * Checks the easing curves against points worked out from their control points, then steps scroll
 * animations by hand so that no test waits for real time. ManualFrames keeps the requested
 * callbacks until `frameAt` sets the clock and runs them. An animation has to be started before
 * the first `frameAt`, while the clock still reads 1000.
 */
import { describe, expect, it } from 'vitest'
import { animateScroll, cubicBezier, easeInOut, type FrameClock } from './scrollAnimation'

/** The curve's point at parameter s, worked out directly from its control points. */
function pointAt(s: number, x1: number, y1: number, x2: number, y2: number) {
  // The end points are fixed at 0 and 1, so the first term vanishes and the last is s³. For 0.42
  // and 0.58 at s = 0.5: 0.1575 + 0.2175 + 0.125 = 0.5.
  const bernstein = (p1: number, p2: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3
  return { x: bernstein(x1, x2), y: bernstein(y1, y2) }
}

describe('cubicBezier', () => {
  it.each([
    [0.42, 0, 0.58, 1],
    [0.25, 0.1, 0.25, 1],
    [0, 0, 1, 1],
    // Flat at the start: Newton's steps alone go astray there.
    [1, 0, 1, 0],
    [0, 1, 0, 1],
  ])('follows the curve through (%d, %d) and (%d, %d)', (x1, y1, x2, y2) => {
    const curve = cubicBezier(x1, y1, x2, y2)
    // 1/64 is exact in binary, so the sum lands on 1 and the curve's end is tested too.
    for (let s = 0; s <= 1; s += 1 / 64) {
      const { x, y } = pointAt(s, x1, y1, x2, y2)
      expect(curve(x)).toBeCloseTo(y, 5)
    }
  })

  it('eases in and out symmetrically, from 0 to 1', () => {
    expect([easeInOut(-1), easeInOut(0), easeInOut(0.5), easeInOut(1), easeInOut(2)]).toEqual([0, 0, 0.5, 1, 1])
    for (const p of [0.1, 0.25, 0.4]) expect(easeInOut(p) + easeInOut(1 - p)).toBeCloseTo(1, 6)
    // Slower than linear in its first half.
    expect(easeInOut(0.25)).toBeLessThan(0.25)
  })
})

/** Frames a test steps through by hand, at the times it chooses. */
class ManualFrames implements FrameClock {
  time = 1000
  #waiting = new Map<number, () => void>()
  #next = 1
  now = () => this.time
  request = (onFrame: () => void) => {
    const id = this.#next++
    this.#waiting.set(id, onFrame)
    return id
  }
  cancel = (id: number) => {
    this.#waiting.delete(id)
  }
  get pending() {
    return this.#waiting.size
  }
  /** Moves the clock to `ms` after the start and runs the frame that waits. */
  frameAt(ms: number) {
    this.time = 1000 + ms
    // Copied and cleared before running, so a frame requested by a callback waits for the next
    // `frameAt` instead of being wiped or run now.
    const waiting = [...this.#waiting.values()]
    this.#waiting.clear()
    for (const f of waiting) f()
  }
}

describe('animateScroll', () => {
  it('moves along the curve and stops exactly at the target when the time is up', () => {
    const frames = new ManualFrames()
    const list = { scrollTop: 100 }
    animateScroll(list, () => 700, 600, easeInOut, frames)
    const seen: number[] = []
    for (const ms of [0, 150, 300, 450, 600]) {
      frames.frameAt(ms)
      seen.push(list.scrollTop)
    }
    expect(seen[0]).toBe(100)
    // 150 of 600 ms is a quarter of the time, and the way from 100 to 700 is 600 long.
    expect(seen[1]).toBeCloseTo(100 + 600 * easeInOut(0.25), 6)
    expect(seen[2]).toBeCloseTo(400, 6)
    expect(seen[4]).toBe(700)
    expect(frames.pending).toBe(0)
  })

  it('ends at a target that moved on the way', () => {
    const frames = new ManualFrames()
    const list = { scrollTop: 0 }
    let end = 1000
    animateScroll(list, () => end, 500, easeInOut, frames)
    frames.frameAt(250)
    // The target is passed as a function, so the animation can pick up this new value after it has
    // started.
    end = 1300
    frames.frameAt(520)
    expect([list.scrollTop, frames.pending]).toEqual([1300, 0])
  })

  it('stops where it stands when cancelled', () => {
    const frames = new ManualFrames()
    const list = { scrollTop: 500 }
    const stop = animateScroll(list, () => 0, 500, easeInOut, frames)
    frames.frameAt(250)
    stop()
    frames.frameAt(500)
    // At 250 of 500 ms the curve is at one half, so the way from 500 to 0 stands at 250; the later
    // frame leaves it there.
    expect([list.scrollTop, frames.pending]).toEqual([250, 0])
  })
})
