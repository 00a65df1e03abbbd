/** A session's declared result: a panna, whose digit sum's last digit is the session's single digit. */
export function singleOfPanna(panna: string): string {
  let sum = 0
  for (const d of panna) sum += Number(d)
  return String(sum % 10)
}

/** The results of a market's two sessions on one date, as far as they are known. */
export interface SessionResults {
  open: string | null
  close: string | null
}

/**
 * The number that wins for a bet kind in a session, or null while a result it needs is unknown.
 * - Single Digit: the single digit of that session's panna.
 * - Panna: that session's panna.
 * - Jodi Digit: the open single digit followed by the close single digit, whichever session it is settled
 *   in (jodis are only played in the open session, but need both results).
 */
export function winningNumber(kind: GameKind, session: GameSessionType, results: SessionResults): string | null {
  const own = session.name === 'open' ? results.open : results.close
  switch (kind) {
    case GameKind.singleDigit:
      return own === null ? null : singleOfPanna(own)
    case GameKind.panna:
      return own
    default:
      return results.open === null || results.close === null
        ? null
        : singleOfPanna(results.open) + singleOfPanna(results.close)
  }
}

/**
 * The result as a market card shows it: open panna, jodi, close panna, with stars for what is not yet
 * declared ("***-**-***", "127-0*-***", "127-05-159").
 */
export function resultDisplay(open: string | null, close: string | null): string {
  const openDigit = open === null ? '*' : singleOfPanna(open)
  const closeDigit = close === null ? '*' : singleOfPanna(close)
  return `${open ?? '***'}-${openDigit}${closeDigit}-${close ?? '***'}`
}

import { GameKind, type GameSessionType } from '../src/client'
