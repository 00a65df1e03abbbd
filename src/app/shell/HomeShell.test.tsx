// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomeBundle } from '../../client'
import { AppException } from '../../client'
import { AppErrorCode } from '../../client/models/AppErrorCode'
import { HomePageId } from '../features/home/HomePageId'
import { builtInLinks } from './builtInLinks'
import { HomeShell } from './HomeShell'
import { bundle, deferred, type ShellKitOptions, shellKit } from './testing/shellTestKit'

beforeEach(() => {
  // Slides, banners and drag speeds depend on time, so the tests move a fake clock forward instead
  // of waiting.
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes first, so that effects are cleaned up while the fake clock they started under
  // is still in place.
  cleanup()
  vi.useRealTimers()
})

/**
 * How long the tests let a drawer slide run before they look at the result.
 */
const SLIDE_MS = 400

/**
 * Renders the shell and settles it once, so a test begins after the first load unless its `home`
 * answer is still pending. The helpers query the page at each call, because elements held from
 * before a state change may have been replaced.
 */
async function shell(options: ShellKitOptions = {}) {
  const kit = shellKit(options)
  const view = kit.renderApp(<HomeShell />)
  await kit.settle()
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector)
  const page = () => q('[data-page]')
  const isDrawerOpen = () => q('[data-testid="drawer-dim"]') !== null
  // Returns null when there is no such button, which lets tests assert its absence; the rest of
  // the name is the amount and is left open.
  const balance = () => screen.queryByRole('button', { name: /^Balance / })
  /** One finger from `x` moving by `steps`, `ms` apart, then lifted where it stands. */
  const swipe = (x: number, steps: readonly number[], ms = 16, target: Element = q('main')!) => {
    // The default target is looked up at each call, so it is the `main` element present at that
    // moment.
    fireEvent.pointerDown(target, { pointerId: 1, clientX: x, clientY: 500 })
    for (const dx of steps) {
      // Moving the clock before each sample sets the speed of the drag: 10 points in 16 ms is 625
      // points per second, in 200 ms only 50.
      vi.advanceTimersByTime(ms)
      x += dx
      fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 500 })
    }
    // The lift is handed back separately, so a test can check what the drag did while the finger
    // is still down.
    return {
      lift: () => {
        vi.advanceTimersByTime(ms)
        fireEvent.pointerUp(target, { pointerId: 1, clientX: x, clientY: 500 })
      },
    }
  }
  const openDrawer = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    await kit.settle(SLIDE_MS + 50)
  }
  return { ...kit, view, q, page, isDrawerOpen, balance, swipe, openDrawer }
}

