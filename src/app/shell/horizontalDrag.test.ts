/*
 * Feeds the recognizer pointer calls by hand, each with its own position and time, and compares
 * the full list of reported events, so a missing, extra or misordered report fails. The times are
 * plain numbers passed in, which makes the speeds exact without a clock. The cases cover
 * recognition at the slop, touches that never become a drag, the speed at release, and a second
 * finger or a cancel.
 */
import { describe, expect, it } from 'vitest'
import { DRAG_SLOP, HorizontalDragRecognizer } from './horizontalDrag'

function recognizer() {
  const events: (string | number)[][] = []
  const r = new HorizontalDragRecognizer(() => ({
    onStart: (x) => events.push(['start', x]),
    onUpdate: (dx) => events.push(['update', dx]),
    onEnd: (v) => events.push(['end', Math.round(v)]),
  }))
  return { r, events }
}

describe('HorizontalDragRecognizer', () => {
  it('starts a drag at the point where the finger came down once it has moved past the slop sideways', () => {
    const { r, events } = recognizer()
    r.down(1, 40, 300)
    // A move of exactly the slop is not enough, since the comparison is strict. At 60 the drag is
    // recognised and only the start is reported; updates count from there, so 100 gives 40 and 90
    // gives -10.
    r.move(1, 40 + DRAG_SLOP, 305, 10)
    expect(events).toEqual([])
    r.move(1, 40 + DRAG_SLOP + 2, 305, 20)
    r.move(1, 100, 306, 30)
    r.move(1, 90, 306, 40)
    expect(events).toEqual([
      ['start', 40],
      ['update', 40],
      ['update', -10],
    ])
  })

  it('leaves taps and vertical scrolls alone until the finger lifts', () => {
    const { r, events } = recognizer()
    r.down(1, 40, 300)
    r.move(1, 45, 302, 10)
    r.up(1, 45, 20)
    r.down(2, 40, 300)
    // Going 19 down against 5 across rejects the touch, so the long sideways move after it stays
    // silent.
    r.move(2, 45, 300 + DRAG_SLOP + 1, 10)
    r.move(2, 140, 320, 20)
    r.up(2, 140, 30)
    expect(events).toEqual([])
  })

  type Moves = readonly (readonly [time: number, x: number])[]
  it.each<[string, Moves, number, number]>([
    [
      'a fling to the right',
      [
        [0, 100],
        [16, 124],
        [32, 148],
      ],
      40,
      1500,
    ],
    [
      'a fling to the left',
      [
        [0, 300],
        [16, 276],
        [32, 252],
      ],
      32,
      -1500,
    ],
    [
      'a long drag, by its last 100 ms',
      [
        [0, 100],
        [100, 110],
        [150, 160],
        [200, 210],
      ],
      210,
      1000,
    ],
    [
      'a finger that stopped before it let go',
      [
        [0, 100],
        [16, 140],
      ],
      60,
      0,
    ],
  ])('measures %s by the last stretch of movement', (_, moves, upAt, velocity) => {
    const { r, events } = recognizer()
    const firstX = moves[0]![1]
    // Coming down 30 points behind the first move puts that move past the slop, making it the
    // first speed sample: 48 points in 32 ms gives 1500.
    r.down(1, firstX < 200 ? firstX - 30 : firstX + 30, 500)
    for (const [time, x] of moves) r.move(1, x, 500, time)
    r.up(1, moves.at(-1)![1], upAt)
    expect(events.at(-1)).toEqual(['end', velocity])
  })

  it('follows the first finger only, and drops a drag the browser took over without an end', () => {
    const { r, events } = recognizer()
    r.down(1, 10, 500)
    r.down(2, 300, 500)
    r.move(2, 200, 500, 10)
    r.move(1, 50, 500, 10)
    r.cancel(1)
    r.up(1, 80, 30)
    expect(events).toEqual([['start', 10]])
  })
})
