// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppErrorCode, type BetItem, GameKind, GameSessionType, PlaceBetsResult } from '../../../client'
import { AppError } from '../../core/AppError'
import { bundleAt, market } from '../home/testing/homeTestBundle'
import { openBetSlipScreen, SUGGESTION_DELAY_MS } from './BetSlipScreen'
import { betsViews } from './testing/betsViewsKit'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting clears a pending suggestion timer, so it has to happen while the fake clock that
  // issued the timer is still installed.
  cleanup()
  vi.useRealTimers()
})

// Open at 3:00 PM with a margin of 10 minutes: the open session takes bets until 2:50:00 PM.
const MARKET = market({ openTime: '3:00 PM', closeTime: '5:00 PM' })
const placed = new PlaceBetsResult({ batchId: 1, remainingPoints: 100, plays: [] })

/**
 * Renders the app views with one market and opens a slip on its open session, by default at noon,
 * well before betting ends. The returned helpers look elements up afresh at each call, so they act
 * on whichever slip is shown; a field lookup throws if two slips are on screen, so an earlier one
 * must be gone before they are used.
 */
async function slip(options: { kind?: GameKind; dateTime?: string } = {}) {
  const kit = await betsViews(bundleAt({ dateTime: options.dateTime ?? '2024-05-01 12:00:00', matkas: [MARKET] }))
  kit.render()
  const opened: { closed: boolean }[] = []
  const open = async () => {
    // Turns true once the promise of `openBetSlipScreen` resolves, which is how the tests see that
    // a slip has closed. That promise is not awaited here, because it stays pending as long as the
    // page is open.
    const page = { closed: false }
    opened.push(page)
    act(() => {
      void openBetSlipScreen(kit.stack, {
        market: MARKET,
        session: GameSessionType.open,
        kind: options.kind ?? GameKind.jodiDigit,
      }).then(() => {
        page.closed = true
      })
    })
    await kit.settle()
    return page
  }
  const first = await open()
  const field = (name: string) => screen.getByPlaceholderText(name) as HTMLInputElement
  // Sets the whole text in one change, as a paste would, not key by key.
  const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } })
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }))
  return {
    ...kit,
    first,
    open,
    field,
    type,
    tap,
    /** Types a number and points and taps ADD. */
    add(number: string, points: string) {
      type('Number', number)
      type('Points', points)
      tap('ADD')
    },
    // The first two spans of a row hold the number and the points; the third holds the delete
    // button and is left out.
    rows: () =>
      screen
        .queryAllByRole('listitem')
        .map((li) => [...li.querySelectorAll('span')].slice(0, 2).map((s) => s.textContent)),
    // Three kinds of result: null while the box is closed, its message as a string when nothing
    // matches, otherwise the list of offered numbers.
    suggestions: () => {
      const box = screen.queryByRole('listbox')
      if (box === null) return null
      const options = within(box).queryAllByRole('option')
      return options.length === 0 ? box.textContent : options.map((o) => o.textContent)
    },
    total: () => document.querySelector('.bet-slip-total-points')?.textContent,
    // The fourth argument of a placement is its list of bets; `call` picks the placement, 0 being
    // the first.
    sentBets: (call = 0) => (kit.placeBets[call]!.args[3] as BetItem[]).map((b) => `${b.number}:${b.points}`),
  }
}

describe('BetSlipScreen suggestions', () => {
  // The jodi text "5" matches in either place: ten numbers from 00 to 99 start with 5 and ten end
  // with it, 55 is in both groups, so 19 remain, from 05 to 95.
  it.each([
    { kind: GameKind.panna, typed: '', first: '127', last: '470', count: 30 },
    { kind: GameKind.jodiDigit, typed: '55', first: '55', last: '55', count: 1 },
    { kind: GameKind.jodiDigit, typed: '5', first: '05', last: '95', count: 19 },
  ])('$kind.name with "$typed" offers $count numbers, $first to $last', async ({ kind, typed, first, last, count }) => {
    const s = await slip({ kind })
    fireEvent.focus(s.field('Number'))
    // With empty text the list comes from the focus alone; the typed cases go through the delayed
    // update and must wait for it.
    if (typed !== '') {
      s.type('Number', typed)
      await s.settle(SUGGESTION_DELAY_MS)
    }
    const items = s.suggestions() as string[]
    expect([items.length, items[0], items.at(-1)]).toEqual([count, first, last])
  })

  it('follows the text only once typing has paused for 300 ms, and says when nothing matches', async () => {
    const s = await slip({ kind: GameKind.singleDigit })
    fireEvent.focus(s.field('Number'))
    expect(s.suggestions()).toHaveLength(10)
    s.type('Number', '1')
    await s.settle(SUGGESTION_DELAY_MS - 1)
    s.type('Number', '12')
    await s.settle(SUGGESTION_DELAY_MS - 1)
    // 598 ms after the first key the list is still the one from the focus: "12" came at 299 ms,
    // cancelled the timer of "1" and started its own, which runs out at 599 ms.
    expect(s.suggestions()).toHaveLength(10)
    await s.settle(1)
    expect(s.suggestions()).toBe('No items found!')
    // This blur names no element receiving the focus, so it counts as a tap outside and closes the
    // box.
    fireEvent.blur(s.field('Number'))
    expect(s.suggestions()).toBeNull()
  })

  it('fills the field with a chosen number, closes the box and moves on to the points', async () => {
    const s = await slip()
    // Really focusing the field makes it the active element, so the last check can see the focus
    // move on; the event fired next runs the handler that opens the box.
    s.field('Number').focus()
    fireEvent.focus(s.field('Number'))
    const option = screen.getByRole('option', { name: '07' })
    // The field must keep its focus while the finger is down, or its blur would close the box first.
    expect(fireEvent.mouseDown(option)).toBe(false)
    fireEvent.click(option)
    expect([s.field('Number').value, s.suggestions(), document.activeElement]).toEqual(['07', null, s.field('Points')])
  })
})

