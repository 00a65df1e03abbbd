import type { GameKind, GamePlay } from '../../../client'
import { numbersForGameKind } from '../../../rules/numbersForGameKind'

/** One row of the settle screen: a number of the kind and the points staked on it. */
export interface SettleRow {
  readonly number: string
  readonly points: number
}

/**
 * Every number of `gameKind`, in the kind's own order, with the points staked on it by the plays of that
 * kind; numbers nobody played count 0. A play counts only for the number it names exactly: "7" is not
 * "07".
 */
export function settleTotals(gameKind: GameKind, plays: readonly GamePlay[]): readonly SettleRow[] {
  const staked = new Map<string, number>()
  for (const play of plays) {
    if (play.gameKind === gameKind) staked.set(play.number, (staked.get(play.number) ?? 0) + play.points)
  }
  return numbersForGameKind(gameKind).map((number) => ({ number, points: staked.get(number) ?? 0 }))
}
