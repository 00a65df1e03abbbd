/*
 * Checks the rules behind the played matches without rendering anything: grouping by market, the
 * chip row, what a tap leaves as the filter, which groups show and whether they start open, and
 * the date asked for. Seven plays are grouped and the groups then fed to the chip and filter
 * functions, the same path the screen takes.
 */
import { describe, expect, it } from 'vitest'
import { GamePlay, HomeBundle } from '../../../client'
import { gamePlayJson, homeBundleJson, upiJson } from '../../../client/testing/fixtures'
import {
  betCount,
  filterAfterTap,
  filterChips,
  groupPlays,
  historyPlayDate,
  shownGroups,
  startsExpanded,
} from './betHistoryGroups'

/**
 * `youWin` follows from `winPoints`, so a play whose two values contradict each other has to be
 * built by hand, as the losing one below is.
 */
const play = (i: number, matkaName: string, points: number, winPoints = 0) =>
  GamePlay.fromJson(gamePlayJson(i, { matkaName, points, winPoints, youWin: winPoints > 0 }))

// Seven plays in three markets, interleaved as the server sends them (newest first).
const SEVEN = [
  play(1, 'Royal Star', 100),
  play(2, 'City Night', 50, 450),
  play(3, 'Royal Star', 200, 1800),
  play(4, 'Lotus Day', 60),
  play(5, 'City Night', 70),
  play(6, 'Royal Star', 80),
  play(7, 'City Night', 90),
]

describe('groupPlays', () => {
  it('groups by market in order of first appearance, plays in list order, with stakes and winnings', () => {
    const groups = groupPlays(SEVEN)
    // Royal Star stakes 100 + 200 + 80 = 380 and comes first because play 1 belongs to it. The ids
    // show that the fixture numbers play `i` as 1000 + `i`.
    expect(groups.map((g) => [g.market, g.plays.map((p) => p.id), g.points, g.winnings])).toEqual([
      ['Royal Star', [1001, 1003, 1006], 380, 1800],
      ['City Night', [1002, 1005, 1007], 210, 450],
      ['Lotus Day', [1004], 60, 0],
    ])
  })

  it('counts the winnings of winning plays only', () => {
    // 900 points are set but `youWin` is false, so the flag decides and nothing is added.
    const lost = GamePlay.fromJson(gamePlayJson(0, { matkaName: 'A', points: 50, winPoints: 900, youWin: false }))
    expect(groupPlays([lost])[0]!.winnings).toBe(0)
  })
})

describe('filter chips', () => {
  const groups = groupPlays(SEVEN)
  const chips = (filter: string | null) => filterChips(groups, filter).map((c) => `${c.label}${c.selected ? '*' : ''}`)

  it.each([
    { filter: null, shown: ['All (7)*', 'Royal Star (3)', 'City Night (3)', 'Lotus Day (1)'] },
    { filter: 'City Night', shown: ['All (7)', 'Royal Star (3)', 'City Night (3)*', 'Lotus Day (1)'] },
    // A filter kept over a reload that no longer has its market selects nothing.
    { filter: 'Gone Market', shown: ['All (7)', 'Royal Star (3)', 'City Night (3)', 'Lotus Day (1)'] },
  ])('with filter $filter', ({ filter, shown }) => {
    expect(chips(filter)).toEqual(shown)
  })

  it('shows no chip row for one market, nor for none', () => {
    // `slice(3, 4)` holds the one Lotus Day play; with a single market a filter would change
    // nothing.
    expect([filterChips(groupPlays(SEVEN.slice(3, 4)), null), filterChips([], null)]).toEqual([[], []])
  })

  it.each([
    { tapped: 'All (7)', filter: 'City Night', next: null },
    { tapped: 'Royal Star (3)', filter: null, next: 'Royal Star' },
    { tapped: 'Royal Star (3)', filter: 'Royal Star', next: null },
    { tapped: 'Lotus Day (1)', filter: 'Royal Star', next: 'Lotus Day' },
  ])('a tap on $tapped under $filter leaves $next', ({ tapped, filter, next }) => {
    // The chip is built under the filter in force, since a tap on the selected chip clears the
    // filter while another market's chip replaces it.
    const chip = filterChips(groups, filter).find((c) => c.label === tapped)!
    expect(filterAfterTap(chip, filter)).toBe(next)
  })

  it.each([
    { filter: null, shown: ['Royal Star', 'City Night', 'Lotus Day'], expanded: false },
    { filter: 'Lotus Day', shown: ['Lotus Day'], expanded: true },
    { filter: 'Gone Market', shown: ['Royal Star', 'City Night', 'Lotus Day'], expanded: true },
  ])('under $filter shows $shown, expanded: $expanded', ({ filter, shown, expanded }) => {
    // The gone market matches no group, so three are shown, yet they start open because a filter
    // is set; with null the same three start shut.
    const groupsShown = shownGroups(groups, filter)
    expect([groupsShown.map((g) => g.market), startsExpanded(filter, groupsShown.length)]).toEqual([shown, expanded])
  })

  it('starts the only group expanded', () => {
    expect(startsExpanded(null, 1)).toBe(true)
  })
})

describe('betCount', () => {
  it.each([
    [1, '1 Bet'],
    [2, '2 Bets'],
    [12, '12 Bets'],
  ])('%d: %s', (n, text) => {
    expect(betCount(n)).toBe(text)
  })
})

describe('historyPlayDate', () => {
  // The business date differs from the India date of the fixture, 2024-05-01, so the cases can
  // tell which one was taken.
  const bundle = HomeBundle.fromJson({ ...homeBundleJson(0), upi: { ...upiJson(), businessDate: '2024-04-30' } })
  it.each([
    { name: 'the business date', bundle, date: '2024-04-30' },
    {
      name: 'the India date without payment settings',
      bundle: HomeBundle.fromJson({ ...homeBundleJson(0), upi: null }),
      date: '2024-05-01',
    },
    { name: 'nothing before the first bundle', bundle: null, date: '' },
  ])('$name', ({ bundle, date }) => {
    expect(historyPlayDate(bundle)).toBe(date)
  })
})
