/*
 * Checks how a screen size becomes scale factors, how those factors size lengths and text, and how
 * they are handed to CSS. Expected values are ratios to the 414 x 896 design screen.
 */
import { describe, expect, it } from 'vitest'
import { ScreenScale, scaleCssProperties, scaleFactors } from './screenScale'

describe('scaleFactors', () => {
  // For 360 x 640 the width factor is 360 / 414 = 0.869565; the height counts as 700, giving 700 /
  // 896 = 0.78125, and the radius takes the smaller of the two.
  it.each([
    ['the design screen', 414, 896, { width: 1, height: 1, radius: 1, text: 1 }],
    ['a small phone, lower than 700', 360, 640, { width: 0.869565, height: 0.78125, radius: 0.78125, text: 0.869565 }],
    ['twice the design size', 828, 1792, { width: 2, height: 2, radius: 2, text: 2 }],
    ['a tall narrow phone', 360, 800, { width: 0.869565, height: 0.892857, radius: 0.869565, text: 0.869565 }],
    ['landscape', 896, 414, { width: 2.164251, height: 0.78125, radius: 0.78125, text: 2.164251 }],
    ['exactly 700 high', 414, 700, { width: 1, height: 0.78125, radius: 0.78125, text: 1 }],
  ])('%s (%d x %d)', (_name, width, height, expected) => {
    const factors = scaleFactors(width, height)
    for (const key of ['width', 'height', 'radius', 'text'] as const) {
      expect(factors[key], key).toBeCloseTo(expected[key], 5)
    }
  })
})

describe('ScreenScale', () => {
  it('reads 24w, 24h, 24r and 24sp as 24 points on the design screen', () => {
    const s = ScreenScale.of(414, 896)
    expect([s.scaledWidth(24), s.scaledHeight(24), s.scaledRadius(24), s.scaledFontSize(24)]).toEqual([24, 24, 24, 24])
  })

  it('sizes text by the width alone, never by the smaller factor', () => {
    // The width factor is 828 / 414 = 2 and the height factor 1000 / 896, about 1.116, so text
    // doubles while the radius follows the height.
    const s = ScreenScale.of(828, 1000)
    expect(s.scaledFontSize(16)).toBe(32)
    expect(s.scaledRadius(16)).toBeCloseTo(16 * (1000 / 896), 9)
  })

  it('hands the factors to style sheets as plain numbers', () => {
    expect(scaleCssProperties(ScreenScale.of(828, 1792))).toEqual({
      '--w': '2',
      '--h': '2',
      '--r': '2',
      '--sp': '2',
      '--screen-width': '828px',
      '--screen-height': '1792px',
    })
  })
})
