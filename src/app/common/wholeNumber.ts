/**
 * Typed whole numbers: one reader and one input filter for every field that takes points or amounts.
 *
 * The platform's number parsing reads far too much: `Number('1e3')` is 1000, `Number('0x1F')` 31,
 * `parseInt('12abc')` 12 and `Number(' ')` 0. Here a number is ASCII digits and nothing else, and it is
 * compared as a big integer before it becomes a `number`, so that a value too large to be kept or sent
 * exactly is never rounded into a different amount.
 */

/** What a digits-only field keeps of a typed, pasted or composed text: its ASCII digits, in order. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

export interface WholeNumberRules {
  /** Drop blanks at both ends first; only where the page says so. */
  readonly trim?: boolean
  /** Read one leading "+" or "-"; only where the page allows a sign. */
  readonly signed?: boolean
}

const UNSIGNED = /^[0-9]+$/
const SIGNED = /^[+-]?[0-9]+$/
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)

/**
 * The whole number `text` writes, or null when it writes none that can be kept exactly: anything but
 * ASCII digits (with a sign only when `signed`), an empty text, or a size beyond
 * `Number.MAX_SAFE_INTEGER` (such a value would reach the server as a neighbouring number).
 */
export function readWholeNumber(text: string, rules: WholeNumberRules = {}): number | null {
  const t = rules.trim ? text.trim() : text
  if (!(rules.signed ? SIGNED : UNSIGNED).test(t)) return null
  const value = BigInt(t)
  if (value > MAX_SAFE || value < -MAX_SAFE) return null
  // "-0" is zero, not the negative zero that Number would make of it.
  return value === 0n ? 0 : Number(value)
}
