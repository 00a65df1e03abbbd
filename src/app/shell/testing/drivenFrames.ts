import type { FrameSource } from '../SlidingDrawerController'

/** Frames drawn only when the test says so, at the times it names. */
export class DrivenFrames implements FrameSource {
  time = 0
  #pending: ((time: number) => void)[] = []
  now(): number {
    return this.time
  }
  requestFrame(fn: (time: number) => void) {
    this.#pending.push(fn)
    return () => {
      this.#pending = this.#pending.filter((f) => f !== fn)
    }
  }
  /** Draws one frame `ms` after the last. */
  frame(ms = 16): void {
    this.time += ms
    const due = this.#pending
    this.#pending = []
    for (const fn of due) fn(this.time)
  }
  get pending(): number {
    return this.#pending.length
  }
}
