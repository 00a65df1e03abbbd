import type { Cancel } from '../common/Timers'

/** How far the sliding part moves aside to uncover the menu, in logical points. */
export const DRAWER_SLIDE_WIDTH = 265
/** How long a full slide takes, in milliseconds; a slide from part of the way takes its share of it. */
export const DRAWER_SLIDE_MS = 400

/** Where animation frames come from: the browser's frames in the app, a driven clock in tests. */
export interface FrameSource {
  /** A monotonic time in milliseconds. */
  now(): number
  /** Runs `fn` once before the next frame is drawn, with that frame's time. */
  requestFrame(fn: (time: number) => void): Cancel
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  requestFrame(fn) {
    const id = requestAnimationFrame(fn)
    return () => cancelAnimationFrame(id)
  },
}

/** Told at every frame of the slide, and when an open or close jumps the value. */
export type DrawerListener = (value: number) => void

/**
 * The slide of the side drawer: a value from 0 (closed) to 1 (open) that moves at a constant speed,
 * a full slide in 400 ms, towards the end that was last asked for. The value is linear in time;
 * the view puts its own curve over it, so a slide turned round halfway goes back over the same path.
 */
export class SlidingDrawerController {
  #value = 0
  /** The end the slide is heading for, or last reached. */
  #target: 0 | 1 = 0
  #from = 0
  #startedAt = 0
  #frame: Cancel | null = null
  readonly #listeners = new Set<DrawerListener>()

  constructor(
    private readonly frames: FrameSource = browserFrames,
    private readonly durationMs: number = DRAWER_SLIDE_MS,
  ) {}

  /** 0 closed, 1 open, in between while sliding. */
  get value(): number {
    return this.#value
  }

  /** The slide has reached the open end and is not heading back. */
  get isOpeningCompleted(): boolean {
    return this.#target === 1 && this.#value === 1
  }

  /** The drawer is open or on its way there: the end a toggle turns away from. */
  get isOpenOrOpening(): boolean {
    return this.#target === 1
  }

  get isAnimating(): boolean {
    return this.#frame !== null
  }

  /** Slides open; asking again while it opens or is open changes nothing. */
  open(): void {
    this.#slideTo(1)
  }

  close(): void {
    this.#slideTo(0)
  }

  toggle(): void {
    this.#slideTo(this.#target === 1 ? 0 : 1)
  }

  addListener(listener: DrawerListener): void {
    this.#listeners.add(listener)
  }

  removeListener(listener: DrawerListener): void {
    this.#listeners.delete(listener)
  }

  /**
   * Stops the slide where it stands, for a view that goes; a later open or close moves it on from
   * there (a view mounted again, as in React's development checks, keeps a working drawer).
   */
  stop(): void {
    this.#frame?.()
    this.#frame = null
  }

  #slideTo(target: 0 | 1): void {
    // Asked again for the end it is moving to, or standing at: nothing to change.
    if (this.#target === target && (this.#frame !== null || this.#value === target)) return
    this.#target = target
    this.#from = this.#value
    this.#startedAt = this.frames.now()
    if (this.#frame === null && this.#value !== target) this.#frame = this.frames.requestFrame(this.#tick)
  }

  readonly #tick = (time: number): void => {
    this.#frame = null
    const distance = Math.abs(this.#target - this.#from)
    const elapsed = Math.max(0, time - this.#startedAt)
    const travelled = distance === 0 ? 1 : Math.min(1, elapsed / (this.durationMs * distance))
    this.#value = this.#from + (this.#target - this.#from) * travelled
    if (travelled >= 1) this.#value = this.#target
    else this.#frame = this.frames.requestFrame(this.#tick)
    for (const l of [...this.#listeners]) l(this.#value)
  }
}
