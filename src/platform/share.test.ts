/*
 * Runs the share sheet against navigators offering different mixes of share sheet, `canShare` and
 * clipboard. Each table row pairs one navigator with the outcome expected and the number of calls
 * to either route, so falling through to the clipboard is told apart from going there directly.
 * Empty text is tested on its own, as it must reach neither route.
 */
import { describe, expect, it, vi } from 'vitest'
import { type ShareNavigator, type ShareOutcome, WebShareSheet } from './share'

/**
 * `share` picks this failure out by its name, `AbortError`, and then leaves the clipboard alone.
 */
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'))
const notAllowed = () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError'))

describe('WebShareSheet', () => {
  // The counts are of calls made, not of successes: a clipboard that refuses still counts as
  // `copied: 1`, though the outcome is `unavailable`.
  it.each<[string, () => ShareNavigator, ShareOutcome, { shared: number; copied: number }]>([
    ['a share sheet', () => ({ share: async () => {} }), 'shared', { shared: 1, copied: 0 }],
    [
      'a share sheet the user closes',
      () => ({ share: abort, clipboard: { writeText: async () => {} } }),
      'dismissed',
      { shared: 1, copied: 0 },
    ],
    [
      'a share sheet that refuses',
      () => ({ share: notAllowed, clipboard: { writeText: async () => {} } }),
      'copied',
      { shared: 1, copied: 1 },
    ],
    [
      'a share sheet that cannot take text',
      () => ({ share: async () => {}, canShare: () => false, clipboard: { writeText: async () => {} } }),
      'copied',
      { shared: 0, copied: 1 },
    ],
    ['only a clipboard', () => ({ clipboard: { writeText: async () => {} } }), 'copied', { shared: 0, copied: 1 }],
    [
      'a clipboard that refuses',
      () => ({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } }),
      'unavailable',
      { shared: 0, copied: 1 },
    ],
    ['neither', () => ({}), 'unavailable', { shared: 0, copied: 0 }],
  ])('with %s', async (_, make, outcome, counts) => {
    const nav = make()
    // A spy is made only where the row has the function; a missing one must stay undefined, since
    // that is what sends `share` down its other branch.
    const share = nav.share && vi.fn(nav.share)
    const writeText = nav.clipboard && vi.fn(nav.clipboard.writeText)
    const spied: ShareNavigator = { ...nav, share, clipboard: writeText && { writeText } }
    expect(await new WebShareSheet(spied).share('Play with me')).toBe(outcome)
    expect({ shared: share?.mock.calls.length ?? 0, copied: writeText?.mock.calls.length ?? 0 }).toEqual(counts)
    if (share && counts.shared > 0) expect(share).toHaveBeenCalledWith({ text: 'Play with me' })
    if (writeText && counts.copied > 0) expect(writeText).toHaveBeenCalledWith('Play with me')
  })

  it('refuses an empty text and shows nothing', async () => {
    const share = vi.fn(async () => {})
    const writeText = vi.fn(async () => {})
    expect(await new WebShareSheet({ share, clipboard: { writeText } }).share('')).toBe('refused')
    expect([share.mock.calls.length, writeText.mock.calls.length]).toEqual([0, 0])
  })
})
