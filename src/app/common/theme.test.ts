/*
 * Compares the text of theme.css with the type scale in code, and checks the conversion of hex
 * colours to rgba. The style sheet is read as plain text and searched with patterns, so its
 * spacing and selector layout matter to these tests.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { textStyleClass, typeScale, withOpacity } from './theme'

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')

describe('theme.css', () => {
  // The style sheet and the table that views read must not drift apart.
  it.each(Object.entries(typeScale))('sets %s as the type scale gives it', (name, style) => {
    const className = textStyleClass(name as keyof typeof typeScale)
    // Captures what stands between the braces of the class's rule; without a match it is
    // undefined, which the next check reports under the class name.
    const rule = new RegExp(`\\.${className} \\{([^}]*)\\}`).exec(css)?.[1]
    expect(rule, className).toBeDefined()
    expect(rule).toContain(`font-size: calc(${style.size}px * var(--sp));`)
    expect(rule).toContain(`font-weight: ${style.weight};`)
    expect(rule).toContain(`letter-spacing: ${style.letterSpacing}px;`)
  })

  it('gives a text without a style of its own body medium, scaled by the text factor', () => {
    const body = /body,\n\.app-frame \{([^}]*)\}/.exec(css)?.[1]
    expect(body).toContain('font-size: calc(14px * var(--sp));')
  })
})

describe('withOpacity', () => {
  it.each([
    ['#FFFFFF', 0.6, 'rgba(255, 255, 255, 0.6)'],
    ['#26A69A', 0.25, 'rgba(38, 166, 154, 0.25)'],
    ['#000000', 0.38, 'rgba(0, 0, 0, 0.38)'],
  ])('%s at %d', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected)
  })

  it('refuses a colour that is not #RRGGBB', () => {
    expect(() => withOpacity('teal', 0.5)).toThrow(RangeError)
  })
})
