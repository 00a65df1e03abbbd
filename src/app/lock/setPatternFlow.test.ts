/*
 * Checks the set-pattern rules as plain functions, without rendering a screen. Each table row
 * feeds one step and one drawing to `patternDrawn` and compares the whole outcome: next step,
 * banner and result. `samePattern`, which decides the confirmation, is also tested alone.
 */
import { describe, expect, it } from 'vitest'
import {
  FIRST_STEP,
  PATTERN_SAVED,
  PATTERNS_DIFFER,
  patternDrawn,
  type SetPatternStep,
  samePattern,
  TOO_SHORT,
} from './setPatternFlow'

const confirming = (firstPattern: number[]): SetPatternStep => ({ confirmStep: true, firstPattern })

describe('patternDrawn', () => {
  it.each([
    ['a first drawing of 3 dots', FIRST_STEP, [0, 1, 2], FIRST_STEP, TOO_SHORT, null],
    ['a first drawing of 4 dots', FIRST_STEP, [0, 1, 2, 5], confirming([0, 1, 2, 5]), null, null],
    [
      'a first drawing of all 9 dots',
      FIRST_STEP,
      [0, 1, 2, 5, 4, 3, 6, 7, 8],
      confirming([0, 1, 2, 5, 4, 3, 6, 7, 8]),
      null,
      null,
    ],
    ['a confirmation of 3 dots', confirming([0, 1, 2, 5]), [0, 1, 2], confirming([0, 1, 2, 5]), TOO_SHORT, null],
    [
      'the same drawing again',
      confirming([0, 1, 2, 5]),
      [0, 1, 2, 5],
      confirming([0, 1, 2, 5]),
      PATTERN_SAVED,
      [0, 1, 2, 5],
    ],
    ['the same dots in reverse', confirming([0, 1, 2, 5]), [5, 2, 1, 0], FIRST_STEP, PATTERNS_DIFFER, null],
    ['the same dots and one more', confirming([0, 1, 2, 5]), [0, 1, 2, 5, 8], FIRST_STEP, PATTERNS_DIFFER, null],
  ])('%s', (_, step, drawing, next, banner, result) => {
    // Comparing the full outcome also catches an unwanted banner or result. A mismatch must go
    // back to `FIRST_STEP`, while a short confirmation keeps the first drawing.
    expect(patternDrawn(step, drawing)).toEqual({ step: next, banner, result })
  })

  it('keeps its own copy of the first drawing', () => {
    const drawing = [0, 1, 2, 5]
    const { step } = patternDrawn(FIRST_STEP, drawing)
    // Changing the caller's array afterwards would alter the stored pattern if the step held a
    // reference to it.
    drawing.push(8)
    expect(step.firstPattern).toEqual([0, 1, 2, 5])
  })
})

describe('samePattern', () => {
  // The third pair matches at every position of the shorter array, so only the length check tells
  // them apart.
  it.each([
    [[0, 1, 2, 5], [0, 1, 2, 5], true],
    [[0, 1, 2, 5], [5, 2, 1, 0], false],
    [[0, 1, 2], [0, 1, 2, 5], false],
    [[], [], true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(samePattern(a, b)).toBe(same)
  })
})
