// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Notice } from '../../../client'
import { AppError } from '../../core/AppError'
import { adminBundle, adminViews, deferred, fakeServices } from './testing/adminTestKit'
import { WalletNoticeScreen } from './WalletNoticeScreen'

// The fake clock has to be in place before noticePage runs, because the kit's settle advances time
// through vi and the page's timed work moves only when a test says so.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes first, so whatever the page tears down still meets the fake timers it was
  // started under.
  cleanup()
  vi.useRealTimers()
})

/**
 * A null goes through to adminBundle, which then leaves the notice out; only an omitted argument
 * takes the default text.
 */
async function noticePage(stored: string | null = 'Pay only to the UPI id shown.') {
  const services = fakeServices()
  const kit = await adminViews(<WalletNoticeScreen />, { first: adminBundle(stored), services })
  const field = () => screen.getByRole('textbox', { name: 'Wallet notice' }) as HTMLTextAreaElement
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } })
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save wallet notice' }))
  return { ...kit, field, type, save }
}

describe('WalletNoticeScreen', () => {
  it.each([
    ['the stored wallet notice', 'Pay only to\n  the UPI id shown.', 'Pay only to\n  the UPI id shown.'],
    ['nothing without a wallet notice', null, ''],
  ])('fills the field with %s', async (_, stored, shown) => {
    const s = await noticePage(stored)
    expect(s.field().value).toBe(shown)
    expect(s.field().getAttribute('rows')).toBe('6')
  })

  it('keeps what is typed while the clock ticks and bundles with the same notice, as new objects, come', async () => {
    const s = await noticePage()
    s.type('New text')
    await s.settle(3000)
    expect(s.field().value).toBe('New text')
    // This bundle is a new object with the default text. The screen compares the text with the one
    // last seen, finds them equal and leaves the field alone.
    act(() => s.streams.at(-1)?.add(adminBundle()))
    await s.settle()
    expect(s.field().value).toBe('New text')
    await s.settle(10_000)
    // Proves that the home bundle was loaded again in the meantime, so the check below covers a
    // real reload and not an idle page.
    expect(s.userService.home.mock.calls.length).toBeGreaterThan(1)
    expect(s.field().value).toBe('New text')
    s.type('New text, typed on')
    await s.settle(2000)
    expect(s.field().value).toBe('New text, typed on')
  })

  it('takes the stored text again whenever it changes, by a push or a pull', async () => {
    const s = await noticePage()
    s.type('Half typed')
    // A different stored text replaces even a half-typed one.
    act(() => s.streams.at(-1)?.add(adminBundle('Changed elsewhere')))
    await s.settle()
    expect(s.field().value).toBe('Changed elsewhere')
    s.serve(adminBundle('Changed again'))
    s.pull()
    await s.settle()
    expect(s.field().value).toBe('Changed again')
  })

  it.each([
    ['as typed', '  Two lines\nof notice  '],
    ['an empty text too', ''],
  ])('saves the text %s, then loads the home bundle', async (_, text) => {
    const s = await noticePage()
    s.type(text)
    // Counted just before the save, so the loads made while the page came up do not matter.
    const loads = s.userService.home.mock.calls.length
    s.save()
    await s.settle()
    expect(s.services.admin.updateWalletNotice).toHaveBeenCalledExactlyOnceWith(text)
    expect(s.userService.home.mock.calls.length).toBe(loads + 1)
    expect(s.banner()).toBeNull()
  })

  it('sends one save however often tapped while it is on its way, and keeps the text when it fails', async () => {
    const s = await noticePage()
    const answer = deferred<Notice>()
    // Holds the first save open, so the second tap finds isSaving set and returns without a call.
    s.services.admin.updateWalletNotice.mockReturnValueOnce(answer.promise)
    s.type('Mine')
    s.save()
    s.save()
    expect(s.services.admin.updateWalletNotice).toHaveBeenCalledOnce()
    const loads = s.userService.home.mock.calls.length
    // The rejection skips the home load, which comes after the awaited call, and the controller
    // swallows it, so no banner appears.
    answer.reject(AppError.unreachable)
    await s.settle()
    expect(s.field().value).toBe('Mine')
    expect(s.userService.home.mock.calls.length).toBe(loads)
    expect(s.banner()).toBeNull()
    // The one-time answer is used up, and this tap gets through only because the failed save reset
    // isSaving.
    s.save()
    expect(s.services.admin.updateWalletNotice).toHaveBeenCalledTimes(2)
  })
})
