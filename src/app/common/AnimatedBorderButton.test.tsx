// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AnimatedBorderButton, ringPath } from './AnimatedBorderButton'

afterEach(cleanup)

describe('AnimatedBorderButton', () => {
  it('runs onTap on a tap, with its content inside', () => {
    const onTap = vi.fn()
    render(
      <AnimatedBorderButton color="#009688" onTap={onTap}>
        Contact On Telegram
      </AnimatedBorderButton>,
    )
    const button = screen.getByRole('button', { name: 'Contact On Telegram' })
    // Pressing starts the ripple, which renders the button again before the click. The tap must
    // still count exactly once.
    fireEvent.pointerDown(button, { clientX: 5, clientY: 5 })
    button.click()
    expect(onTap).toHaveBeenCalledOnce()
  })

  it('turns the ring once per 1.5 s unless told otherwise', () => {
    const { container } = render(
      <AnimatedBorderButton color="#26A69A" onTap={() => {}}>
        Update Application
      </AnimatedBorderButton>,
    )
    const sweep = container.querySelector<HTMLElement>('.abb-sweep')
    // The duration is set inline in milliseconds, so it can be read here without the stylesheet.
    expect(sweep?.style.animationDuration).toBe('1500ms')
    // 168 = the 160 x 50 box's diagonal, rounded up: the turning square covers the box at any angle.
    expect([sweep?.style.width, sweep?.style.height]).toEqual(['168px', '168px'])
  })
})

describe('ringPath', () => {
  it('outlines the box and the box 3.5 points further in, both with corner radius 15', () => {
    // Only the first outline's closing Z has a blank on both sides, so the split gives exactly two
    // parts. The inner box spans 3.5 to 156.5 across, and its top edge ends one radius earlier, at
    // 156.5 - 15 = 141.5.
    const [outer, inner] = ringPath(160, 50, 15, 3.5).split(' Z ')
    expect(outer).toMatch(/^M15 0 H145 A15 15 0 0 1 160 15 V35 /)
    expect(inner).toMatch(/^M18.5 3.5 H141.5 A15 15 0 0 1 156.5 18.5 V31.5 /)
  })

  it('keeps the corner radius within half the side of a low box', () => {
    // The inner box is 34 x 14, so its radius shrinks from 15 to 14 / 2 = 7. Its right side then
    // has no straight part: the corner ends at y = 10, and V10 stays there.
    expect(ringPath(40, 20, 15, 3).split(' Z ')[1]).toMatch(/^M10 3 H30 A7 7 0 0 1 37 10 V10 /)
  })
})
