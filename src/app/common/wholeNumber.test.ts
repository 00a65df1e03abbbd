/*
 * Checks the reader and the input filter for typed whole numbers against tables of text. The
 * reader runs first under its default rules, then with trimming and signs allowed, alone or
 * together. The filter only drops characters and passes no judgement, so the same text can fare
 * differently: "1e3" is null for the reader but "13" for keepDigits.
 */
import { describe, expect, it } from 'vitest'
import { keepDigits, readWholeNumber } from './wholeNumber'

describe('readWholeNumber', () => {
  it.each([
    { text: '50', value: 50 },
    { text: '049', value: 49 },
    { text: '0', value: 0 },
    { text: '000000000000000000000050', value: 50 },
    { text: '9007199254740991', value: Number.MAX_SAFE_INTEGER },
    // One past the largest exact integer: as a number it would be sent as ...992.
    { text: '9007199254740992', value: null },
    { text: '9007199254740993', value: null },
    { text: '99999999999999999999', value: null },
    { text: '', value: null },
    { text: ' ', value: null },
    { text: ' 50', value: null },
    { text: '1e3', value: null },
    { text: '0x1F', value: null },
    { text: '12abc', value: null },
    { text: '5.0', value: null },
    { text: '1,000', value: null },
    { text: '-50', value: null },
    { text: '+50', value: null },
    { text: '５０', value: null },
    { text: '٥٠', value: null },
    { text: 'Infinity', value: null },
  ])('reads "$text" as $value', ({ text, value }) => {
    // Size is judged by value, not by length: a long run of zeros before 50 still reads as 50,
    // while 9007199254740992 is one above the limit and gives null.
    expect(readWholeNumber(text)).toBe(value)
  })

  it.each([
    { text: '  50\t', rules: { trim: true }, value: 50 },
    { text: ' ', rules: { trim: true }, value: null },
    { text: ' 5 0 ', rules: { trim: true }, value: null },
    { text: '-50', rules: { signed: true }, value: -50 },
    { text: '+50', rules: { signed: true }, value: 50 },
    { text: '-0', rules: { signed: true }, value: 0 },
    { text: '--5', rules: { signed: true }, value: null },
    { text: '-', rules: { signed: true }, value: null },
    { text: '-9007199254740991', rules: { signed: true }, value: -Number.MAX_SAFE_INTEGER },
    { text: '-9007199254740992', rules: { signed: true }, value: null },
    { text: ' -7 ', rules: { trim: true, signed: true }, value: -7 },
  ])('reads "$text" with $rules as $value', ({ text, rules, value }) => {
    // Trimming touches the ends only, so " 5 0 " becomes "5 0" and still fails the digit pattern.
    expect(Object.is(readWholeNumber(text, rules), value)).toBe(true)
  })
})

describe('keepDigits', () => {
  it.each([
    ['1e3', '13'],
    ['12abc', '12'],
    [' 5 0 ', '50'],
    ['-50', '50'],
    ['５０', ''],
    ['0x1F', '01'],
    ['049', '049'],
  ])('keeps "%s" as "%s"', (text, kept) => {
    // Leading zeros survive because the result stays text, and full-width digits lie outside 0-9,
    // so nothing of them is left.
    expect(keepDigits(text)).toBe(kept)
  })
})
