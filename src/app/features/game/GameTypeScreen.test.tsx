// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GameSessionType, type HomeBundle, Matka, type MatkaInit } from '../../../client'
import { asAdmin, homeViews } from '../home/testing/homeScreenKit'
import { bundleAt, type MarketOptions, market } from '../home/testing/homeTestBundle'
import { openGameTypeScreen } from './GameTypeScreen'

// The fake clock must be in place before anything is rendered, so that timers started by the
// clock, the banners and the page transitions wait for `tick` and `settle` instead of real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed: clean-up effects such as the
  // screen's `plain.hide()` then run against the same timers the test used.
  cleanup()
  vi.useRealTimers()
})

/**
 * Only the server's time and the markets vary between these tests; both decide whether a session
 * takes bets.
 */
const at = (dateTime: string, matkas: Matka[]) => bundleAt({ dateTime, matkas })
/** Market 1 (id 2), which has a chart address, with `options` and `over`. */
const market1 = (options: MarketOptions = {}, over: Partial<MatkaInit> = {}) =>
  new Matka({ ...market(options, 1), ...over })

/**
 * Opens the page over a home screen built from `bundle` and returns readers for what is on top.
 * `given` is the market as tapped, by default the bundle's first.
 */
async function gameType(bundle: HomeBundle, session: GameSessionType, given = bundle.matkas[0]!) {
  const s = await homeViews(bundle, null)
  // The promise is dropped on purpose: it resolves only when the page closes, so awaiting it here
  // would never let the test go on.
  act(() => void openGameTypeScreen(s.stack, { market: given, session }))
  await s.settle()
  // Queried again on each call, since a render may change the tiles; the class filter leaves out
  // the back and chart buttons.
  const tiles = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('game-type-tile'))
  return {
    ...s,
    tiles,
    tileLabels: () => tiles().map((t) => t.textContent),
    opacities: () => tiles().map((t) => t.style.opacity),
    strip: () => screen.queryByText('⚠️ GAME CLOSED / TIME OUT FOR THIS SESSION'),
    balance: () => screen.queryByAltText('Balance')?.nextElementSibling?.textContent ?? null,
    /** The bet slip on top: its title and its session line. */
    slip: () => {
      const page = document.querySelector('[data-screen="betSlip"]')
      return page === null
        ? null
        : [page.querySelector('h1')?.textContent, page.querySelector('.bet-slip-session')?.textContent]
    },
    /** The title of the settle screen on top. */
    settleTitle: () => document.querySelector('[data-screen="settle"] h1')?.textContent ?? null,
    /** The chart screen on top: its title and the address it reads. */
    chart: () => {
      // The address is taken from the latest scraper request, not from the page, so it shows what
      // was really asked for even when a test opens a chart twice.
      const page = document.querySelector('[data-screen="panelChart"]')
      return page === null
        ? null
        : [page.querySelector('h1')?.textContent, s.platform.pageScraper.requests.at(-1)?.target.href]
    },
    tapTile: (label: string) => fireEvent.click(tiles().find((t) => t.textContent === label)!),
    tapChart: () => fireEvent.click(screen.getByRole('button', { name: 'Chart' })),
  }
}

