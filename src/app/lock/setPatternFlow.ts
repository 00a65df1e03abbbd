/** The fewest dots a lock pattern may have. */
export const MIN_PATTERN_DOTS = 4

/** Same dots at every position: the order of drawing counts. */
export function samePattern(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((dot, i) => dot === b[i])
}

/** Where the set-pattern screen stands: the first drawing, or its confirmation. */
export interface SetPatternStep {
  readonly confirmStep: boolean
  /** The first drawing, while its confirmation is asked. */
  readonly firstPattern: readonly number[] | null
}

export const FIRST_STEP: SetPatternStep = { confirmStep: false, firstPattern: null }

export interface PatternBanner {
  readonly title: string
  readonly message: string
  readonly isSuccess: boolean
}

export const TOO_SHORT: PatternBanner = {
  title: 'Too Short',
  message: 'At least 4 points required for a valid pattern.',
  isSuccess: false,
}
export const PATTERN_SAVED: PatternBanner = {
  title: 'Success',
  message: 'Pattern lock saved successfully.',
  isSuccess: true,
}
export const PATTERNS_DIFFER: PatternBanner = {
  title: 'Mismatch',
  message: 'Patterns do not match. Try again.',
  isSuccess: false,
}

export interface SetPatternOutcome {
  readonly step: SetPatternStep
  readonly banner: PatternBanner | null
  /** The confirmed pattern: the screen closes with it. */
  readonly result: readonly number[] | null
}

/** What one drawing does on the set-pattern screen. */
export function patternDrawn(step: SetPatternStep, drawing: readonly number[]): SetPatternOutcome {
  if (drawing.length < MIN_PATTERN_DOTS) return { step, banner: TOO_SHORT, result: null }
  if (!step.confirmStep || step.firstPattern === null) {
    return { step: { confirmStep: true, firstPattern: [...drawing] }, banner: null, result: null }
  }
  if (samePattern(drawing, step.firstPattern)) return { step, banner: PATTERN_SAVED, result: step.firstPattern }
  return { step: FIRST_STEP, banner: PATTERNS_DIFFER, result: null }
}
