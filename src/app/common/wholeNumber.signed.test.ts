/*
 * Runs one table of texts through readWholeNumber twice, under the default rules and with signed
 * set, so a row whose two results differ shows what the sign rule alone changes. A leading sign is
 * read only when signed is set, and the size limit holds in both directions: -9007199254740991 is
 * read, one further down is null.
 */
import { describe, expect, it } from 'vitest'
import { readWholeNumber } from './wholeNumber'

describe('readWholeNumber', () => {
  it.each([
    ['500', 500, 500],
    ['007', 7, 7],
    ['0', 0, 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['9007199254740992', null, null],
    ['12345678901234567890', null, null],
    ['-500', null, -500],
    ['+500', null, 500],
    ['-0', null, 0],
    ['-9007199254740991', null, -Number.MAX_SAFE_INTEGER],
    ['-9007199254740992', null, null],
    ['', null, null],
    [' ', null, null],
    [' 500', null, null],
    ['500 ', null, null],
    ['abc', null, null],
    ['12abc', null, null],
    ['1e3', null, null],
    ['0x1F', null, null],
    ['5.0', null, null],
    ['1,000', null, null],
    ['+-5', null, null],
    ['--5', null, null],
    ['-', null, null],
    ['\u2212500', null, null],
    ['\u0665\u0660\u0660', null, null],
    ['\uff15\uff10\uff10', null, null],
  ])('reads %j as %s unsigned and %s signed', (text, unsigned, signed) => {
    expect(readWholeNumber(text)).toBe(unsigned)
    expect(readWholeNumber(text, { signed: true })).toBe(signed)
  })

  it('never gives -0', () => {
    // BigInt('-0') is 0n, for which the reader returns a literal 0. Object.is tells 0 from -0,
    // which === would treat as equal.
    expect(Object.is(readWholeNumber('-0', { signed: true }), 0)).toBe(true)
  })
})
