/*
 * Checks the pad's geometry from the bottom up: where the dots lie, where a straight move enters a
 * dot's circle, and which dots a move takes in which order. The stroke cases reuse the centres
 * computed by `dotCenters`, so a wrong layout would also upset them. A selection distance of 25 is
 * used throughout, with cases at 24 and 26 points on either side of it.
 */
import { describe, expect, it } from 'vitest'
import { dotCenters, dotsReached, entryAlongSegment, type PadPoint } from './patternGeometry'

// A 340-point pad: spacing 100, the outer dots 70 from the edges, centres at 70, 170 and 270.
const SIDE = 340
const centers = dotCenters(SIDE)
/**
 * Valid for dots 0 to 8 only; the assertion hides an undefined centre for any other number.
 */
const at = (dot: number): PadPoint => centers[dot]!

describe('dotCenters', () => {
  it('numbers the dots row by row from the top left, 0.7 spacings clear of the edges', () => {
    // The spacing comes from dividing by 2 + 2 * 0.7, so floating-point dust is rounded away
    // before the exact comparison.
    const rounded = centers.map(({ x, y }) => [Math.round(x), Math.round(y)])
    expect(rounded).toEqual([
      [70, 70],
      [170, 70],
      [270, 70],
      [70, 170],
      [170, 170],
      [270, 170],
      [70, 270],
      [170, 270],
      [270, 270],
    ])
  })
})

describe('entryAlongSegment', () => {
  // In the first row the circle around x = 50 begins at x = 25, a quarter of the 100-point path. A
  // start inside the circle counts as entered at 0.
  it.each([
    ['enters a quarter of the way', { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 50, y: 0 }, 25, 0.25],
    ['starts inside the circle', { x: 40, y: 0 }, { x: 100, y: 0 }, { x: 50, y: 0 }, 25, 0],
    ['stops short of the circle', { x: 0, y: 0 }, { x: 20, y: 0 }, { x: 50, y: 0 }, 25, null],
    ['moves away from the circle', { x: 0, y: 0 }, { x: -100, y: 0 }, { x: 50, y: 0 }, 25, null],
    ['passes 26 away', { x: 0, y: 26 }, { x: 100, y: 26 }, { x: 50, y: 0 }, 25, null],
    ['does not move, outside', { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 50, y: 0 }, 25, null],
  ])('%s', (_name, from, to, center, distance, expected) => {
    const t = entryAlongSegment(from, to, center, distance)
    if (expected === null) expect(t).toBeNull()
    else expect(t).toBeCloseTo(expected, 9)
  })

  it('takes a path that grazes the circle at 24 points', () => {
    // At a height of 24 the half chord is sqrt(625 - 576) = 7, so the path enters at x = 43 of
    // 100.
    expect(entryAlongSegment({ x: 0, y: 24 }, { x: 100, y: 24 }, { x: 50, y: 0 }, 25)).toBeCloseTo(0.43, 2)
  })
})

describe('dotsReached', () => {
  // From dot 0 to dot 2 the path enters dot 1 at 75 / 200 = 0.375 and dot 2 at 175 / 200 = 0.875,
  // which gives the order [1, 2]. The knight move passes about 44.7 points from dots 1 and 4, well
  // beyond 25.
  it.each<[string, PadPoint | null, PadPoint, number[], number[]]>([
    ['a touch on a dot takes it', null, at(4), [], [4]],
    ['a touch 24 points from a dot takes it', null, { x: 170 + 24, y: 170 }, [], [4]],
    ['a touch 26 points from a dot takes nothing', null, { x: 170 + 26, y: 170 }, [], []],
    ['a touch between dots takes nothing', null, { x: 120, y: 120 }, [], []],
    ['one fast sample from dot 0 to dot 2 takes dot 1 on the way', at(0), at(2), [0], [1, 2]],
    ['the same stroke backwards takes them backwards', at(2), at(0), [2], [1, 0]],
    ['a stroke from outside the grid across the top row', { x: 0, y: 70 }, { x: SIDE, y: 70 }, [], [0, 1, 2]],
    ['the diagonal from dot 0 takes the centre before the corner', at(0), at(8), [0], [4, 8]],
    ['a knight move passes between the dots', at(0), at(5), [0], [5]],
    ['a dot taken before is not taken again', at(3), at(5), [4, 3], [5]],
    ['a stroke that stays inside a taken dot takes nothing', at(4), { x: 175, y: 168 }, [4], []],
    [
      'a stroke grazing the middle column at 24 points takes it',
      { x: 70, y: 170 + 24 },
      { x: 270, y: 170 + 24 },
      [],
      [3, 4, 5],
    ],
    ['a stroke 26 points below the middle row takes nothing', { x: 0, y: 196 }, { x: SIDE, y: 196 }, [], []],
  ])('%s', (_name, from, to, taken, expected) => {
    expect(dotsReached(from, to, centers, 25, taken)).toEqual(expected)
  })
})
