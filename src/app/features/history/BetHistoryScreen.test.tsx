// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GamePlay, PaginatedGamePlays, WireDateTime } from '../../../client'
import { gamePlayJson } from '../../../client/testing/fixtures'
import { formatDateTime } from '../../common/formatDateTime'
import { AppError } from '../../core/AppError'
import { betsViews, retryOf } from '../game/testing/betsViewsKit'
import { HomePageId } from '../home/HomePageId'
import { bundleAt } from '../home/testing/homeTestBundle'
import { BetHistoryScreen } from './BetHistoryScreen'

// The fake clock has to be in place before `betsViews` runs, because `settle` advances it to let
// pending work finish.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Shown dates are expected through `formatDateTime` itself, so no test here spells out the
 * formatted text of this instant.
 */
const PLAYED_AT = '2024-05-01T09:05:00.000Z'
/**
 * Leaving out `winPoints` makes a losing play: `play(1, 'Royal Star', 100)` has `youWin` false,
 * while 450 as the fourth argument makes it true.
 */
const play = (i: number, matkaName: string, points: number, winPoints = 0) =>
  GamePlay.fromJson(gamePlayJson(i, { matkaName, points, winPoints, youWin: winPoints > 0, playedAt: PLAYED_AT }))
const page = (...items: GamePlay[]) => new PaginatedGamePlays({ items, hasMore: false })

/**
 * The markets are interleaved. Stakes add up to 100 + 200 + 80 = 380 for Royal Star, 50 + 70 + 90
 * = 210 for City Night and 60 for Lotus Day, which has no win.
 */
const SEVEN = [
  play(1, 'Royal Star', 100),
  play(2, 'City Night', 50, 450),
  play(3, 'Royal Star', 200, 1800),
  play(4, 'Lotus Day', 60),
  play(5, 'City Night', 70),
  play(6, 'Royal Star', 80),
  play(7, 'City Night', 90),
]

async function history(options: { wins?: boolean; noBundle?: boolean } = {}) {
  // The business date lies a day before the clock's date, so a check on the requested date tells
  // the two apart.
  const kit = await betsViews(bundleAt({ dateTime: '2024-05-01 12:00:00', businessDate: '2024-04-30' }))
  // Resetting must precede the render: the screen reads the bundle in its mount effect, and by
  // then it would already have asked with a date.
  if (options.noBundle) act(() => kit.home.reset())
  const view = kit.render(<BetHistoryScreen isWinningHistory={options.wins ?? false} />)
  await kit.settle()
  const content = () => document.querySelector('.pull-to-refresh-content') as HTMLElement
  return {
    ...kit,
    // Rerendering the same tree with another prop keeps the mounted screen and its state. A second
    // `render` would mount a new screen without the chosen filter.
    switchTo(wins: boolean) {
      view.rerender(kit.renderTree(<BetHistoryScreen isWinningHistory={wins} />))
    },
    title: () => screen.getByRole('heading', { level: 1 }).textContent,
    /** The content area's texts, one per element holding text of its own. */
    texts: () =>
      [...content().querySelectorAll('p, button, span')]
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        .map((el) => el.textContent),
    chips: () =>
      screen.queryAllByRole('button', { pressed: undefined }).filter((b) => b.classList.contains('bet-history-chip')),
    // Marks a pressed chip with a star, as in `All (7)*`. It reaches `chips` through `this`, as
    // `tapChip` does, so both must be called on the returned object.
    chipTexts() {
      return this.chips().map((c) => `${c.textContent}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`)
    },
    tapChip(label: string) {
      fireEvent.click(this.chips().find((c) => c.textContent === label)!)
    },
    /** Each group shown: its name and whether it is expanded. */
    groups: () =>
      screen
        .queryAllByRole('article')
        .map((a) => `${a.getAttribute('aria-label')}${a.querySelector('[aria-expanded="true"]') ? ' (open)' : ''}`),
    toggle(name: string) {
      fireEvent.click(screen.getByRole('article', { name }).querySelector('button')!)
    },
    // `call` counts the requests for plays from 0. The async `act` lets the promise's followers
    // run and the screen render before the test reads it; with no items the page is empty.
    async answerPlays(call: number, ...items: GamePlay[]) {
      await act(async () => kit.myPlays[call]!.resolve(page(...items)))
    },
  }
}

