// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppSnackBarHost, SnackBarMessenger, showAppSnackBar } from './AppSnackBar'
import { PLAIN_SNACK_BAR_MS, PlainSnackBarHost, PlainSnackBarMessenger, showPlainSnackBar } from './PlainSnackBar'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Mounts both hosts together, the plain one below the banner's, and returns their messengers.
 * `shown` looks for the role `status`, which a success banner has but an error banner, an `alert`,
 * does not; `queryByRole` throws if two match, so overlapping texts would fail the test.
 */
function hosts() {
  const banners = new SnackBarMessenger()
  const plain = new PlainSnackBarMessenger()
  render(
    <AppSnackBarHost messenger={banners}>
      <PlainSnackBarHost messenger={plain} />
    </AppSnackBarHost>,
  )
  const shown = () => screen.queryByRole('status')?.textContent ?? null
  return { banners, plain, shown }
}

describe('PlainSnackBar', () => {
  it('shows its one text for 4 seconds, a new one replacing it and starting its time afresh', () => {
    const { plain, shown } = hosts()
    act(() => showPlainSnackBar(plain, 'first'))
    act(() => vi.advanceTimersByTime(PLAIN_SNACK_BAR_MS - 1000))
    act(() => showPlainSnackBar(plain, 'second'))
    // At four seconds a text, 3000 ms have passed since the first and 3999 more since the second:
    // a timer left from the first would have taken the second away long before.
    act(() => vi.advanceTimersByTime(PLAIN_SNACK_BAR_MS - 1))
    expect(shown()).toBe('second')
    act(() => vi.advanceTimersByTime(1))
    expect(shown()).toBeNull()
  })

  it('never lies over the message banner: whichever comes later takes the foot of the screen', () => {
    const { banners, plain, shown } = hosts()
    act(() => showAppSnackBar(banners, 'Minimum bet is 50 points.', false, 'Invalid Points'))
    act(() => showPlainSnackBar(plain, 'Chart not available for this market.'))
    // Asked of the messenger, since `shown` cannot see an error banner.
    expect(banners.getCurrent()).toBeNull()
    expect(shown()).toBe('Chart not available for this market.')
    act(() => showAppSnackBar(banners, 'Bets placed successfully.', true, 'Success'))
    expect(shown()).toBe('Success\nBets placed successfully.')
    expect(plain.getCurrent()).toBeNull()
  })
})
