// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Controller } from './Controller'
import { useController, useControllerListener } from './useController'

interface Counter {
  readonly count: number
  readonly label: string
}

/**
 * A minimal state holder for these tests, whose states count as equal when both fields match.
 */
class CounterHolder extends Controller<Counter> {
  constructor() {
    super({ count: 0, label: 'start' }, (a, b) => a.count === b.count && a.label === b.label)
  }
  /**
   * Merges the change over the current state, so fields left out keep their values.
   */
  set(change: Partial<Counter>) {
    this.publish({ ...this.state, ...change })
  }
}

/**
 * Draws nothing; it exists only to attach the listener for as long as it is mounted.
 */
function Listening(props: { holder: CounterHolder; listener: (s: Counter, p: Counter) => void }) {
  useControllerListener(props.holder, props.listener)
  return null
}

function Label(props: { holder: CounterHolder; onRender: () => void }) {
  // Called in the render body, so the caller can count renders.
  props.onRender()
  return <p data-testid="label">{useController(props.holder, (s) => s.label)}</p>
}

function Whole(props: { holder: CounterHolder }) {
  const s = useController(props.holder)
  return <p data-testid="whole">{`${s.count} ${s.label}`}</p>
}

// Unmounts what a test rendered, so the next one finds a single element per test id.
afterEach(cleanup)

describe('useControllerListener', () => {
  it('hears every state published after the view came up, once each, in order, under StrictMode', () => {
    const holder = new CounterHolder()
    // Published before the view exists, so it must not be heard; it only sets the previous count
    // of the first pair below to 1.
    holder.set({ count: 1 })
    const heard: [number, number][] = []
    render(
      <StrictMode>
        <Listening holder={holder} listener={(s, p) => heard.push([s.count, p.count])} />
      </StrictMode>,
    )
    act(() => {
      // Published in one batch: a render would only see the last, the listener sees all three.
      holder.set({ count: 2 })
      holder.set({ count: 3 })
      holder.set({ count: 4 })
    })
    // Each pair is the new count and the one before it. StrictMode mounts effects twice in
    // development, so a subscription left behind by the first mount would show up here as
    // duplicates.
    expect(heard).toEqual([
      [2, 1],
      [3, 2],
      [4, 3],
    ])
  })

  it('calls the listener of the latest render and stops when the view leaves', () => {
    const holder = new CounterHolder()
    const first = vi.fn()
    const second = vi.fn()
    const view = render(<Listening holder={holder} listener={first} />)
    // Same holder, new listener: the next state must reach the second function, not the one
    // captured at mount.
    view.rerender(<Listening holder={holder} listener={second} />)
    act(() => holder.set({ count: 1 }))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    view.unmount()
    // The view is gone by now, so the second listener's call count must stay at one.
    holder.set({ count: 2 })
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('useController', () => {
  it('renders the selected part and re-renders only when it changes', () => {
    const holder = new CounterHolder()
    let renders = 0
    render(<Label holder={holder} onRender={() => renders++} />)
    // The whole state changes but the selected label is still "start", so the count stays at the
    // one initial render.
    act(() => holder.set({ count: 5 }))
    expect(renders).toBe(1)
    act(() => holder.set({ label: 'next' }))
    expect(screen.getByTestId('label').textContent).toBe('next')
    expect(renders).toBe(2)
  })

  it('gives the whole state without a selector', () => {
    const holder = new CounterHolder()
    render(<Whole holder={holder} />)
    // Both fields change in one publish, and without a selector the view shows both.
    act(() => holder.set({ count: 7, label: 'seven' }))
    expect(screen.getByTestId('whole').textContent).toBe('7 seven')
  })
})
