/*
 * Exercises the `Controller` base class through a small subclass that lets a test reach the
 * protected members: calls on it go to `publish`, the timer group and `resetState`, and listeners
 * write what they hear to a log or a mock that the test then compares. The cases cover which
 * states get published, the order in which listeners hear them, and what `close` and `resetState`
 * stop. The groups on closing and resetting install fake timers before each test, so time moves
 * there when a test advances it. The last group checks `sameList` by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Controller, type SameState, sameList } from './Controller'
import type { Timers } from './Timers'

interface Item {
  readonly label: string
}

interface CountState {
  readonly count: number
  readonly items: readonly Item[]
}

/**
 * Items pair up by identity because `sameList` gets no third argument: a new array around the same
 * objects is equal, while a fresh object with the same label makes the state different.
 */
const sameCount: SameState<CountState> = (a, b) => a.count === b.count && sameList(a.items, b.items)

/** A state holder with nothing but a counter, a list, and a clock that ticks through its timers. */
class Counter extends Controller<CountState> {
  constructor(timers?: Timers) {
    super({ count: 0, items: [] }, sameCount, timers)
  }

  set(count: number, items: readonly Item[] = this.state.items): void {
    this.publish({ count, items })
  }

  startTicking(): void {
    this.timers.every(1000, () => this.set(this.state.count + 1))
  }

  get liveTimers(): number {
    return this.timers.pending
  }

  /** Hands `dispose` to the timers, as a stream subscription would be. */
  own(dispose: () => void): void {
    this.timers.own(dispose)
  }

  /** Asks for a one-shot timer from inside whatever runs now, e.g. a subscription being stopped. */
  later(ms: number, fn: () => void): void {
    // `timers` is read at the moment of the call. During a reset that is still the group being
    // closed, since the fresh one is put in place after the old one has closed.
    this.timers.after(ms, fn)
  }

  get currentGeneration(): number {
    return this.generation
  }

  reset(): void {
    // The new empty array still equals another empty one by `sameList`, so a reset from the
    // initial state publishes nothing.
    this.resetState({ count: 0, items: [] })
  }
}

/** Records every delivery as "name:count" in one shared log. */
function recorder(c: Counter, log: string[], name: string, onState?: (s: CountState) => void) {
  return c.listen((state) => {
    log.push(`${name}:${state.count}`)
    onState?.(state)
  })
}

describe('Controller publishing', () => {
  it('publishes a state only when it differs by the state equality', () => {
    const c = new Counter()
    const seen: [number, number][] = []
    c.listen((state, previous) => seen.push([previous.count, state.count]))
    const first = { label: 'a' }
    c.set(1, [first])
    c.set(1, [first]) // a new object holding equal values
    c.set(1, [{ label: 'a' }]) // equal text, but another item: items compare by identity
    c.set(2)
    expect(seen).toEqual([
      [0, 1],
      [1, 1],
      [1, 2],
    ])
  })

  it('keeps the replaced state when an equal one is dropped', () => {
    const c = new Counter()
    c.set(1)
    const held = c.getState()
    c.set(1)
    expect(c.getState()).toBe(held)
  })

  it('serves useSyncExternalStore through detached subscribe and getState', () => {
    const c = new Counter()
    const { subscribe, getState } = c
    const snapshots: number[] = []
    const unsubscribe = subscribe(() => snapshots.push(getState().count))
    c.set(1)
    c.set(2)
    unsubscribe()
    c.set(3)
    expect(snapshots).toEqual([1, 2])
    // React subscribes again whenever it is handed a different `subscribe` function, so both must
    // keep their identity across reads.
    expect(c.subscribe).toBe(subscribe)
    expect(c.getState).toBe(getState)
  })

  it('counts one registration per listen, even of the same function', () => {
    const c = new Counter()
    const fn = vi.fn()
    const stopFirst = c.listen(fn)
    c.listen(fn)
    c.set(1)
    stopFirst()
    stopFirst()
    c.set(2)
    // Two calls for the first state and one for the second: each `listen` makes its own
    // registration object, and stopping the first twice leaves the other in place.
    expect(fn).toHaveBeenCalledTimes(3)
  })
})

