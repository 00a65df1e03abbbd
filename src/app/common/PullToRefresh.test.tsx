// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PULL_MAX, PULL_TRIGGER, PullToRefresh, pullDistance } from './PullToRefresh'

beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting comes first, while the fake clock is still in place, so the component clears its
// settle timer on the clock that set it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Mounts the area with an `onRefresh` that stays pending until `done()`, so the refreshing phase
 * can be looked at. `done` may be called only after a pull has started a refresh, as `finish` is
 * set then.
 */
function renderPull() {
  let finish!: () => void
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve
      }),
  )
  const view = render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>one short row</p>
    </PullToRefresh>,
  )
  const root = view.container.querySelector<HTMLElement>('.pull-to-refresh-scroll')!
  const indicator = () => view.container.querySelector<HTMLElement>('.pull-indicator')!
  const touchPull = (dy: number) => {
    fireEvent.touchStart(root, { touches: [{ clientY: 100 }] })
    // Built by hand to keep the event object for reading `defaultPrevented`; without `cancelable`
    // the component would not call `preventDefault` on it.
    const move = new TouchEvent('touchmove', { cancelable: true, bubbles: true })
    Object.defineProperty(move, 'touches', { value: [{ clientY: 100 + dy }] })
    act(() => {
      root.dispatchEvent(move)
    })
    fireEvent.touchEnd(root, { touches: [] })
    return move
  }
  // `done` looks `finish` up when it is called; returning `finish` itself would hand out the still
  // unset variable.
  return { root, indicator, onRefresh, touchPull, done: () => finish() }
}

describe('pullDistance', () => {
  // Half the travel counts, held between 0 and `PULL_MAX`: 40 gives 20, while 1000 gives 500, cut
  // to 120.
  it.each([
    [-30, 0],
    [0, 0],
    [40, 20],
    [2 * PULL_TRIGGER, PULL_TRIGGER],
    [1000, PULL_MAX],
  ])('a finger %d points down pulls the indicator %d', (dy, distance) => {
    expect(pullDistance(dy)).toBe(distance)
  })
})

describe('PullToRefresh', () => {
  it('refreshes a page shorter than the screen on a long enough pull, spinning until the refresh settles', async () => {
    const { indicator, onRefresh, touchPull, done } = renderPull()
    // 160 points halve to 80, exactly `PULL_TRIGGER`, which is already enough.
    const move = touchPull(2 * PULL_TRIGGER)
    // The browser neither scrolls nor starts its own reload while the pull is on.
    expect(move.defaultPrevented).toBe(true)
    expect(onRefresh).toHaveBeenCalledOnce()
    expect(indicator().dataset.phase).toBe('refreshing')

    // Pulling again while the refresh runs does not start a second one.
    touchPull(2 * PULL_TRIGGER)
    expect(onRefresh).toHaveBeenCalledOnce()

    // The async `act` lets the awaited promise continue into `settle` before the phase is read.
    await act(async () => done())
    expect(indicator().dataset.phase).toBe('settling')
    act(() => vi.advanceTimersByTime(200))
    expect(indicator().dataset.phase).toBe('idle')
  })

  // 158 halves to 79, one short of the trigger; -200 gives 0, so no pull begins.
  it.each([
    ['a pull short of the trigger', 2 * PULL_TRIGGER - 2],
    ['a push upwards', -200],
  ])('does not refresh on %s', (_name, dy) => {
    const { onRefresh, touchPull } = renderPull()
    touchPull(dy)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('leaves a pull to the scrolling while the area is scrolled down', () => {
    const { root, onRefresh, touchPull } = renderPull()
    Object.defineProperty(root, 'scrollTop', { value: 50, configurable: true })
    const move = touchPull(2 * PULL_TRIGGER)
    expect(move.defaultPrevented).toBe(false)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('leaves a downward stroke on a view that takes its own drags, such as the pattern pad', () => {
    const onRefresh = vi.fn(async () => {})
    const view = render(
      <PullToRefresh onRefresh={onRefresh}>
        <div style={{ touchAction: 'none' }}>
          <span>pad</span>
        </div>
      </PullToRefresh>,
    )
    const pad = view.getByText('pad')
    // The touch starts on the span, so the check has to climb to its parent to find `touch-action:
    // none`; the 300 points down would otherwise pass the trigger.
    fireEvent.touchStart(pad, { touches: [{ clientY: 100 }] })
    fireEvent.touchMove(pad, { touches: [{ clientY: 400 }] })
    fireEvent.touchEnd(pad, { touches: [] })
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('takes a pull with the mouse as well', () => {
    const { root, onRefresh } = renderPull()
    // Mouse drags come through the pointer events, which are matched by `pointerId`; with the type
    // `touch` the press would be ignored there.
    const mouse = { pointerId: 7, pointerType: 'mouse', isPrimary: true, button: 0 }
    fireEvent.pointerDown(root, { ...mouse, clientY: 10 })
    fireEvent.pointerMove(root, { ...mouse, clientY: 10 + 2 * PULL_TRIGGER })
    fireEvent.pointerUp(root, { ...mouse, clientY: 10 + 2 * PULL_TRIGGER })
    expect(onRefresh).toHaveBeenCalledOnce()
  })
})
