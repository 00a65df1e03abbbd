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

class CounterHolder extends Controller<Counter> {
  constructor() {
    super({ count: 0, label: 'start' }, (a, b) => a.count === b.count && a.label === b.label)
  }
  set(change: Partial<Counter>) {
    this.publish({ ...this.state, ...change })
  }
}

afterEach(cleanup)

describe('useControllerListener', () => {
  it('hears every state published after the view came up, once each, in order, under StrictMode', () => {
    const holder = new CounterHolder()
    holder.set({ count: 1 })
    const heard: [number, number][] = []
    function Screen() {
      useControllerListener(holder, (s, p) => heard.push([s.count, p.count]))
      return null
    }
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    )
    act(() => {
      // Published in one batch: a render would only see the last, the listener sees all three.
      holder.set({ count: 2 })
      holder.set({ count: 3 })
      holder.set({ count: 4 })
    })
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
    function Screen({ listener }: { listener: (s: Counter) => void }) {
      useControllerListener(holder, listener)
      return null
    }
    const view = render(<Screen listener={first} />)
    view.rerender(<Screen listener={second} />)
    act(() => holder.set({ count: 1 }))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    view.unmount()
    holder.set({ count: 2 })
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('useController', () => {
  it('renders the selected part and re-renders only when it changes', () => {
    const holder = new CounterHolder()
    let renders = 0
    function Label() {
      renders++
      return <p data-testid="label">{useController(holder, (s) => s.label)}</p>
    }
    render(<Label />)
    act(() => holder.set({ count: 5 }))
    expect(renders).toBe(1)
    act(() => holder.set({ label: 'next' }))
    expect(screen.getByTestId('label').textContent).toBe('next')
    expect(renders).toBe(2)
  })

  it('gives the whole state without a selector', () => {
    const holder = new CounterHolder()
    function Whole() {
      const s = useController(holder)
      return <p data-testid="whole">{`${s.count} ${s.label}`}</p>
    }
    render(<Whole />)
    act(() => holder.set({ count: 7, label: 'seven' }))
    expect(screen.getByTestId('whole').textContent).toBe('7 seven')
  })
})
