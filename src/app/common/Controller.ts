import { type Cancel, globalTimers, TimerGroup, type Timers } from './Timers'

/** Told of each published state, with the state it replaced. */
export type StateListener<S> = (state: S, previous: S) => void

/** Whether two states hold the same values, by the state's own equality. */
export type SameState<S> = (a: S, b: S) => boolean

interface Registration<S> {
  readonly listener: StateListener<S>
}

interface Delivery<S> {
  readonly state: S
  readonly previous: S
}

/**
 * The base of every state holder: one immutable state at a time, replaced only by a state that differs
 * by the state's own equality, and told to every listener.
 *
 * A state published while listeners are being told of another waits in a queue until that delivery has
 * reached every listener; states therefore reach all listeners in the order they were published, and no
 * listener sees a later state before an earlier one.
 *
 * Timers and subscriptions started through `timers` stop when the controller closes, and nothing is
 * published after that, so a late answer from the server cannot reach a closed controller's screens.
 * `resetState` stops them as well but keeps the controller open, for the next signed-in user.
 */
export abstract class Controller<S> {
  #state: S
  readonly #same: SameState<S>
  readonly #listeners = new Set<Registration<S>>()
  readonly #queue: Delivery<S>[] = []
  #delivering = false
  #closed = false
  readonly #clock: Timers
  #timers: TimerGroup
  #generation = 0
  #lifetime = new AbortController()

  constructor(initial: S, same: SameState<S>, timers: Timers = globalTimers) {
    this.#state = initial
    this.#same = same
    this.#clock = timers
    this.#timers = new TimerGroup(timers)
  }

  /**
   * The timers and subscriptions of this controller; all of them stop on `close` and on `resetState`.
   * Read it afresh for each use: a reset replaces it, and the replaced group starts nothing more.
   */
  protected get timers(): TimerGroup {
    return this.#timers
  }

  /**
   * Changes on every `resetState`. A call that notes it before waiting and finds it changed afterwards
   * was started for the previous user, and its answer must be dropped.
   */
  protected get generation(): number {
    return this.#generation
  }

  /**
   * Aborted on `resetState` and on `close`: handed to calls that repeat themselves (the retry rule), so
   * that nothing goes on calling the server for a user who has gone.
   */
  protected get signal(): AbortSignal {
    return this.#lifetime.signal
  }

  /** The current state; a stable function, as `useSyncExternalStore` needs. */
  readonly getState = (): S => this.#state

  /** Calls `onChange` after each published state; a stable function, as `useSyncExternalStore` needs. */
  readonly subscribe = (onChange: () => void): Cancel => this.listen(() => onChange())

  /**
   * Calls `listener` with each state published from now on and the state it replaced, until the
   * returned function is called. A listener removed during a delivery is not called again, not even
   * for the rest of that delivery.
   */
  readonly listen = (listener: StateListener<S>): Cancel => {
    if (this.#closed) return () => {}
    const registration: Registration<S> = { listener }
    this.#listeners.add(registration)
    return () => {
      this.#listeners.delete(registration)
    }
  }

  get isClosed(): boolean {
    return this.#closed
  }

  /** How many listeners are registered now; the browser tests watch it for views that never let go. */
  get listenerCount(): number {
    return this.#listeners.size
  }

  /** The current state, for subclasses. */
  protected get state(): S {
    return this.#state
  }

  /** Makes `next` the state and tells every listener, unless it equals the current state or the controller is closed. */
  protected publish(next: S): void {
    if (this.#closed || this.#same(next, this.#state)) return
    const previous = this.#state
    this.#state = next
    this.#queue.push({ state: next, previous })
    if (this.#delivering) return
    this.#delivering = true
    try {
      for (let d = this.#queue.shift(); d !== undefined; d = this.#queue.shift()) this.#deliver(d)
    } finally {
      this.#delivering = false
    }
  }

  #deliver(d: Delivery<S>): void {
    for (const registration of [...this.#listeners]) {
      if (!this.#listeners.has(registration)) continue
      try {
        registration.listener(d.state, d.previous)
      } catch (error) {
        // One failing screen must not keep the state from the others or stall the queue; the error
        // still surfaces, as an uncaught error outside this delivery.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }

  /**
   * Back to `initial` for the next user: stops every timer and subscription, so nothing started for the
   * previous user runs on, moves `generation` on, and publishes `initial`. The listeners stay, and
   * later timers run on a fresh group. Does nothing once closed.
   */
  protected resetState(initial: S): void {
    if (this.#closed) return
    this.#generation += 1
    // Closed before it is replaced: whatever a cancelled subscription sets off while it stops (an end
    // that asks for a reconnect) meets the closed group and starts nothing.
    this.#timers.close()
    this.#lifetime.abort()
    this.#lifetime = new AbortController()
    this.#timers = new TimerGroup(this.#clock)
    this.publish(initial)
  }

  /** Stops every timer and subscription, forgets the listeners and publishes nothing from now on. */
  close(): void {
    if (this.#closed) return
    this.#closed = true
    this.#listeners.clear()
    this.#queue.length = 0
    this.#timers.close()
    this.#lifetime.abort()
  }
}

/** Two lists with the same length whose elements pair up by `sameItem`, by identity unless given. */
export function sameList<T>(
  a: readonly T[],
  b: readonly T[],
  sameItem: (x: T, y: T) => boolean = (x, y) => x === y,
): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    if (!sameItem(a[i] as T, b[i] as T)) return false
  }
  return true
}
