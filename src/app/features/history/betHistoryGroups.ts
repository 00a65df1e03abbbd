import type { GamePlay, HomeBundle } from '../../../client'

/** The plays of one market, in the order the server sent them. */
export interface PlayGroup {
  readonly market: string
  readonly plays: readonly GamePlay[]
  /** The points staked over the group. */
  readonly points: number
  /** What the group's winning plays paid. */
  readonly winnings: number
}

/** The plays grouped by market name, the groups in the order their markets first appear. */
export function groupPlays(plays: readonly GamePlay[]): readonly PlayGroup[] {
  const byMarket = new Map<string, GamePlay[]>()
  for (const p of plays) {
    const group = byMarket.get(p.matkaName)
    if (group === undefined) byMarket.set(p.matkaName, [p])
    else group.push(p)
  }
  return [...byMarket].map(([market, group]) => ({
    market,
    plays: group,
    points: group.reduce((sum, p) => sum + p.points, 0),
    winnings: group.reduce((sum, p) => (p.youWin ? sum + p.winPoints : sum), 0),
  }))
}

/** One filter chip: its text, the filter a tap on it leads to, and whether it is the one chosen. */
export interface FilterChip {
  readonly label: string
  /** The market it stands for; null for the chip of all markets. */
  readonly market: string | null
  readonly selected: boolean
}

/**
 * The chip row over the groups: "All (n)" and one chip per market, or none at all when there are fewer
 * than two markets. A filter naming a market that has no plays (any more) selects no chip.
 */
export function filterChips(groups: readonly PlayGroup[], filter: string | null): readonly FilterChip[] {
  if (groups.length < 2) return []
  const all = groups.reduce((n, g) => n + g.plays.length, 0)
  return [
    { label: `All (${all})`, market: null, selected: filter === null },
    ...groups.map((g) => ({
      label: `${g.market} (${g.plays.length})`,
      market: g.market,
      selected: filter === g.market,
    })),
  ]
}

/** The filter after a tap on `chip`: the all-markets chip and the chosen chip lift it. */
export function filterAfterTap(chip: FilterChip, filter: string | null): string | null {
  if (chip.market === null || chip.market === filter) return null
  return chip.market
}

/** The groups the filter lets through: its market's alone when it has plays, else all of them. */
export function shownGroups(groups: readonly PlayGroup[], filter: string | null): readonly PlayGroup[] {
  const chosen = filter === null ? undefined : groups.find((g) => g.market === filter)
  return chosen === undefined ? groups : [chosen]
}

/** Whether a group starts expanded: under a filter, or when it is the only group shown. */
export function startsExpanded(filter: string | null, shown: number): boolean {
  return filter !== null || shown === 1
}

/** "1 Bet", "2 Bets". */
export function betCount(n: number): string {
  return `${n} ${n === 1 ? 'Bet' : 'Bets'}`
}

/**
 * The business day whose plays the played-matches page asks for: the payment settings' business date,
 * else the India date of the server clock, else "" while there is no bundle.
 */
export function historyPlayDate(bundle: HomeBundle | null): string {
  if (bundle === null) return ''
  return bundle.upi?.businessDate ?? bundle.serverTime.indiaDate
}
