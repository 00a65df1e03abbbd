/** Stops what it was handed for; calling it again, or after a one-shot timer has fired, does nothing. */
export type Cancel = () => void

/**
 * The clock and the timers a state holder runs on. Controllers take one through their constructor, so a
 * test can hand in its own or drive the global one with fake timers.
 */
export interface Timers {
  /** The phone's current time, in milliseconds since the epoch. */
  now(): number
  /** Runs `fn` once, `ms` milliseconds from now. */
  after(ms: number, fn: () => void): Cancel
  /** Runs `fn` every `ms` milliseconds; the first run comes `ms` from now. */
  every(ms: number, fn: () => void): Cancel
}

/**
 * The platform's timers. Each call looks the globals up afresh (never a copy taken at load time), so
 * timers installed later, such as a test's fake timers, drive it too.
 */
export const globalTimers: Timers = {
  now: () => Date.now(),
  after(ms, fn) {
    const id = setTimeout(fn, ms)
    return () => clearTimeout(id)
  },
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  },
}

/**
 * Timers, and anything else that must be stopped (a stream subscription), started on behalf of one
 * owner, so that the owner's end stops them all at once. Once closed it starts nothing more: a timer
 * asked for afterwards never runs and a resource handed over afterwards is released at once.
 */
export class TimerGroup implements Timers {
  readonly #timers: Timers
  readonly #live = new Set<Live>()
  #closed = false

  constructor(timers: Timers = globalTimers) {
    this.#timers = timers
  }

  now(): number {
    return this.#timers.now()
  }

  after(ms: number, fn: () => void): Cancel {
    if (this.#closed) return noop
    const live = this.#add()
    // Forgotten before `fn` runs, so a fired timer no longer counts as live even when `fn` throws.
    live.stop = this.#timers.after(ms, () => this.#live.delete(live) && fn())
    return () => this.#stop(live)
  }

  every(ms: number, fn: () => void): Cancel {
    if (this.#closed) return noop
    const live = this.#add()
    live.stop = this.#timers.every(ms, () => this.#live.has(live) && fn())
    return () => this.#stop(live)
  }

  /** Takes charge of `dispose`: it runs once, on the returned cancel or when the group is cancelled. */
  own(dispose: () => void): Cancel {
    if (this.#closed) {
      dispose()
      return noop
    }
    const live = this.#add()
    live.stop = dispose
    return () => this.#stop(live)
  }

  /** How many timers and owned resources are still live. */
  get pending(): number {
    return this.#live.size
  }

  get isClosed(): boolean {
    return this.#closed
  }

  /** Stops everything still live; the group can start new timers afterwards. */
  cancelAll(): void {
    const live = [...this.#live]
    this.#live.clear()
    for (const l of live) l.stop()
  }

  /** Stops everything still live and refuses whatever comes later. */
  close(): void {
    this.#closed = true
    this.cancelAll()
  }

  #add(): Live {
    const live: Live = { stop: noop }
    this.#live.add(live)
    return live
  }

  #stop(live: Live): void {
    if (this.#live.delete(live)) live.stop()
  }
}

interface Live {
  stop: Cancel
}

const noop: Cancel = () => {}
