import { type PointerEvent as ReactPointerEvent, useRef } from 'react'

/** How far a finger must travel before a touch counts as a drag, and in which direction, in points. */
export const DRAG_SLOP = 18
/** Only the finger's last stretch of movement counts for the speed at which it lets go. */
const VELOCITY_WINDOW_MS = 100
/** A finger that has not moved for this long before it lifts has stopped: it lets go at rest. */
const STOPPED_MS = 40

/** What a horizontal drag reports; positions and movements in logical points, right positive. */
export interface HorizontalDragHandlers {
  /** `x` is where the finger came down. */
  onStart?(x: number): void
  /** The movement since the previous update (the first one: since the drag was recognised). */
  onUpdate?(dx: number): void
  /** The speed in points per second at which the finger let go. */
  onEnd?(velocity: number): void
}

interface Sample {
  readonly x: number
  readonly time: number
}

/**
 * Tells a horizontal drag from a tap and from a vertical scroll, for one finger at a time: a touch
 * becomes a horizontal drag once it has moved further than the slop sideways and more sideways than
 * up or down; one that goes up or down first is a scroll and is left alone until the finger lifts.
 * It only listens: the touches still reach the views beneath.
 */
export class HorizontalDragRecognizer {
  #pointer: number | null = null
  #downX = 0
  #downY = 0
  #lastX = 0
  #phase: 'possible' | 'dragging' | 'rejected' = 'possible'
  #samples: Sample[] = []

  constructor(
    private readonly handlers: () => HorizontalDragHandlers,
    private readonly slop: number = DRAG_SLOP,
  ) {}

  down(pointerId: number, x: number, y: number): void {
    if (this.#pointer !== null) return
    this.#pointer = pointerId
    this.#downX = x
    this.#downY = y
    this.#lastX = x
    this.#phase = 'possible'
    this.#samples = []
  }

  move(pointerId: number, x: number, y: number, time: number): void {
    if (pointerId !== this.#pointer) return
    if (this.#phase === 'possible') {
      const dx = Math.abs(x - this.#downX)
      const dy = Math.abs(y - this.#downY)
      if (dy > this.slop && dy >= dx) {
        this.#phase = 'rejected'
      } else if (dx > this.slop && dx > dy) {
        this.#phase = 'dragging'
        this.#lastX = x
        this.#sample(x, time)
        this.handlers().onStart?.(this.#downX)
      }
      return
    }
    if (this.#phase !== 'dragging') return
    const delta = x - this.#lastX
    this.#lastX = x
    this.#sample(x, time)
    this.handlers().onUpdate?.(delta)
  }

  up(pointerId: number, x: number, time: number): void {
    if (pointerId !== this.#pointer) return
    const dragging = this.#phase === 'dragging'
    if (dragging && x !== this.#lastX) this.move(pointerId, x, this.#downY, time)
    const velocity = dragging ? this.#velocity(time) : 0
    this.#reset()
    if (dragging) this.handlers().onEnd?.(velocity)
  }

  /**
   * The browser took the touch over (a scroll, a system gesture): the drag is dropped without an end,
   * since a finger that never let go decides nothing.
   */
  cancel(pointerId: number): void {
    if (pointerId === this.#pointer) this.#reset()
  }

  #reset(): void {
    this.#pointer = null
    this.#phase = 'possible'
    this.#samples = []
  }

  #sample(x: number, time: number): void {
    this.#samples.push({ x, time })
    while (this.#samples.length > 0 && time - this.#samples[0]!.time > VELOCITY_WINDOW_MS) this.#samples.shift()
  }

  #velocity(liftedAt: number): number {
    const first = this.#samples[0]
    const last = this.#samples.at(-1)
    if (first === undefined || last === undefined || last.time <= first.time) return 0
    if (liftedAt - last.time > STOPPED_MS) return 0
    return ((last.x - first.x) / (last.time - first.time)) * 1000
  }
}

export interface HorizontalDragProps {
  onPointerDown(e: ReactPointerEvent): void
  onPointerMove(e: ReactPointerEvent): void
  onPointerUp(e: ReactPointerEvent): void
  onPointerCancel(e: ReactPointerEvent): void
}

/**
 * The pointer handlers that feed a recognizer, to spread on the element whose area listens; the
 * handlers of the latest render are the ones told.
 */
export function useHorizontalDrag(handlers: HorizontalDragHandlers): HorizontalDragProps {
  const latest = useRef(handlers)
  latest.current = handlers
  const recognizer = useRef<HorizontalDragRecognizer | null>(null)
  recognizer.current ??= new HorizontalDragRecognizer(() => latest.current)
  const r = recognizer.current
  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return
      r.down(e.pointerId, e.clientX, e.clientY)
    },
    onPointerMove: (e) => r.move(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    onPointerUp: (e) => r.up(e.pointerId, e.clientX, e.timeStamp),
    onPointerCancel: (e) => r.cancel(e.pointerId),
  }
}
