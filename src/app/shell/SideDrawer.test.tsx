// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HomePageId } from '../features/home/HomePageId'
import { builtInLinks } from './builtInLinks'
import { SideDrawer } from './SideDrawer'
import { bundle, shellKit } from './testing/shellTestKit'

// Fake timers are installed before anything renders, so the timers the views start run on the
// clock that the swipe tests advance by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting comes first, while the fake clock is still in place, so views clear their timers on
// the same clock that created them.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Renders the drawer's content alone, with a mock in place of the real closing. Without options it
 * shows a loaded player with the lock off; `loaded: false` skips the load and leaves the state as
 * it is before the first bundle.
 */
async function drawer(options: { admin?: boolean; loaded?: boolean; lockOn?: boolean } = {}) {
  const kit = shellKit({
    lockOn: options.lockOn,
    // The admin flag travels in the bundle, so it has no effect on the rows until the bundle is
    // loaded.
    home: async () => bundle({ user: { isAdmin: options.admin ?? false, displayName: 'Ravi' } }),
  })
  const closeDrawer = vi.fn()
  kit.renderApp(<SideDrawer closeDrawer={closeDrawer} />)
  if (options.loaded ?? true) {
    await act(() => kit.home.load())
  }
  const menu = screen.getByRole('navigation', { name: 'Menu' })
  // Reads the list afresh on each call. Help and How to play are buttons outside the list items,
  // so `row` finds them while `rowTitles` leaves them out.
  const rowTitles = () =>
    within(menu)
      .getAllByRole('listitem')
      .map((li) => li.textContent)
  const row = (name: string) => within(menu).getByRole('button', { name })
  return { ...kit, closeDrawer, menu, rowTitles, row }
}

const PLAYER_ROWS = [
  'Home',
  'My Wallet',
  'VIP Guessing',
  'Played Match',
  'Winning History',
  'Game Rate',
  'App Lock',
  'Share',
  'LogOut',
]

