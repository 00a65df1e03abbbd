import { readWholeNumber } from '../../common/wholeNumber'
import type { SlipEntry } from './BetsState'

/** The suggestion box offers at most this many numbers. */
export const SUGGESTION_LIMIT = 30
/** Fewer points than this are refused on the slip, before anything is sent. */
export const MIN_SLIP_POINTS = 50

/**
 * The numbers the suggestion box offers for the number field's text: the valid numbers that contain
 * the trimmed text anywhere (all of them for an empty text), in list order, at most 30.
 */
export function betSuggestions(validNumbers: readonly string[], text: string): readonly string[] {
  const query = text.trim()
  const found: string[] = []
  for (const n of validNumbers) {
    if (found.length === SUGGESTION_LIMIT) break
    if (n.includes(query)) found.push(n)
  }
  return found
}

/**
 * The points the points field's text stands for: trimmed, digits only. A text that is empty or no
 * whole number counts as 0, and so does one too large to be sent exactly: beyond the 64-bit range the
 * server could not read it, and beyond 2^53 the amount sent would not be the amount typed.
 */
export function readSlipPoints(text: string): number {
  return readWholeNumber(text, { trim: true }) ?? 0
}

/** The slip's total, exact however large its entries (each is a safe integer, their sum need not be). */
export function slipTotal(slip: readonly SlipEntry[]): bigint {
  let total = 0n
  for (const e of slip) total += BigInt(e.points)
  return total
}

/** Why a tap is refused on the slip itself: a banner's title and text. */
export interface SlipRefusal {
  readonly title: string
  readonly message: string
}

/** ADD's refusal, tested in this order: the session, the number, then the points; null to add. */
export function addRefusal(input: {
  readonly allowed: boolean
  readonly validNumbers: readonly string[]
  readonly number: string
  readonly points: number
}): SlipRefusal | null {
  if (!input.allowed) return { title: 'Game Closed', message: 'Betting is closed for this session.' }
  if (input.number === '' || !input.validNumbers.includes(input.number)) {
    return { title: 'Invalid Number', message: 'Please select or enter a valid number.' }
  }
  if (input.points < MIN_SLIP_POINTS) return { title: 'Invalid Points', message: 'Minimum bet is 50 points.' }
  return null
}

/** SUBMIT's refusal: a closed session first, then an empty slip; null to send. */
export function submitRefusal(input: { readonly allowed: boolean; readonly slipSize: number }): SlipRefusal | null {
  if (!input.allowed) return { title: 'Game Time out', message: 'Game is closed! You cannot submit bets.' }
  if (input.slipSize === 0) {
    return { title: 'Empty Slip', message: 'Please add at least one bet before submitting.' }
  }
  return null
}