describe('HomeShell', () => {
  it('shows a balance of 0 and the spinner until the first bundle, then the home page without a tap', async () => {
    // A promise the test resolves itself keeps the shell in its loading state for as long as the
    // checks need.
    const first = deferred<HomeBundle>()
    const s = await shell({ home: () => first.promise })
    expect(s.balance()?.textContent).toBe('0')
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(s.page()).toBeNull()
    first.resolve(bundle())
    await s.settle()
    expect(s.balance()?.textContent).toBe('12,500')
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(s.page()?.dataset.page).toBe('home')
  })

  it('loads once when it appears, refreshes at each return to the foreground, and stops listening when it goes', async () => {
    const s = await shell()
    expect(s.userService.home).toHaveBeenCalledTimes(1)
    act(() => s.platform.lifecycle.resume())
    await s.settle()
    act(() => s.platform.lifecycle.resume())
    await s.settle()
    // One load on appearing and one for each of the two resumes.
    expect(s.userService.home).toHaveBeenCalledTimes(3)
    s.view.unmount()
    // A listener left behind would go on refreshing for a view that no longer exists.
    expect(s.platform.lifecycle.listenerCount).toBe(0)
  })

  it('shows each failure once, a repeated text too, and never again for the clock', async () => {
    const s = await shell()
    // The spy still calls the real method, so banners are shown and expire as usual while the
    // calls are recorded.
    const shown = vi.spyOn(s.messenger, 'show')
    s.userService.updateName.mockRejectedValue(new AppException(AppErrorCode.validation, 'Name is too long.'))
    await act(() => s.home.updateName('x'.repeat(80)))
    // Five seconds pass after each failure, so a banner repeated by the clock would turn up as an
    // extra call.
    await s.settle(5000)
    await act(() => s.home.updateName('y'.repeat(80)))
    await s.settle(5000)
    // Both texts are equal, so it is the number of calls that proves the second failure was
    // announced too.
    expect(shown.mock.calls).toEqual([
      ['Name is too long.', false, 'Error'],
      ['Name is too long.', false, 'Error'],
    ])
  })

  it('sets a teal status bar and a black navigation bar for the frame', async () => {
    const s = await shell()
    // Only the last style set is compared, as that is the one in force.
    expect(s.platform.systemBars.styles.at(-1)).toEqual({
      statusBarColor: '#26A69A',
      statusBarIconBrightness: 'light',
      navigationBarColor: '#000000',
      navigationBarIconBrightness: 'light',
    })
  })

  describe('the full-screen pages', () => {
    it('gives the whole screen to "You Are Blocked !" while the user is inactive, and comes back on the page selected', async () => {
      const s = await shell()
      // The page is chosen before the block, so the final check can show that the selection
      // outlived it.
      act(() => s.home.selectPage(HomePageId.rates))
      s.userService.home.mockResolvedValue(bundle({ user: { isActive: false } }))
      await act(() => s.home.refresh())
      expect(screen.getByText('You Are Blocked !')).toBeTruthy()
      expect(s.q('.home-shell-bar')).toBeNull()
      // Back reports itself handled, the app is not left and the selected page is untouched.
      expect([s.back(), s.platform.back.exits, s.home.getState().page]).toEqual([true, 0, HomePageId.rates])
      fireEvent.click(screen.getByRole('button', { name: 'Contact On Telegram' }))
      expect(s.platform.links.requests).toEqual([{ link: builtInLinks.supportChatUrl, mode: 'externalApplication' }])
      s.userService.home.mockResolvedValue(bundle())
      await act(() => s.home.refresh())
      expect(s.page()?.dataset.page).toBe('rates')
    })

    it("shows the server's text for a refused new user", async () => {
      const refusal = 'Betting for new users opens tomorrow.'
      await shell({ home: () => Promise.reject(new AppException(AppErrorCode.authorization, refusal)) })
      // The name line follows the message directly, which shows that the refusal fills the message
      // slot of the blocked screen and not a banner.
      expect(screen.getByText(refusal).nextElementSibling?.textContent).toBe('Ludrovan')
    })

    it('fills the screen with the update page and opens one dialog over it, however many states follow', async () => {
      // The installed version 1.0.2 is behind the 1.0.3 of the settings and the user is inactive
      // as well, so this set-up also decides which full-screen page wins.
      const s = await shell({
        appVersion: { version: '1.0.2', buildNumber: '3' },
        home: async () => bundle({ user: { isActive: false }, settings: { appVersion: '1.0.3' } }),
      })
      const cards = () => screen.getAllByRole('region', { name: 'Update Required!' })
      // The page beneath, and the dialog over it.
      expect(cards()).toHaveLength(2)
      expect(screen.queryByText('You Are Blocked !')).toBeNull()
      await s.settle(10_000)
      expect(cards()).toHaveLength(2)
      expect(s.stack.top.kind).toBe('dialog')
      // Two backs in a row are swallowed; a single one could not show that the dialog survives the
      // first.
      expect([s.back(), s.back()]).toEqual([true, true])
      // A tap beside the dialog is the other usual way to dismiss one, and it must leave both
      // cards in place.
      act(() => s.stack.barrierTapped(s.stack.top))
      await s.settle(300)
      expect(cards()).toHaveLength(2)
      // Nothing in the app closes it; the test does, so the next test starts without one.
      act(() => void s.stack.pop())
      await s.settle(300)
    })
  })

  describe('the app bar', () => {
    it('shows the balance everywhere but on the wallet page, where "Edit UPI " opens the UPI id dialog', async () => {
      const s = await shell()
      fireEvent.click(s.balance()!)
      expect(s.home.getState().page).toBe(HomePageId.wallet)
      // The wallet page gives up the balance button, so the query has to return null here.
      expect(s.balance()).toBeNull()
      fireEvent.click(screen.getByRole('button', { name: 'Edit UPI' }))
      expect(screen.getByRole('textbox', { name: 'Update/Set user Upi ID' })).toHaveProperty('value', 'ravi@upi')
    })

    it('opens the UPI id dialog empty for a user without one', async () => {
      const s = await shell({ home: async () => bundle({ user: { upiId: null } }) })
      act(() => s.home.selectPage(HomePageId.wallet))
      fireEvent.click(screen.getByRole('button', { name: 'Edit UPI' }))
      expect(screen.getByRole('textbox', { name: 'Update/Set user Upi ID' })).toHaveProperty('value', '')
    })

    it('opens the web site of the settings the default way, the built-in one before the first bundle', async () => {
      const first = deferred<HomeBundle>()
      const s = await shell({ home: () => first.promise })
      // Clicked while the first bundle is pending, so no settings exist yet and the built-in
      // address must be used; the second click comes after they arrive.
      fireEvent.click(screen.getByRole('button', { name: 'Ludrovan' }))
      first.resolve(bundle())
      await s.settle()
      fireEvent.click(screen.getByRole('button', { name: 'Ludrovan' }))
      expect(s.platform.links.requests).toEqual([
        { link: builtInLinks.websiteUrl, mode: 'platformDefault' },
        { link: 'https://www.example.test', mode: 'platformDefault' },
      ])
    })

    it('toggles the drawer with the menu button', async () => {
      const s = await shell()
      await s.openDrawer()
      expect(s.isDrawerOpen()).toBe(true)
      expect(screen.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).toBe('true')
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
      // The dimmed layer may stay until the slide has run, so the check waits for it.
      await s.settle(SLIDE_MS)
      expect(s.isDrawerOpen()).toBe(false)
    })
  })

  describe('the pages', () => {
    it('keeps one history screen between played matches and wins, and starts every other page afresh', async () => {
      const s = await shell()
      const shown = (page: HomePageId) => {
        act(() => s.home.selectPage(page))
        return s.page()
      }
      const played = shown(HomePageId.played)
      const wins = shown(HomePageId.wins)
      // `toBe` compares the DOM nodes themselves: the same node means the history screen was
      // updated in place, not mounted again.
      expect(wins).toBe(played)
      expect(wins?.dataset.page).toBe('wins')
      const rates = shown(HomePageId.rates)
      shown(HomePageId.home)
      // A different node for the same page proves that it was built anew after the visit to the
      // home page.
      expect(shown(HomePageId.rates)).not.toBe(rates)
      expect(shown(HomePageId.played)).not.toBe(played)
    })

    it('keeps an admin on an admin page after the admin flag goes, until another page is chosen', async () => {
      const s = await shell({ home: async () => bundle({ user: { isAdmin: true } }) })
      act(() => s.home.selectPage(HomePageId.adminUsers))
      s.userService.home.mockResolvedValue(bundle({ user: { isAdmin: false } }))
      await act(() => s.home.refresh())
      // The refresh takes the flag away but must not move the user; the menu entry for the page is
      // already gone.
      expect(s.page()?.dataset.page).toBe('adminUsers')
      expect(screen.queryByRole('button', { name: 'Users' })).toBeNull()
    })
  })

  describe('swipes', () => {
    // On a width of 414 the drags start at 331.2 and 41.4. The first 19 points go to the slop, so
    // [19, 31] counts as 31 and [19, 15, 15] as 30, one on each side of the limit. The finger is
    // not lifted, so release speed plays no part.
    it.each([
      ['from 0.8 of the width moving 100 points to the right does not open', 0.8 * 414, [20, 20, 20, 20, 20], false],
      ['from 0.1 of the width opens once 31 points past the slop', 0.1 * 414, [19, 31], true],
      ['from 0.1 of the width does not open at 30 points', 0.1 * 414, [19, 15, 15], false],
    ] as const)('a drag %s the drawer before the finger lifts', async (_, x, steps, opens) => {
      const s = await shell()
      s.swipe(x, steps, 200)
      await s.settle(SLIDE_MS)
      expect(s.isDrawerOpen()).toBe(opens)
    })

    // Past the slop, 10 points in 16 ms is 625 points per second, a fling that opens despite its
    // short way. The slow drag makes only 130 points per second and opens by its 26 points
    // instead.
    it.each([
      ['a fling to the right from the left opens', 40, [19, 10], 16, true],
      ['a drag of 26 points lifted slowly opens', 40, [19, 26], 200, true],
      ['a fling to the right from the far right does not open', 0.8 * 414, [19, 10], 16, false],
    ] as const)('%s the drawer on release', async (_, x, steps, ms, opens) => {
      const s = await shell()
      s.swipe(x, steps, ms).lift()
      await s.settle(SLIDE_MS)
      expect(s.isDrawerOpen()).toBe(opens)
    })

    it('closes an open drawer on a drag of 26 points to the left before the finger lifts', async () => {
      const s = await shell()
      await s.openDrawer()
      // The move stays unlifted, so the closing comes from the distance alone.
      s.swipe(300, [-19, -26], 200)
      await s.settle(SLIDE_MS)
      expect(s.isDrawerOpen()).toBe(false)
    })

    // Steps of 3 points in 20 ms make 150 points per second over just 6 points, so speed decides.
    // Steps of 5 in 200 ms make 25 per second, and 10 points are too few to close.
    it.each([
      ['a fling to the left at 150 points per second closes it', [-19, -3, -3], 20, false],
      ['a slow drag of 10 points to the left leaves it open', [-19, -5, -5], 200, true],
    ] as const)('with the drawer open, %s on release', async (_, steps, ms, open) => {
      const s = await shell()
      await s.openDrawer()
      // The drag starts on the open menu itself, so the gesture has to work there as well as on
      // the page.
      s.swipe(200, steps, ms, screen.getByRole('navigation', { name: 'Menu' })).lift()
      await s.settle(SLIDE_MS)
      expect(s.isDrawerOpen()).toBe(open)
    })

    it('closes the drawer on a tap on the dimmed page, and on one quick move to the left over it', async () => {
      const s = await shell()
      await s.openDrawer()
      fireEvent.click(s.q('[data-testid="drawer-dim"]')!)
      await s.settle(SLIDE_MS)
      expect(s.isDrawerOpen()).toBe(false)
      await s.openDrawer()
      // Past the slop this is 11 points in 300 ms, short and slow, yet over the dimmed page it is
      // enough to close the drawer without a lift.
      s.swipe(350, [-19, -11], 300, s.q('[data-testid="drawer-dim"]')!)
      await s.settle(SLIDE_MS)
      expect(s.isDrawerOpen()).toBe(false)
    })
  })

  describe('back', () => {
    it('closes an open drawer on the home page, and leaves the app at the next back', async () => {
      const s = await shell()
      await s.openDrawer()
      expect(s.back()).toBe(true)
      await s.settle(SLIDE_MS)
      expect([s.isDrawerOpen(), s.platform.back.exits]).toEqual([false, 0])
      // With the drawer shut on the home page nothing handles back, so it returns false and the
      // platform counts one exit.
      expect(s.back()).toBe(false)
      expect(s.platform.back.exits).toBe(1)
    })

    it.each([HomePageId.wallet, HomePageId.played, HomePageId.wins, HomePageId.rates])(
      'on %s closes an open drawer and goes to the home page at once',
      async (page) => {
        const s = await shell()
        act(() => s.home.selectPage(page))
        await s.openDrawer()
        // A single back has to do both things here, unlike on the home page, where it only closes
        // the drawer.
        expect(s.back()).toBe(true)
        await s.settle(SLIDE_MS)
        expect([s.isDrawerOpen(), s.home.getState().page, s.platform.back.exits]).toEqual([false, HomePageId.home, 0])
      },
    )
  })
})
