// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { WebSystemBars } from './systemBars'

/**
 * Collects every such meta, so a duplicate would show up as a second colour.
 */
const themeColors = () =>
  [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content)

describe('WebSystemBars', () => {
  beforeEach(() => {
    // The document is shared by the tests here; a meta left by one would be reused by the next.
    document.head.innerHTML = ''
  })

  it('suggests an opaque status bar colour through one theme-color meta', () => {
    const bars = new WebSystemBars()
    bars.setStyle({ statusBarColor: '#26A69A', statusBarIconBrightness: 'light' })
    bars.setStyle({ statusBarColor: '#000000', navigationBarColor: '#000000' })
    expect(themeColors()).toEqual(['#000000'])
  })

  it('drops the suggestion for a transparent bar and keeps it when no colour is given', () => {
    const bars = new WebSystemBars()
    bars.setStyle({ statusBarColor: '#26A69A' })
    // With no `statusBarColor`, `setStyle` returns before touching the meta, whereas `transparent`
    // fails the "#RRGGBB" pattern and removes it.
    bars.setStyle({ navigationBarIconBrightness: 'light' })
    expect(themeColors()).toEqual(['#26A69A'])
    bars.setStyle({ statusBarColor: 'transparent', statusBarBrightness: 'dark' })
    expect(themeColors()).toEqual([])
  })
})