describe('BetHistoryScreen loading', () => {
  it('shows the server waking up attempt by attempt, then the error view, whose Retry Again loads anew', async () => {
    const s = await history()
    // One request although StrictMode runs the mount effect twice: the screen remembers the mode
    // it has loaded.
    expect([s.title(), s.myPlays.length, s.myPlays[0]!.args[0]]).toEqual(["Today's Played Match", 1, '2024-04-30'])
    expect(s.texts()).toEqual(['Loading played matches...'])
    for (const attempt of [1, 2, 3]) {
      act(() => retryOf(s.myPlays[0]!, 1)(attempt, new Error('503'), 2000))
      expect(s.texts()).toEqual([
        `Server waking up... Attempt ${attempt}/3`,
        'Please wait a moment while server starts...',
      ])
    }
    await act(async () => s.myPlays[0]!.reject(AppError.serverWakingUp))
    expect(s.texts()).toEqual(['Server is waking up. Pull down to refresh in a few seconds.', 'Retry Again'])
    fireEvent.click(screen.getByRole('button', { name: 'Retry Again' }))
    // The first tap may already have replaced the button by the loading view, in which case this
    // click lands on the body. Either way the count must stay at 2: the first load and one retry.
    fireEvent.click(screen.queryByRole('button', { name: 'Retry Again' }) ?? document.body)
    expect([s.myPlays.length, s.texts()]).toEqual([2, ['Loading played matches...']])
    await s.answerPlays(1, ...SEVEN)
    expect(s.groups()).toEqual(['Royal Star', 'City Night', 'Lotus Day'])
  })

  it('keeps a shown list through a failed reload, without the error text', async () => {
    const s = await history()
    await s.answerPlays(0, ...SEVEN)
    void s.bets.loadMyPlays('2024-04-30')
    await s.settle()
    expect(s.texts()).toEqual(['Loading played matches...'])
    await act(async () => s.myPlays[1]!.reject(AppError.unreachable))
    expect(s.groups()).toEqual(['Royal Star', 'City Night', 'Lotus Day'])
    // The error view needs an empty list, and the seven plays are still there.
    expect(screen.queryByText(AppError.unreachable.message)).toBeNull()
  })

  it('asks for the plays of no date before the first bundle', async () => {
    const s = await history({ noBundle: true })
    // The load doesn't wait for a bundle; it goes out at once with what `historyPlayDate` gives
    // for none.
    expect(s.myPlays.map((c) => c.args[0])).toEqual([''])
  })
})

