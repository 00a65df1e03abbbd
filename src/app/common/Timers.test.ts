/*
 * Exercises the global timers and the timer group on Vitest's fake clock, so that seconds of timer
 * time pass without real waiting. Most cases start timers, advance the clock by a chosen amount
 * and then check which callbacks ran and how many entries the group still counts. The last case
 * swaps in a hand-written set of timers instead, which shows that the group reaches the clock only
 * through what its constructor got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalTimers, TimerGroup } from './Timers'

// Faking after the import of `globalTimers` still works because its methods look up `setTimeout`,
// `setInterval` and `Date` on each call.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('globalTimers', () => {
  it('runs a one-shot timer once, at its time, unless cancelled first', () => {
    const fired = vi.fn()
    const kept = vi.fn()
    globalTimers.after(1000, kept)
    const cancel = globalTimers.after(1000, fired)
    vi.advanceTimersByTime(999)
    expect(kept).not.toHaveBeenCalled()
    cancel()
    vi.advanceTimersByTime(5000)
    expect(kept).toHaveBeenCalledTimes(1)
    expect(fired).not.toHaveBeenCalled()
  })

  it('repeats a periodic timer, first after one period, until cancelled', () => {
    const tick = vi.fn()
    const cancel = globalTimers.every(1000, tick)
    vi.advanceTimersByTime(999)
    expect(tick).toHaveBeenCalledTimes(0)
    // 999 + 2001 = 3000 ms in all, so the runs fall at 1000, 2000 and 3000.
    vi.advanceTimersByTime(2001)
    expect(tick).toHaveBeenCalledTimes(3)
    cancel()
    vi.advanceTimersByTime(10_000)
    expect(tick).toHaveBeenCalledTimes(3)
  })

  it('reads the phone clock that is current, faked or not', () => {
    vi.setSystemTime(Date.UTC(2024, 2, 9, 18, 37, 5))
    expect(globalTimers.now()).toBe(Date.UTC(2024, 2, 9, 18, 37, 5))
    vi.advanceTimersByTime(1500)
    expect(globalTimers.now()).toBe(Date.UTC(2024, 2, 9, 18, 37, 6, 500))
  })
})

describe('TimerGroup', () => {
  it('stops every timer and owned resource it started when cancelled, and can start again', () => {
    const group = new TimerGroup()
    const once = vi.fn()
    const tick = vi.fn()
    const dispose = vi.fn()
    group.after(500, once)
    group.every(200, tick)
    group.own(dispose)
    expect(group.pending).toBe(3)

    group.cancelAll()
    vi.advanceTimersByTime(5000)
    expect(once).not.toHaveBeenCalled()
    expect(tick).not.toHaveBeenCalled()
    expect(dispose).toHaveBeenCalledTimes(1)
    expect(group.pending).toBe(0)

    group.after(100, once)
    vi.advanceTimersByTime(100)
    expect(once).toHaveBeenCalledTimes(1)
  })

  it('counts a one-shot timer as pending only until it fires or is cancelled', () => {
    const group = new TimerGroup()
    group.after(100, () => {})
    const cancel = group.after(300, () => {})
    const stopTick = group.every(50, () => {})
    // At 100 ms the first one-shot has fired and left the set. The 300 ms one and the periodic
    // timer remain, which makes 2; a periodic timer stays counted however often it runs.
    vi.advanceTimersByTime(100)
    expect(group.pending).toBe(2)
    cancel()
    stopTick()
    expect(group.pending).toBe(0)
  })

  it('forgets a fired timer even when its callback throws', () => {
    const group = new TimerGroup()
    group.after(100, () => {
      throw new Error('boom')
    })
    // The fake clock runs callbacks synchronously, so the error surfaces from the advance itself.
    expect(() => vi.advanceTimersByTime(100)).toThrow('boom')
    expect(group.pending).toBe(0)
  })

  it('lets a timer callback start the next timer of the same group', () => {
    const group = new TimerGroup()
    const times: number[] = []
    const chain = (left: number) => {
      times.push(Date.now())
      if (left > 0) group.after(1000, () => chain(left - 1))
    }
    // Fires at 1000, 2000 and 3000 ms with `left` at 2, 1 and 0; the last run starts nothing, so
    // the group ends empty.
    group.after(1000, () => chain(2))
    vi.advanceTimersByTime(10_000)
    expect(times.map((t) => t - times[0]!)).toEqual([0, 1000, 2000])
    expect(group.pending).toBe(0)
  })

  it('releases an owned resource once, whether its handle or the group stops it first', () => {
    const group = new TimerGroup()
    const dispose = vi.fn()
    const release = group.own(dispose)
    release()
    // The first call took the entry out of the group's set, so neither this one nor `cancelAll`
    // finds anything to dispose.
    release()
    group.cancelAll()
    expect(dispose).toHaveBeenCalledTimes(1)

    const other = vi.fn()
    const releaseOther = group.own(other)
    group.close()
    releaseOther()
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('once closed, starts nothing and releases what it is handed at once', () => {
    const group = new TimerGroup()
    group.close()
    const fn = vi.fn()
    const dispose = vi.fn()
    group.after(10, fn)
    group.every(10, fn)
    group.own(dispose)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    expect(dispose).toHaveBeenCalledTimes(1)
    expect(group.pending).toBe(0)
    expect(group.isClosed).toBe(true)
  })

  it('runs on the timers it is given', () => {
    const started: number[] = []
    const group = new TimerGroup({
      now: () => 42,
      after: (ms) => {
        started.push(ms)
        return () => {}
      },
      every: (ms) => {
        // The minus sign tells periodic starts from one-shot ones in the shared list.
        started.push(-ms)
        return () => {}
      },
    })
    group.after(5, () => {})
    group.every(7, () => {})
    expect(started).toEqual([5, -7])
    expect(group.now()).toBe(42)
  })
})