describe('BetSlipScreen fields and ADD', () => {
  // Characters are dropped, not interpreted: "1e3" becomes 13 and not 1000, a minus sign vanishes,
  // and full-width digits do not count as digits.
  it.each([
    ['1e3', '13'],
    ['-50', '50'],
    ['５０', ''],
    ['12abc', '12'],
    [' 5 0 ', '50'],
  ])('keeps only the digits of "%s": "%s"', async (typed, kept) => {
    const s = await slip()
    s.type('Points', typed)
    s.type('Number', typed)
    expect([s.field('Points').value, s.field('Number').value]).toEqual([kept, kept])
  })

  // The number is judged before the points, so two empty fields give only the number's banner. "5"
  // is no jodi number without its leading zero, and "049" reads as 49, one short of the minimum.
  // The last two amounts lie above 9007199254740991, the largest integer a number holds safely,
  // and get the same banner as too small ones.
  it.each([
    { number: '', points: '', banner: 'Invalid Number\nPlease select or enter a valid number.' },
    { number: '5', points: '100', banner: 'Invalid Number\nPlease select or enter a valid number.' },
    { number: '05', points: '', banner: 'Invalid Points\nMinimum bet is 50 points.' },
    { number: '05', points: '049', banner: 'Invalid Points\nMinimum bet is 50 points.' },
    { number: '05', points: '12345678901234567890', banner: 'Invalid Points\nMinimum bet is 50 points.' },
    { number: '05', points: '9007199254740993', banner: 'Invalid Points\nMinimum bet is 50 points.' },
  ])('refuses number "$number" with points "$points"', async ({ number, points, banner }) => {
    const s = await slip()
    s.add(number, points)
    // A refusal leaves the typed points in the field, so the player can correct them.
    expect([s.banners(), s.rows(), s.field('Points').value]).toEqual([[banner], [], points])
  })

  it('adds each bet as a row of plain points, the same number twice included, under the exact total', async () => {
    const s = await slip()
    expect(screen.getByText('No bets added yet')).toBeTruthy()
    s.add('05', '50')
    expect([s.field('Number').value, s.field('Points').value]).toEqual(['', ''])
    s.add('05', '50')
    s.add('99', '1300')
    // 50 + 50 + 1300 = 1400: the total is written with a thousands separator, the rows without
    // one.
    expect([s.rows(), s.total(), s.banners()]).toEqual([
      [
        ['05', '50 pts'],
        ['05', '50 pts'],
        ['99', '1300 pts'],
      ],
      '1,400',
      [],
    ])
    // Rows are deleted by their place in the slip, so one 05 goes and its twin stays: 1400 − 50 =
    // 1350.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete 05' })[1]!)
    expect([s.rows(), s.total()]).toEqual([
      [
        ['05', '50 pts'],
        ['99', '1300 pts'],
      ],
      '1,350',
    ])
  })
})

