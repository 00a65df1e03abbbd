// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenScaleProvider, useScreenScale, type Viewport } from './ScreenScaleProvider'

/**
 * A viewport whose size lives in the parameters: `width()` and `height()` read them afresh, so
 * `resize` only has to assign them.
 */
function drivenViewport(width: number, height: number) {
  const listeners = new Set<() => void>()
  const viewport: Viewport = {
    width: () => width,
    height: () => height,
    subscribe(onChange) {
      listeners.add(onChange)
      return () => listeners.delete(onChange)
    },
  }
  const resize = (w: number, h: number) => {
    width = w
    height = h
    // Both sizes are set before anyone is told, so no listener reads a new width with an old
    // height.
    for (const l of listeners) l()
  }
  return { viewport, resize, listeners }
}

function Probe() {
  const s = useScreenScale()
  return <p data-testid="probe">{`${s.scaledWidth(24)} ${s.scaledHeight(24)} ${s.scaledFontSize(16)}`}</p>
}

afterEach(cleanup)

describe('ScreenScaleProvider', () => {
  it('rescales the views and the style sheet properties when the screen size changes', () => {
    const { viewport, resize } = drivenViewport(414, 896)
    const cssRoot = document.createElement('div')
    render(
      <ScreenScaleProvider viewport={viewport} cssRoot={cssRoot}>
        <Probe />
      </ScreenScaleProvider>,
    )
    expect(screen.getByTestId('probe').textContent).toBe('24 24 16')
    expect(cssRoot.style.getPropertyValue('--sp')).toBe('1')

    // Twice the starting 414 by 896 doubles each factor from 1 to 2: 24 becomes 48 and 16 becomes
    // 32.
    act(() => resize(828, 1792))
    expect(screen.getByTestId('probe').textContent).toBe('48 48 32')
    expect(cssRoot.style.getPropertyValue('--w')).toBe('2')
    expect(cssRoot.style.getPropertyValue('--screen-height')).toBe('1792px')

    // Split screen: the height factor stops at 700 / 896.
    act(() => resize(414, 500))
    // 500 / 896 is about 0.56, below the floor of 0.78125, so a height of 24 becomes 18.75; the
    // width is back at 414, which leaves 24 and 16 unscaled.
    expect(screen.getByTestId('probe').textContent).toBe('24 18.75 16')
    expect(cssRoot.style.getPropertyValue('--h')).toBe('0.78125')
  })

  it('stops listening to the viewport when it leaves', () => {
    const { viewport, listeners } = drivenViewport(414, 896)
    const view = render(
      <ScreenScaleProvider viewport={viewport} cssRoot={document.createElement('div')}>
        <Probe />
      </ScreenScaleProvider>,
    )
    // Without this check the final zero would also hold for a provider that never subscribed.
    expect(listeners.size).toBeGreaterThan(0)
    view.unmount()
    expect(listeners.size).toBe(0)
  })
})
