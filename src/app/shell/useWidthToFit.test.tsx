// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BUTTON_SIDE_ROOM, useWidthToFit } from './useWidthToFit'

/**
 * Mirrors the nesting the hook measures: the ref sits on the text, the button takes the width, and
 * the padded box around it sets the limit. The width is exposed as a data attribute for the tests
 * to read.
 */
function Probe(): ReactNode {
  const [ref, width] = useWidthToFit<HTMLSpanElement>(160)
  return (
    <div data-testid="box" style={{ paddingLeft: '20px', paddingRight: '20px' }}>
      <button type="button" data-width={width}>
        <span ref={ref} data-testid="content">
          Update Application
        </span>
      </button>
    </div>
  )
}

/** Lays the probe out as a browser would: its content `content` points wide, its box `box` wide. */
function layOut(content: number, box: number) {
  // The test DOM does no layout, so sizes are faked on the prototype, before rendering. Elements
  // other than the two named ones measure 0 wide.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, 0, this.dataset.testid === 'content' ? content : 0, 20)
  })
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'box' ? box : 0
  })
}

describe('useWidthToFit', () => {
  afterEach(() => {
    cleanup()
    // The spies sit on a shared prototype and would otherwise leak into the next case.
    vi.restoreAllMocks()
  })

  // Columns: case name, content width, box width, expected width. The limit is the box less its
  // padding: 366 - 2 * 20 = 326.
  it.each([
    ['a short text keeps the given width', 100, 366, 160],
    ['a long text widens the button to hold it', 184, 366, 184 + 2 * BUTTON_SIDE_ROOM],
    ['a fraction of a point rounds up', 183.2, 366, 184 + 2 * BUTTON_SIDE_ROOM],
    ['the button stays within its box, less the box’s padding', 400, 366, 326],
    ['without layout the given width holds', 0, 0, 160],
  ])('%s', (_, content, box, width) => {
    layOut(content, box)
    const { getByRole } = render(<Probe />)
    expect(getByRole('button').dataset.width).toBe(String(width))
  })
})
