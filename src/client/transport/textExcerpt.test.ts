import { describe, expect, it } from 'vitest'
import { EXCERPT_CHARS, excerpt } from './textExcerpt'

describe('excerpt', () => {
  const n = EXCERPT_CHARS
  it.each<[string, string, string]>([
    ['a short text', 'abc', 'abc'],
    ['a text of exactly the limit', 'a'.repeat(n), 'a'.repeat(n)],
    ['one character more', 'a'.repeat(n + 1), `${'a'.repeat(n)}… (${n + 1} characters)`],
    // "😀" is two code units: a cut between them would leave half a character.
    ['a pair across the cut', `${'a'.repeat(n - 1)}😀b`, `${'a'.repeat(n - 1)}… (${n + 2} characters)`],
  ])('keeps %s as it should', (_, text, expected) => {
    expect(excerpt(text)).toBe(expected)
  })
})
