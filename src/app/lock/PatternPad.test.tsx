// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PatternPad } from './PatternPad'

// The pad sits at (10, 20) and is 340 points wide: dot centres at 70, 170 and 270 from its corner.
const LEFT = 10
const TOP = 20
/**
 * Client position of dot `n`, numbered row by row from 0: dot 5 is column 2, row 1, so x is 10 +
 * 70 + 200 = 280 and y is 20 + 70 + 100 = 190.
 */
const dot = (n: number) => ({ clientX: LEFT + 70 + (n % 3) * 100, clientY: TOP + 70 + Math.floor(n / 3) * 100 })

function renderPad() {
  const onInputComplete = vi.fn<(pattern: number[]) => void>()
  const view = render(<PatternPad dotRadius={10} onInputComplete={onInputComplete} />)
  const pad = view.getByRole('application')
  // Replaced because happy-dom does no layout. The pad measures itself again on pointer down, so
  // setting this after the render is early enough.
  pad.getBoundingClientRect = () => DOMRect.fromRect({ x: LEFT, y: TOP, width: 340, height: 340 })
  return { pad, onInputComplete }
}

type At = { clientX: number; clientY: number }
/**
 * The lift takes no dot, as the pad ignores its position; a dot has to be reached by the down or
 * by a move.
 */
function stroke(pad: HTMLElement, points: At[], pointerId = 1) {
  const [first, ...rest] = points
  fireEvent.pointerDown(pad, { ...first, pointerId, isPrimary: true })
  for (const p of rest) fireEvent.pointerMove(pad, { ...p, pointerId, isPrimary: true })
  const last = points.at(-1)
  fireEvent.pointerUp(pad, { ...last, pointerId, isPrimary: true })
}

afterEach(cleanup)

describe('PatternPad', () => {
  it('takes the dot between two far-apart samples of a fast stroke', () => {
    const { pad, onInputComplete } = renderPad()
    // No sample falls on dot 1; it is taken because the straight line from dot 0 to dot 2 runs
    // through it.
    stroke(pad, [dot(0), dot(2), dot(5)])
    expect(onInputComplete).toHaveBeenCalledExactlyOnceWith([0, 1, 2, 5])
  })

  it('delivers nothing when the finger lifts without having taken a dot', () => {
    const { pad, onInputComplete } = renderPad()
    // This path runs down midway between two columns, 50 points from the nearest centres, while a
    // dot is taken within 25.
    stroke(pad, [
      { clientX: LEFT + 120, clientY: TOP + 120 },
      { clientX: LEFT + 120, clientY: TOP + 220 },
    ])
    expect(onInputComplete).not.toHaveBeenCalled()
  })

  it('clears itself after each drawing, so the next one starts empty', () => {
    const { pad, onInputComplete } = renderPad()
    stroke(pad, [dot(0), dot(1)])
    expect(pad.querySelectorAll('[data-taken]')).toHaveLength(0)
    stroke(pad, [dot(8), dot(7)])
    expect(onInputComplete.mock.calls).toEqual([[[0, 1]], [[8, 7]]])
  })

  it('shows the taken dots while the finger is down', () => {
    const { pad } = renderPad()
    fireEvent.pointerDown(pad, { ...dot(4), pointerId: 1, isPrimary: true })
    fireEvent.pointerMove(pad, { ...dot(5), pointerId: 1, isPrimary: true })
    expect(pad.querySelectorAll('[data-taken]')).toHaveLength(2)
    expect(pad.querySelector('polyline')).not.toBeNull()
  })

  it('ignores a second finger and drops a drawing whose touch the browser cancels', () => {
    const { pad, onInputComplete } = renderPad()
    fireEvent.pointerDown(pad, { ...dot(0), pointerId: 1, isPrimary: true })
    fireEvent.pointerDown(pad, { ...dot(8), pointerId: 2, isPrimary: false })
    // Pointer 2 has no drawing of its own, so its moves must neither add dots to pointer 1's
    // drawing nor end it.
    fireEvent.pointerMove(pad, { ...dot(6), pointerId: 2, isPrimary: false })
    fireEvent.pointerUp(pad, { ...dot(6), pointerId: 2, isPrimary: false })
    expect(onInputComplete).not.toHaveBeenCalled()
    fireEvent.pointerMove(pad, { ...dot(3), pointerId: 1, isPrimary: true })
    fireEvent.pointerCancel(pad, { ...dot(3), pointerId: 1, isPrimary: true })
    expect(onInputComplete).not.toHaveBeenCalled()
    // Also shows that the cancel released the drawing: a pad still holding one would ignore this
    // new pointer down.
    stroke(pad, [dot(2), dot(1)])
    expect(onInputComplete).toHaveBeenCalledExactlyOnceWith([2, 1])
  })
})