describe('GameTypeScreen', () => {
  it.each([
    [GameSessionType.open, 'Open Matka', ['Single Digit', 'Jodi Digit', 'Panna']],
    [GameSessionType.close, 'Close Matka', ['Single Digit', 'Panna']],
  ])(
    'offers a player the kinds of the %s session, with the balance, and opens the bet slip',
    async (session, title, kinds) => {
      const s = await gameType(at('2024-05-01 12:00:00', [market1()]), session)
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title)
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Market 1')
      expect(s.tileLabels()).toEqual(kinds)
      expect(s.opacities()).toEqual(kinds.map(() => '1'))
      expect(s.strip()).toBeNull()
      expect(s.balance()).toBe('12,500')
      // Two taps with nothing settled between them: the first sets the `opening` flag and the
      // second returns early, so "Panna" appears once in the pages below, not twice.
      s.tapTile('Panna')
      s.tapTile('Panna')
      await s.settle()
      expect(s.pages()).toEqual([title, 'Panna'])
      const time = session === GameSessionType.open ? '3:00 PM' : '5:00 PM'
      expect(s.slip()).toEqual(['Panna', `Market 1 > ${title.split(' ')[0]} (${time})`])
    },
  )

  it('shows the strip and fades the tiles the moment the margin is reached, and a tap then says so', async () => {
    // Flags follow the clock a tick late: closed once the clock has read 14:50:01.
    const s = await gameType(at('2024-05-01 14:49:58', [market1()]), GameSessionType.open)
    // Three ticks from 14:49:58 bring the clock to 14:50:01 with the strip still absent; the
    // fourth makes the session unavailable.
    await s.tick(3)
    expect(s.strip()).toBeNull()
    await s.tick()
    expect(s.strip()).not.toBeNull()
    expect(s.opacities()).toEqual(['0.45', '0.45', '0.45'])
    // A faded tile is still a working button. The tap is judged by the controller's state at that
    // moment, so it ends in the banner and pushes no page.
    s.tapTile('Jodi Digit')
    await s.settle()
    expect(s.banner()).toBe('Game Closed\nThis session has timed out / closed.')
    expect(s.pages()).toEqual(['Open Matka'])
  })

  it.each([
    ['an open session', {}],
    ['a closed one', { isActive: false }],
  ])('gives an admin full tiles, no strip and no balance, and the settle screen of %s', async (_, options) => {
    // The close session has no jodi tile, hence two opacities. Both stay '1' for the inactive
    // market too, because being an admin enables a tile whatever the session's state.
    const s = await gameType(asAdmin(at('2024-05-01 12:00:00', [market1(options)])), GameSessionType.close)
    expect(s.strip()).toBeNull()
    expect(s.balance()).toBeNull()
    expect(s.opacities()).toEqual(['1', '1'])
    s.tapTile('Single Digit')
    await s.settle()
    expect(s.pages()).toEqual(['Close Matka', 'Single Digit'])
    expect(s.settleTitle()).toBe('Single Digit')
  })

  it('follows the live market for its flags and chart, and keeps the market as tapped for its name and the slip', async () => {
    const first = at('2024-05-01 12:00:00', [market1()])
    const s = await gameType(first, GameSessionType.open)
    // Settling after the pop matters: `opening` is released only once the closed page's promise
    // resolves, and a tap before that would be ignored.
    const goBack = async () => {
      act(() => s.stack.pop())
      await s.settle(300)
    }
    // A new bundle reaches the open page only through the home controller, so serving it is
    // followed by a refresh.
    const serve = async (matkas: Matka[]) => {
      s.serve(at('2024-05-01 12:00:05', matkas))
      await act(() => s.home.refresh())
    }

    await serve([market1({}, { name: 'Renamed', chartUrl: '  http://127.0.0.1/chart/2 \n' })])
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Market 1')
    s.tapChart()
    await s.settle()
    // The chart uses the live name and the trimmed live address, while the heading above still
    // reads "Market 1".
    expect(s.chart()).toEqual(['Renamed Panel Chart', 'http://127.0.0.1/chart/2'])
    await goBack()
    s.tapTile('Single Digit')
    await s.settle()
    expect(s.slip()).toEqual(['Single Digit', 'Market 1 > Open (3:00 PM)'])
    await goBack()

    await serve([market1({}, { name: 'Renamed', chartUrl: ' \t ' })])
    s.tapChart()
    // An address of blanks trims to an empty text, so the plain snack bar answers; the app's
    // banner stays unused and no page opens.
    expect(screen.getByRole('status').textContent).toBe('Chart not available for this market.')
    expect(s.banner()).toBeNull()
    expect(s.pages()).toEqual(['Open Matka'])
    await s.settle(4000)
    expect(screen.queryByRole('status')).toBeNull()

    // Gone from the list: the market as tapped takes over, its own flags and chart with it.
    await serve([market1({ isActive: false }, { id: 99 })])
    // The served market is inactive, but its id 99 does not match id 2. Had its flags been used,
    // the strip would show.
    expect(s.strip()).toBeNull()
    s.tapChart()
    await s.settle()
    expect(s.chart()).toEqual(['Market 1 Panel Chart', first.matkas[0]!.chartUrl])
  })
})