describe('Controller delivery order', () => {
  it('delivers a state published from a listener after the current delivery, to every listener in turn', () => {
    const c = new Counter()
    const log: string[] = []
    recorder(c, log, 'A', (s) => {
      if (s.count === 1) c.set(2)
      if (s.count === 2) c.set(3)
    })
    recorder(c, log, 'B')
    recorder(c, log, 'C', (s) => {
      if (s.count === 1) c.set(10)
    })
    c.set(1)
    // Published in the order 1, 2 (by A), 10 (by C), 3 (by A, on hearing 2): delivered in that order.
    expect(log).toEqual(['A:1', 'B:1', 'C:1', 'A:2', 'B:2', 'C:2', 'A:10', 'B:10', 'C:10', 'A:3', 'B:3', 'C:3'])
    // 3 replaced 10, because A publishes it while hearing 2, when 10 is already the current state.
    expect(c.getState().count).toBe(3)
  })

  it('hands each listener the state and the one it replaced, also for queued states', () => {
    const c = new Counter()
    const pairs: string[] = []
    c.listen((s) => {
      if (s.count === 1) c.set(2)
    })
    c.listen((s, p) => pairs.push(`${p.count}->${s.count}`))
    c.set(1)
    expect(pairs).toEqual(['0->1', '1->2'])
  })

  it('compares a state published from a listener with the latest state, not the one being delivered', () => {
    const c = new Counter()
    const log: string[] = []
    let once = true
    recorder(c, log, 'A', (s) => {
      if (s.count === 1 && once) {
        // Without this flag the final 1 would set off the same three calls again, and the queue
        // would not run dry.
        once = false
        c.set(2)
        c.set(2)
        // Equal to the state being delivered but not to the latest, 2, so it goes out; the
        // repeated 2 before it is dropped.
        c.set(1)
      }
    })
    c.set(1)
    expect(log).toEqual(['A:1', 'A:2', 'A:1'])
  })

  it('does not call a listener removed during a delivery, and a listener added then hears only later states', () => {
    const c = new Counter()
    const log: string[] = []
    // Replaced below: A has to register first to run before B, yet its callback needs B's stop
    // function.
    let stopB = () => {}
    recorder(c, log, 'A', (s) => {
      if (s.count === 1) {
        stopB()
        recorder(c, log, 'D')
        c.set(2)
      }
    })
    stopB = recorder(c, log, 'B')
    c.set(1)
    // The delivery of 1 walks a copy of the listeners, [A, B]: B is skipped because it is no
    // longer registered, and D is not in the copy. The queued 2 takes a new copy, [A, D].
    expect(log).toEqual(['A:1', 'A:2', 'D:2'])
  })

  it('keeps delivering to the other listeners when one throws, and lets the error surface', () => {
    const reported: (() => void)[] = []
    // Collects the rethrowing tasks instead of running them; otherwise the errors would surface as
    // uncaught ones in the test run.
    vi.stubGlobal('queueMicrotask', (task: () => void) => reported.push(task))
    try {
      const c = new Counter()
      const log: string[] = []
      recorder(c, log, 'A', (s) => {
        if (s.count === 1) c.set(2)
        throw new Error(`broken at ${s.count}`)
      })
      recorder(c, log, 'B')
      c.set(1)
      // Shows that the delivering flag was cleared after the errors: had it stayed set, 3 would
      // sit in the queue unheard.
      c.set(3)
      expect(log).toEqual(['A:1', 'B:1', 'A:2', 'B:2', 'A:3', 'B:3'])
      expect(reported).toHaveLength(3)
      expect(reported[0]).toThrow('broken at 1')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('Controller close', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('publishes nothing after close and takes no new listeners', () => {
    const c = new Counter()
    const fn = vi.fn()
    c.listen(fn)
    c.close()
    const late = vi.fn()
    c.listen(late)
    c.set(5)
    expect(c.getState().count).toBe(0)
    expect(fn).not.toHaveBeenCalled()
    expect(late).not.toHaveBeenCalled()
    expect(c.isClosed).toBe(true)
  })

  it('drops the states still queued when a listener closes the controller', () => {
    const c = new Counter()
    const log: string[] = []
    recorder(c, log, 'A', (s) => {
      if (s.count === 1) {
        c.set(2)
        // Empties the queue holding 2 and clears the listeners, so B, next in the copy being
        // walked, misses even 1. The state itself has already become 2.
        c.close()
      }
    })
    recorder(c, log, 'B')
    c.set(1)
    expect(log).toEqual(['A:1'])
  })

  it('stops its timers on close', () => {
    const c = new Counter()
    c.startTicking()
    vi.advanceTimersByTime(3000)
    expect(c.getState().count).toBe(3)
    c.close()
    c.close()
    vi.advanceTimersByTime(10_000)
    expect(c.getState().count).toBe(3)
    expect(c.liveTimers).toBe(0)
  })
})

describe('Controller resetState', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('stops the timers and owned resources, publishes the initial state and keeps the listeners', () => {
    const c = new Counter()
    const log: string[] = []
    recorder(c, log, 'A')
    const disposed = vi.fn()
    c.own(disposed)
    c.startTicking()
    vi.advanceTimersByTime(2000)
    c.reset()
    expect(disposed).toHaveBeenCalledTimes(1)
    expect(c.liveTimers).toBe(0)
    vi.advanceTimersByTime(5000)
    // The two ticks, then the reset's 0; the five further seconds add nothing, as the interval
    // went with the old group.
    expect(log).toEqual(['A:1', 'A:2', 'A:0'])
    c.set(7)
    expect(log.at(-1)).toBe('A:7')
  })

  it('runs timers started after the reset', () => {
    const c = new Counter()
    c.reset()
    c.startTicking()
    vi.advanceTimersByTime(2000)
    expect(c.getState().count).toBe(2)
    expect(c.liveTimers).toBe(1)
  })

  it('refuses a timer asked for while the old timers are being stopped', () => {
    const c = new Counter()
    const fired = vi.fn()
    // `reset` closes the old group, which runs this function, which asks that same group for a
    // timer. A group that accepted it would call `fired` within the 1000 ms below.
    c.own(() => c.later(10, fired))
    c.reset()
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
    expect(c.liveTimers).toBe(0)
  })

  it('moves the generation on with each reset', () => {
    const c = new Counter()
    const first = c.currentGeneration
    c.reset()
    c.reset()
    // The generation moves on even though both resets find the initial state in place and publish
    // nothing.
    expect(c.currentGeneration).toBe(first + 2)
  })

  it('publishes nothing when the state is already the initial one, and nothing after close', () => {
    const c = new Counter()
    const fn = vi.fn()
    c.listen(fn)
    c.reset()
    expect(fn).not.toHaveBeenCalled()
    c.set(3)
    c.close()
    c.reset()
    expect(c.getState().count).toBe(3)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('sameList', () => {
  const a = { label: 'a' }
  const b = { label: 'b' }
  const byLabel = (x: Item, y: Item) => x.label === y.label
  // `y: null` stands for passing the very same array twice, which takes the identity shortcut;
  // `eq: undefined` lets the default comparison by identity apply.
  it.each([
    { name: 'the same list', x: [a, b], y: null, eq: undefined, same: true },
    { name: 'the same elements in a new list', x: [a, b], y: [a, b], eq: undefined, same: true },
    { name: 'two empty lists', x: [], y: [], eq: undefined, same: true },
    { name: 'equal-looking but other elements', x: [a], y: [{ label: 'a' }], eq: undefined, same: false },
    { name: 'other order', x: [a, b], y: [b, a], eq: undefined, same: false },
    { name: 'a longer list', x: [a], y: [a, a], eq: undefined, same: false },
    { name: 'element equality given', x: [a], y: [{ label: 'a' }], eq: byLabel, same: true },
    { name: 'element equality given, differing', x: [a, b], y: [a, { label: 'c' }], eq: byLabel, same: false },
  ])('$name: $same', ({ x, y, eq, same }) => {
    expect(sameList<Item>(x, y ?? x, eq)).toBe(same)
  })
})