describe('BetHistoryScreen played matches', () => {
  it('groups seven plays of three markets under chips; a chip filters, a second tap lifts the filter', async () => {
    const s = await history()
    await s.answerPlays(0, ...SEVEN)
    expect(s.chipTexts()).toEqual(['All (7)*', 'Royal Star (3)', 'City Night (3)', 'Lotus Day (1)'])
    expect(s.groups()).toEqual(['Royal Star', 'City Night', 'Lotus Day'])
    // Four chip texts take indexes 0 to 3. Royal Star fills 4 to 7 and City Night 8 to 11, so
    // Lotus Day starts at 12, with three texts as it won nothing.
    expect(s.texts().slice(4, 9)).toEqual(['Royal Star', '3 Bets', 'Total: 380', '+1,800', 'City Night'])
    expect(s.texts().slice(12, 15)).toEqual(['Lotus Day', '1 Bet', 'Total: 60'])

    s.tapChip('City Night (3)')
    expect([s.chipTexts()[2], s.groups()]).toEqual(['City Night (3)*', ['City Night (open)']])
    s.tapChip('City Night (3)')
    expect([s.chipTexts()[0], s.groups()]).toEqual(['All (7)*', ['Royal Star', 'City Night', 'Lotus Day']])
  })

  it("lists an opened group's plays, and keeps it open through a reload while the filter stays", async () => {
    const s = await history()
    await s.answerPlays(0, ...SEVEN)
    s.toggle('City Night')
    const rows = () => [...document.querySelectorAll('.bet-history-play')].map((r) => r.textContent)
    const at = formatDateTime(WireDateTime.parse(PLAYED_AT), 'dd MMM, hh:mm a')
    // A row's text runs together: kind, session, number, date, stake, then the winnings if it won,
    // as in `50+450`.
    expect(rows()).toEqual([
      `PannaOpenNumber: 128${at}50+450`,
      `PannaCloseNumber: 128${at}70`,
      `Jodi DigitCloseNumber: 47${at}90`,
    ])
    void s.bets.loadMyPlays('2024-04-30')
    await s.settle()
    // No card is mounted while loading, so the open state has to survive outside the cards.
    expect(s.groups()).toEqual([])
    await s.answerPlays(1, ...SEVEN)
    expect(s.groups()).toEqual(['Royal Star', 'City Night (open)', 'Lotus Day'])
    // A change of filter starts every group afresh.
    s.tapChip('Royal Star (3)')
    // The two taps pass through another filter, which empties the remembered open groups, so City
    // Night is shut again.
    s.tapChip('All (7)')
    expect(s.groups()).toEqual(['Royal Star', 'City Night', 'Lotus Day'])
  })

  it('shows all groups open and no chip chosen when the filtered market has gone after a reload', async () => {
    const s = await history()
    await s.answerPlays(0, ...SEVEN)
    s.tapChip('Lotus Day (1)')
    void s.bets.loadMyPlays('2024-04-30')
    await s.settle()
    await s.answerPlays(1, ...SEVEN.filter((p) => p.matkaName !== 'Lotus Day'))
    // The filter still names Lotus Day, which matches no group: no star appears, the groups are
    // not narrowed, and a filter being set starts them open.
    expect([s.chipTexts(), s.groups()]).toEqual([
      ['All (6)', 'Royal Star (3)', 'City Night (3)'],
      ['Royal Star (open)', 'City Night (open)'],
    ])
  })

  it('shows a single market without chips, its group open', async () => {
    const s = await history()
    await s.answerPlays(0, play(1, 'Royal Star', 100))
    expect([s.chipTexts(), s.groups()]).toEqual([[], ['Royal Star (open)']])
  })

  it('offers the way home when there are no plays, as back does', async () => {
    const s = await history()
    await s.answerPlays(0)
    expect(s.texts()).toEqual(['Play games to win.', 'Go to Home'])
    s.home.selectPage(HomePageId.played)
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }))
    expect(s.home.getState().page).toBe(HomePageId.home)
    s.home.selectPage(HomePageId.played)
    expect(s.back()).toBe(true)
    expect(s.home.getState().page).toBe(HomePageId.home)
  })
})

describe('BetHistoryScreen winning history', () => {
  it('lists each play as a card, the winnings only of a winning play', async () => {
    const s = await history({ wins: true })
    expect([s.title(), s.myWins.length, s.texts()]).toEqual(['Winning History', 1, ['Loading winning history...']])
    await act(async () => s.myWins[0]!.resolve(page(play(2, 'City Night', 50, 450), play(4, 'Lotus Day', 60))))
    const at = formatDateTime(WireDateTime.parse(PLAYED_AT), 'dd MMM, hh:mm a')
    // Play 4 has `youWin` false, so its card ends at the stake of 60 with no plus part.
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual([
      `City Night • Panna128  |  Open\n${at}50+450`,
      `Lotus Day • Jodi Digit47  |  Open\n${at}60`,
    ])
    expect(s.chipTexts()).toEqual([])
  })

  it('says to play more when there are no wins', async () => {
    const s = await history({ wins: true })
    await act(async () => s.myWins[0]!.resolve(page()))
    expect(s.texts()).toEqual(['Play more games to win.', 'Go to Home'])
  })
})

describe('BetHistoryScreen switching modes', () => {
  it('loads the list of the mode it switches to and keeps the market filter', async () => {
    const s = await history()
    await s.answerPlays(0, ...SEVEN)
    s.tapChip('City Night (3)')
    s.switchTo(true)
    await s.settle()
    expect([s.title(), s.myWins.length, s.texts()]).toEqual(['Winning History', 1, ['Loading winning history...']])
    await act(async () => s.myWins[0]!.resolve(page(play(2, 'City Night', 50, 450))))
    expect(screen.getAllByRole('listitem')).toHaveLength(1)
    s.switchTo(false)
    await s.settle()
    // Coming back loads again: the first answer isn't reused, so a second request is waiting.
    expect(s.myPlays.length).toBe(2)
    await s.answerPlays(1, ...SEVEN)
    expect([s.chipTexts()[2], s.groups()]).toEqual(['City Night (3)*', ['City Night (open)']])
  })
})
