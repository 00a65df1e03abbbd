/*
 * Runs the chart controller against page reads that each case ends by hand, so the order of
 * starting, answering and closing is exact. `pageReads` hands over the read function and collects
 * its waiting calls, while `published` listens to the controller and gathers its states for one
 * comparison. The listener must be in place before the first load, or states would be missed.
 * Closing the screen is played by aborting the signal given to the constructor.
 */
import { describe, expect, it } from 'vitest'
import { captureLog } from '../../core/log'
import { PanelChart } from './PanelChart'
import { CHART_LOAD_FAILED, PanelChartController, type PanelChartState } from './PanelChartController'

const chartA = new PanelChart('A', ['Mon'], [])
const chartB = new PanelChart('B', ['Mon'], [])

interface PageRead {
  resolve(chart: PanelChart): void
  reject(e: unknown): void
}

/** A chart page read that the test answers, one call at a time. */
function pageReads() {
  const calls: PageRead[] = []
  const read = () =>
    new Promise<PanelChart>((resolve, reject) => {
      // `load` calls `read` before its first await and the executor runs at once, so the entry
      // exists as soon as `load` returns.
      calls.push({ resolve, reject })
    })
  return { calls, read }
}

/** Every state the controller publishes, as [isLoading, errorText, chart title]. */
function published(controller: PanelChartController) {
  const seen: [boolean, string | null, string | null][] = []
  const note = (s: PanelChartState) => seen.push([s.isLoading, s.errorText, s.chart?.title ?? null])
  // `listen` reports later changes only, so the starting state is noted by hand.
  note(controller.getState())
  controller.listen(note)
  return seen
}

describe('PanelChartController', () => {
  it('loads once however often it is started, then reloads on request', async () => {
    const { calls, read } = pageReads()
    const controller = new PanelChartController(read, new AbortController().signal)
    const seen = published(controller)
    controller.start()
    controller.start()
    expect(calls).toHaveLength(1)
    calls[0]!.resolve(chartA)
    // Two microtask turns are needed: the first publishes chart A, the second runs the `finally`
    // that clears `#running`. After one turn `load` would still join the old read, and `calls[1]`
    // would not exist.
    await Promise.resolve()
    await Promise.resolve()
    const reload = controller.load()
    calls[1]!.resolve(chartB)
    await reload
    // The first load's loading state equals the initial one and is not published again, hence four
    // entries and not five.
    expect(seen).toEqual([
      [true, null, null],
      [false, null, 'A'],
      [true, null, 'A'],
      [false, null, 'B'],
    ])
  })

  it('shows the fixed failure text for any failure, keeps the chart read before, and clears the text on a new load', async () => {
    const { calls, read } = pageReads()
    const controller = new PanelChartController(read, new AbortController().signal)
    const log = captureLog()
    try {
      const seen = published(controller)
      const states: boolean[] = []
      controller.listen((s) => states.push(s.showsActions))
      const first = controller.load()
      calls[0]!.reject(new TypeError('Failed to fetch'))
      await first
      const second = controller.load()
      calls[1]!.resolve(chartA)
      await second
      const third = controller.load()
      calls[2]!.reject(new Error('Could not locate panel chart table on the webpage.'))
      await third
      expect(seen).toEqual([
        [true, null, null],
        [false, CHART_LOAD_FAILED, null],
        [true, null, null],
        [false, null, 'A'],
        [true, null, 'A'],
        [false, CHART_LOAD_FAILED, 'A'],
      ])
      // A failed first load has no chart, so no buttons; a failed reload keeps them.
      expect(states).toEqual([false, false, true, false, true])
      expect(log.lines).toEqual([
        '⚠️ [PanelChart] The chart could not be read: Failed to fetch',
        '⚠️ [PanelChart] The chart could not be read: Could not locate panel chart table on the webpage.',
      ])
    } finally {
      log.restore()
    }
  })

  it('joins a load asked for while one runs instead of reading the page again', async () => {
    const { calls, read } = pageReads()
    const controller = new PanelChartController(read, new AbortController().signal)
    const first = controller.load()
    // `toBe` asks for the very same promise, which holds only while `load` is a plain function; an
    // async one would return a new promise each time.
    expect(controller.load()).toBe(first)
    expect(calls).toHaveLength(1)
    calls[0]!.resolve(chartA)
    await first
    void controller.load()
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['a chart', (call: PageRead) => call.resolve(chartA)],
    ['a failure', (call: PageRead) => call.reject(new Error('x'))],
  ])('drops %s that arrives after the screen closed, and starts nothing more', async (_, answer) => {
    const { calls, read } = pageReads()
    const shown = new AbortController()
    const controller = new PanelChartController(read, shown.signal)
    const log = captureLog()
    try {
      const seen = published(controller)
      const running = controller.load()
      // The abort closes the controller synchronously, so the answer below already finds the
      // signal aborted and is neither published nor logged.
      shown.abort()
      answer(calls[0]!)
      await running
      await controller.load()
      expect([seen, calls.length, controller.isClosed, log.lines]).toEqual([[[true, null, null]], 1, true, []])
    } finally {
      log.restore()
    }
  })

  it('reads nothing for a screen that closed before it started', () => {
    const { calls, read } = pageReads()
    const shown = new AbortController()
    // A signal aborted beforehand fires no further event, so the constructor has to check
    // `aborted` itself.
    shown.abort()
    const controller = new PanelChartController(read, shown.signal)
    controller.start()
    expect([calls.length, controller.isClosed]).toEqual([0, true])
  })
})
