// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DialogActionRow } from './DialogActionRow'

// Unmounts the row, so `getAllByRole` in the next test finds its own two buttons and not those
// left from this one.
afterEach(cleanup)

describe('DialogActionRow', () => {
  it('puts "Cancel " in red on the left and the confirm label in green on the right, each label before its icon', () => {
    const onCancel = vi.fn()
    const onConfirm = vi.fn()
    render(<DialogActionRow onCancel={onCancel} onConfirm={onConfirm} confirmLabel="Update " />)
    const [left, right] = screen.getAllByRole('button')
    expect([left?.textContent, right?.textContent]).toEqual(['Cancel ', 'Update '])
    // Lower-cased first, so the comparison does not hang on how the theme spells its hex digits.
    expect([left?.style.color, right?.style.color].map((c) => c?.toLowerCase())).toEqual(['#f44336', '#4caf50'])
    for (const button of [left, right]) {
      expect([...(button?.children ?? [])].map((c) => c.tagName.toLowerCase())).toEqual(['span', 'svg'])
    }
    left?.click()
    // Both counters are compared after each click, so swapped or doubly wired actions would show.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0])
    right?.click()
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1])
  })

  it('shows only the icon on the right when the confirm label is empty', () => {
    render(<DialogActionRow onCancel={() => {}} onConfirm={() => {}} confirmLabel="" />)
    const right = screen.getAllByRole('button')[1]
    // An empty label leaves out the text span altogether; the button stays, still second in the
    // row, with its icon.
    expect(right?.textContent).toBe('')
    expect(right?.querySelectorAll('svg')).toHaveLength(1)
  })
})
