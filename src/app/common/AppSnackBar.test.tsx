// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppSnackBarHost, SnackBarMessenger, showAppSnackBar, useSnackBar } from './AppSnackBar'

/**
 * A view that gets the messenger from the hook alone, as views below the host do.
 */
function DepositButton() {
  const snackBar = useSnackBar()
  return (
    <button type="button" onClick={() => showAppSnackBar(snackBar, 'Deposit is closed.', false, 'Attention')}>
      Add Now
    </button>
  )
}

beforeEach(() => {
  vi.useFakeTimers()
})
// The tree is unmounted while the fake clock is still in place, so its clean-up meets the same
// timers it started with.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

function renderHost() {
  const messenger = new SnackBarMessenger()
  render(<AppSnackBarHost messenger={messenger} />)
  // Queries the document afresh on each call, so a test sees the banners as they are after the
  // latest step.
  const banners = () => [...document.querySelectorAll<HTMLElement>('.app-snackbar')]
  const show = (message: string, isSuccess: boolean, title: string) =>
    act(() => showAppSnackBar(messenger, message, isSuccess, title))
  // Advancing inside `act` applies the state changes made by expired timers before the next
  // assertion.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))
  return { messenger, banners, show, wait }
}

describe('showAppSnackBar', () => {
  it('shows the banner for 4 seconds, then lets it fade away', () => {
    const { banners, show, wait } = renderHost()
    show('Minimum bet is 50 points.', false, 'Invalid Points')
    expect(banners()).toHaveLength(1)
    // One millisecond short of the limit the banner is untouched, and at 4000 it starts to leave.
    // It remains in the document during the fade and is gone 250 ms later.
    wait(3999)
    expect(banners()[0]?.dataset.leaving).toBeUndefined()
    wait(1)
    expect(banners()[0]?.dataset.leaving).toBe('true')
    wait(250)
    expect(banners()).toHaveLength(0)
  })

  it('replaces the banner on screen at once, and the new one gets its own 4 seconds', () => {
    const { banners, show, wait } = renderHost()
    show('Wrong pattern entered. Please try again.', false, 'Pattern Mismatch')
    wait(3000)
    show('Pattern lock saved successfully.', true, 'Success')
    expect(banners().map((b) => b.textContent)).toEqual(['Success\nPattern lock saved successfully.'])
    // This is 4000 ms after the first banner, when its timer would have run out, but only 1000 ms
    // into the second. A leftover timer would make the new banner leave here; its own time ends
    // 3000 ms later.
    wait(1000)
    expect(banners()).toHaveLength(1)
    expect(banners()[0]?.dataset.leaving).toBeUndefined()
    wait(3000)
    expect(banners()[0]?.dataset.leaving).toBe('true')
  })

  it('replaces a banner that is already fading', () => {
    const { banners, show, wait } = renderHost()
    show('first', false, 'Error')
    // The first banner is 100 ms into its fade. The next wait goes to 4300, past the 4250 at which
    // it would have been removed, so a removal still pending must not take the second banner with
    // it.
    wait(4100)
    show('second', false, 'Error')
    wait(200)
    expect(banners().map((b) => [b.textContent, b.dataset.leaving])).toEqual([['Error\nsecond', undefined]])
  })

  // The role differs too: a success is announced as a status and an error as an alert, which is
  // how the banner is found here.
  it.each([
    [true, 'status', 'app-snackbar-success', 'M5 12.5'],
    [false, 'alert', 'app-snackbar-error', 'M6.5 6.5'],
  ])('with isSuccess %s differs only in icon and colour, the title line first', (isSuccess, role, tone, icon) => {
    const { show } = renderHost()
    show('Done.', isSuccess, 'Title')
    const banner = screen.getByRole(role)
    expect(banner.classList.contains(tone)).toBe(true)
    expect(banner.querySelector('path')?.getAttribute('d')).toMatch(new RegExp(`^${icon}`))
    expect(banner.querySelector('p')?.textContent).toBe('Title\nDone.')
  })

  it('shows a server text as text, line breaks kept, never as markup', () => {
    const { banners, show } = renderHost()
    show('<b>Blocked</b>\nfor new users', false, 'Error')
    const text = banners()[0]?.querySelector('p')
    // The tags appear literally in the text content, and the query for a `b` element finds
    // nothing, so the message was not parsed as HTML.
    expect(text?.textContent).toBe('Error\n<b>Blocked</b>\nfor new users')
    expect(text?.querySelector('b')).toBeNull()
    expect(text?.classList.contains('keep-breaks')).toBe(true)
  })

  it('reaches the views below the host through useSnackBar', () => {
    const messenger = new SnackBarMessenger()
    render(
      <AppSnackBarHost messenger={messenger}>
        <DepositButton />
      </AppSnackBarHost>,
    )
    act(() => screen.getByRole('button').click())
    // The banner is read from the messenger given to the host, which shows that the hook hands out
    // that same instance.
    expect(messenger.getCurrent()).toMatchObject({
      title: 'Attention',
      message: 'Deposit is closed.',
      isSuccess: false,
    })
  })
})
