// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { SlidingDrawer } from './SlidingDrawer'
import { SlidingDrawerController } from './SlidingDrawerController'
import { DrivenFrames } from './testing/drivenFrames'

afterEach(cleanup)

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
    // The menu wrapper is inert at this point, so the role query has to include hidden elements;
    // the parent of the nav is the element that carries `inert`.
    const closed = () => [root.hasAttribute('data-closed'), menu.hasAttribute('inert')]
    expect(closed()).toEqual([true, true])

    // Under way, either way, the page may move; only the closed end takes both back.
    for (const [slide, atEnd] of [
      [() => controller.open(), [false, false]],
      [() => controller.close(), [true, true]],
    ] as const) {
      act(slide)
      // Asking for a slide only requests a frame, so the attributes change at the first tick. Two
      // frames of 16 ms bring an opening to 32 / 400 = 0.08 and a closing to 0.92, both away from
      // the closed end.
      act(() => frames.frame(16))
      act(() => frames.frame(16))
      expect(closed()).toEqual([false, false])
      // Far longer than a slide takes; the controller caps the travel at 1, so the value lands
      // exactly on its end.
      act(() => frames.frame(1000))
      expect(closed()).toEqual(atEnd)
    }
  })
})