describe('BetSlipScreen SUBMIT', () => {
  it('places the slip once for a double tap; while it is on its way ADD and delete change nothing', async () => {
    const s = await slip()
    s.add('05', '50')
    s.add('17', '100')
    s.tap('SUBMIT')
    // The spinner may already have replaced SUBMIT after the first tap; the second then lands on
    // the page body, where it does nothing.
    fireEvent.click(screen.queryByRole('button', { name: 'SUBMIT' }) ?? document.body)
    expect(s.placeBets).toHaveLength(1)
    expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull()

    s.add('33', '200')
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete 05' })[0]!)
    // The 33 still standing in the number field shows that ADD returned before reading it; an
    // accepted bet would have cleared the field.
    expect([s.rows(), s.field('Number').value, s.sentBets()]).toEqual([
      [
        ['05', '50 pts'],
        ['17', '100 pts'],
      ],
      '33',
      ['05:50', '17:100'],
    ])

    // Home has loaded before this point, so the success is measured as one load more than now.
    const loads = s.userService.home.mock.calls.length
    await act(async () => s.placeBets[0]!.resolve(placed))
    await s.settle()
    expect([s.banners(), s.first.closed, s.userService.home.mock.calls.length]).toEqual([
      ['Success\nBets placed successfully.'],
      true,
      loads + 1,
    ])
    expect(s.bets.getState().slip).toEqual([])
  })

  it('shows each refusal by the server in an Error banner, also a repeat of the same text, and keeps the slip', async () => {
    const s = await slip()
    s.add('05', '5000')
    // The second round submits without adding anything, which works only because the refusal kept
    // the slip. Its text equals the first, so a check for changed text alone would miss it.
    for (const round of [0, 1]) {
      s.tap('SUBMIT')
      await act(async () => s.placeBets[round]!.reject(new AppError('Insufficient points', AppErrorCode.validation)))
    }
    expect([s.banners(), s.rows(), s.first.closed]).toEqual([
      ['Error\nInsufficient points', 'Error\nInsufficient points'],
      [['05', '5000 pts']],
      false,
    ])
  })

  it('refuses an empty slip', async () => {
    const s = await slip()
    s.tap('SUBMIT')
    expect([s.banners(), s.placeBets.length]).toEqual([
      ['Empty Slip\nPlease add at least one bet before submitting.'],
      0,
    ])
  })

  it('a slip left while its bets are on the way makes the next one neither say Success nor close', async () => {
    const s = await slip()
    s.add('05', '50')
    s.tap('SUBMIT')
    expect(s.back()).toBe(true)
    // Gives the first page time to leave before the second opens.
    await s.settle(500)
    expect(s.first.closed).toBe(true)
    const second = await s.open()
    // The first slip's placement succeeds while the second is on screen. The second page started
    // no placement, so its listener ignores the success.
    await act(async () => s.placeBets[0]!.resolve(placed))
    await s.settle(500)
    expect([second.closed, s.banners(), s.pages()]).toEqual([false, [], ['Jodi Digit']])
    // Its own slip starts empty and places as any other.
    s.add('17', '100')
    s.tap('SUBMIT')
    await act(async () => s.placeBets[1]!.resolve(placed))
    await s.settle(500)
    expect([second.closed, s.banners(), s.sentBets(1)]).toEqual([
      true,
      ['Success\nBets placed successfully.'],
      ['17:100'],
    ])
  })

  it('a slip opened after an earlier one succeeded behind its back starts empty and stays', async () => {
    const s = await slip()
    s.add('05', '50')
    s.tap('SUBMIT')
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    // The answer arrives after Back, when no slip is left to show it; the next one must open with
    // neither its banner nor the earlier bet.
    await act(async () => s.placeBets[0]!.reject(new AppError('Insufficient points', AppErrorCode.validation)))
    await s.settle(500)
    const second = await s.open()
    expect([second.closed, s.banners(), s.rows()]).toEqual([false, [], []])
  })
})

describe('BetSlipScreen and the session window', () => {
  it('turns closed at the margin: the red strip, ADD faded and SUBMIT greyed, both still answering', async () => {
    // Two seconds before betting ends at 14:50:00; the 4 seconds below cross that limit with ticks
    // to spare.
    const s = await slip({ dateTime: '2024-05-01 14:49:58' })
    s.add('05', '50')
    expect(screen.queryByText('⚠️ GAME CLOSED / TIME OUT FOR THIS SESSION')).toBeNull()
    // The flags of each tick follow the clock of the tick before.
    await s.settle(4000)
    expect(screen.getByText('⚠️ GAME CLOSED / TIME OUT FOR THIS SESSION')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'ADD' }).dataset.faded).toBe('true')
    expect(screen.getByRole('button', { name: 'SUBMIT' }).dataset.faded).toBe('true')
    // The fading is only a look: both buttons still take the tap and answer with their own
    // refusal, SUBMIT's first here because it is tapped first.
    s.tap('SUBMIT')
    s.add('17', '50')
    expect([s.banners(), s.placeBets.length, s.rows()]).toEqual([
      ['Game Time out\nGame is closed! You cannot submit bets.', 'Game Closed\nBetting is closed for this session.'],
      0,
      [['05', '50 pts']],
    ])
  })
})

describe('BetSlipScreen and the shared controller', () => {
  it("shows a history load's failure that arrives while it is open, and nothing once it has gone", async () => {
    const s = await slip()
    // Both loads stay pending until the test rejects them, so one failure can arrive before Back
    // and the other after it.
    void s.bets.loadMyPlays('2024-05-01')
    void s.bets.loadMyWins()
    await s.settle()
    await act(async () => s.myPlays[0]!.reject(AppError.unreachable))
    expect(s.banners()).toEqual(['Error\nUnable to reach server. Check connection or pull down to refresh.'])
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    // Rejected right after Back, before the page has had any time to leave: the page must fall
    // silent at the tap itself, so the count of banners stays at 1.
    await act(async () => s.myWins[0]!.reject(AppError.unreachable))
    await s.settle(500)
    expect([s.banners().length, s.first.closed]).toEqual([1, true])
  })
})
