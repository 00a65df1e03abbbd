// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { SlidingDrawer } from './SlidingDrawer'
import { type FrameSource, SlidingDrawerController } from './SlidingDrawerController'

afterEach(cleanup)

/** Frames drawn only when the test says so. */
class DrivenFrames implements FrameSource {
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
  frame(ms: number): void {
    this.time += ms
    const due = this.#pending
    this.#pending = []
    for (const fn of due) fn(this.time)
  }
}

describe('SlidingDrawer', () => {
  it('keeps a closed menu inert and the page unlayered, and both move on as soon as the page moves aside', () => {
    const frames = new DrivenFrames()
    const controller = new SlidingDrawerController(frames)
    const { container } = render(
      <SlidingDrawer controller={controller} menu={<nav aria-label="Menu" />}>
        <main />
      </SlidingDrawer>,
    )
    const root = container.querySelector('.sliding-drawer')!
    const menu = screen.getByRole('navigation', { hidden: true }).parentElement!
    const closed = () => [root.hasAttribute('data-closed'), menu.hasAttribute('inert')]
    expect(closed()).toEqual([true, true])

    act(() => controller.open())
    act(() => frames.frame(16))
    act(() => frames.frame(16))
    expect(closed()).toEqual([false, false])
    act(() => frames.frame(1000))
    expect(controller.value).toBe(1)
    expect(closed()).toEqual([false, false])

    act(() => controller.close())
    act(() => frames.frame(16))
    act(() => frames.frame(16))
    expect(closed()).toEqual([false, false])
    act(() => frames.frame(1000))
    expect(closed()).toEqual([true, true])
  })
})