describe('SideDrawer', () => {
  // The first six player rows end with Game Rate, so an admin's three extra rows sit between it
  // and App Lock, making twelve rows in all.
  it.each([
    ['a player', false, PLAYER_ROWS],
    ['an admin', true, [...PLAYER_ROWS.slice(0, 6), 'Users', 'Transactions', 'Wallet Notice', ...PLAYER_ROWS.slice(6)]],
  ])('offers %s its rows in order', async (_, admin, rows) => {
    const { rowTitles } = await drawer({ admin })
    expect(rowTitles()).toEqual(rows)
  })

  it('shows who is signed in and the installed version', async () => {
    const { menu } = await drawer()
    // The accessible name carries the words "Edit name" before the user's name, while the visible
    // text is the name alone; hence the pattern in the query and the exact match on the text.
    expect(within(menu).getByRole('button', { name: /Edit name Ravi/ }).textContent).toBe('Ravi')
    expect(within(menu).getByText('98765 43210')).toBeTruthy()
    expect(within(menu).getByText('Version 1.4.0+14')).toBeTruthy()
  })

  // Asks for an admin but never loads, which proves that the admin rows wait for the bundle. Three
  // rows are clicked, yet one link is requested, because How to play has nothing to open, and the
  // drawer closes once, for Share, because Help leaves it open.
  it('before the first bundle: no name, no admin rows, the built-in help, nothing to play, "Ludrovan" to share', async () => {
    const { menu, rowTitles, row, platform, closeDrawer, settle } = await drawer({ admin: true, loaded: false })
    expect(rowTitles()).toEqual(PLAYER_ROWS)
    expect(within(menu).getByRole('button', { name: 'Edit name' }).textContent).toBe('')
    expect(within(menu).getByText('Version +0')).toBeTruthy()
    fireEvent.click(row('Help'))
    fireEvent.click(row('How to play'))
    fireEvent.click(row('Share'))
    await settle()
    expect(platform.links.requests).toEqual([{ link: builtInLinks.supportChatUrl, mode: 'externalApplication' }])
    expect(platform.share.texts).toEqual(['Ludrovan'])
    expect(closeDrawer).toHaveBeenCalledOnce()
  })

  it("opens the settings' help and how-to-play links in another app and stays open", async () => {
    const { row, platform, closeDrawer } = await drawer()
    fireEvent.click(row('Help'))
    fireEvent.click(row('How to play'))
    expect(platform.links.requests).toEqual([
      { link: 'https://chat.example.test/help', mode: 'externalApplication' },
      { link: 'https://video.example.test/how-to-play', mode: 'externalApplication' },
    ])
    expect(closeDrawer).not.toHaveBeenCalled()
  })

  it('does nothing for "How to play" when the settings carry no link', async () => {
    // Builds its own kit because the `drawer` helper has no option for the settings.
    const kit = shellKit({ home: async () => bundle({ settings: { youtubeHelpUrl: '' } }) })
    kit.renderApp(<SideDrawer closeDrawer={() => {}} />)
    await act(() => kit.home.load())
    fireEvent.click(screen.getByRole('button', { name: 'How to play' }))
    expect(kit.platform.links.requests).toEqual([])
  })

  it('marks the page shown in blue, selects a page on a tap and closes', async () => {
    const { row, home, closeDrawer } = await drawer()
    // The page is changed from outside a React event, so `act` is needed for the rows to render
    // again before they are read. The highlight is checked through `aria-current`, not through the
    // colour itself.
    act(() => home.selectPage(HomePageId.wallet))
    expect(row('My Wallet').getAttribute('aria-current')).toBe('page')
    expect(row('Home').getAttribute('aria-current')).toBeNull()
    fireEvent.click(row('Game Rate'))
    expect(home.getState().page).toBe(HomePageId.rates)
    expect(closeDrawer).toHaveBeenCalledOnce()
    expect(row('Game Rate').getAttribute('aria-current')).toBe('page')
    expect(row('My Wallet').getAttribute('aria-current')).toBeNull()
  })

  it('does nothing for "VIP Guessing"', async () => {
    const { row, home, closeDrawer } = await drawer()
    const before = home.getState().page
    fireEvent.click(row('VIP Guessing'))
    // The mock's call count is compared together with the page, so a row that only closed the
    // drawer would fail as well.
    expect([home.getState().page, closeDrawer.mock.calls.length]).toEqual([before, 0])
  })

  it("shares the settings' text after closing, and says so when the text went to the clipboard", async () => {
    const { row, platform, closeDrawer, settle } = await drawer()
    platform.share.outcome = 'copied'
    // Both mocks write to this one list, so it shows the order between closing and sharing, which
    // separate call counts could not.
    const order: string[] = []
    closeDrawer.mockImplementation(() => order.push('closed'))
    vi.spyOn(platform.share, 'share').mockImplementation(async (text) => {
      order.push(`shared ${text}`)
      return 'copied'
    })
    fireEvent.click(row('Share'))
    await settle()
    expect(order).toEqual(['closed', 'shared Play with me: https://app.example.test'])
    expect(screen.getByRole('status').textContent).toBe('Share\nThe text to share is copied.')
  })

  it('signs out without closing the drawer', async () => {
    const { row, authControllerService, closeDrawer, settle } = await drawer()
    fireEvent.click(row('LogOut'))
    await settle()
    expect(authControllerService.signOut).toHaveBeenCalledOnce()
    // Signing out is the exception among the rows that act: the drawer is not asked to close.
    expect(closeDrawer).not.toHaveBeenCalled()
  })

  it('renames through the dialog with the text exactly as typed, the empty text too', async () => {
    const { menu, userService, settle } = await drawer()
    fireEvent.click(within(menu).getByRole('button', { name: /Edit name/ }))
    const field = screen.getByRole('textbox', { name: 'Update user name' })
    expect(field).toHaveProperty('value', 'Ravi')
    fireEvent.change(field, { target: { value: '' } })
    fireEvent.click(screen.getByRole('button', { name: 'Update' }))
    await settle()
    // Only the first argument of each call is compared. The list must hold exactly one empty
    // string: clearing the field still sends an update and is not treated as a cancel.
    expect(userService.updateName.mock.calls.map(([name]) => name)).toEqual([''])
  })

  describe('the lock switch', () => {
    // Switching on opens a page above the drawer and stores nothing by itself. After backing out
    // the switch must match the stored flag, still off, not the tap.
    it('asks for a pattern when switched on; backing out stores nothing, closes the drawer and shows it off', async () => {
      const { menu, stack, authService, closeDrawer, back, settle } = await drawer()
      const lock = within(menu).getByRole('switch')
      expect(lock).toHaveProperty('checked', false)
      fireEvent.click(lock)
      await settle()
      expect(document.querySelector('[data-screen="setPattern"]')).not.toBeNull()
      expect(stack.top.kind).toBe('page')
      back()
      await settle()
      expect([authService.isAppLockEnabled(), closeDrawer.mock.calls.length]).toEqual([false, 1])
      expect(lock).toHaveProperty('checked', false)
    })

    it('switches off, closes the drawer, and shows the stored flag', async () => {
      const { menu, platform, authService, closeDrawer, settle } = await drawer({ lockOn: true })
      const lock = within(menu).getByRole('switch')
      expect(lock).toHaveProperty('checked', true)
      fireEvent.click(lock)
      await settle()
      // Both the flag and the stored pattern must be gone, so no old pattern stays behind once the
      // lock is off.
      expect([authService.isAppLockEnabled(), await platform.secureStorage.get('patternList')]).toEqual([false, null])
      expect(closeDrawer).toHaveBeenCalledOnce()
      expect(lock).toHaveProperty('checked', false)
    })
  })

  describe('closing swipes', () => {
    // Plays a drag that starts at x = 200 and adds each step to the position. The clock moves on
    // before every move and before the release, so `msPerStep` sets the speed: steps of 5 points
    // take 25 points a second at 200 ms and about 312 at 16 ms.
    const swipe = (target: Element, steps: readonly number[], msPerStep: number) => {
      let x = 200
      fireEvent.pointerDown(target, { pointerId: 1, clientX: x, clientY: 400 })
      for (const dx of steps) {
        vi.advanceTimersByTime(msPerStep)
        x += dx
        fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 400 })
      }
      vi.advanceTimersByTime(msPerStep)
      fireEvent.pointerUp(target, { pointerId: 1, clientX: x, clientY: 400 })
    }

    // Distance alone does not close the drawer: the slow drag ends at 165, further left than the
    // 167 of the first case, yet leaves it open. What counts is one large step or the speed. The
    // slow drag also begins with a move of 20, so that opening move is not taken as a closing
    // step.
    it.each([
      ['one move of 13 points to the left closes it', [-20, -13], 200, true],
      ['a fling to the left closes it', [-20, -5, -5], 16, true],
      ['a slow drag in small steps leaves it open', [-20, -5, -5, -5], 200, false],
      ['a swipe to the right leaves it open', [20, 40, 40], 16, false],
    ] as const)('%s, on a row', async (_, steps, ms, closes) => {
      const { row, closeDrawer } = await drawer()
      swipe(row('Played Match'), steps, ms)
      // Checks whether closing was asked for, not how often, so a swipe that asks both during a
      // move and on release still passes.
      expect(closeDrawer.mock.calls.length > 0).toBe(closes)
    })
  })
})
