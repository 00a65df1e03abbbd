/*
 * Pins down the rules that decide whether the sign-in form may submit, without rendering anything.
 * A helper supplies input that passes in sign-in mode, and each table overrides just the parts it
 * examines. The cases follow the order of the checks: the number, then the password's length, then
 * the confirmation. The digit test used for the number is also tried by itself at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  checkSignInInput,
  INVALID_MOBILE,
  INVALID_PASSWORD,
  PASSWORD_MISMATCH,
  parsesAsInteger,
  type SignInInput,
} from './signInInput'

const input = (over: Partial<SignInInput>): SignInInput => ({
  mobile: '9876543210',
  password: 'secret',
  confirm: '',
  isSignUp: false,
  ...over,
})

describe('checkSignInInput', () => {
  // The length limit counts characters and not digits: a sign and nine digits make ten, so
  // '+987654321' passes and keeps its sign.
  it.each([
    ['ten digits', { mobile: '9876543210' }, '9876543210'],
    ['ten digits after a leading space, trimmed', { mobile: ' 9876543210' }, '9876543210'],
    ['ten digits between tabs and line breaks', { mobile: '\t9876543210\n' }, '9876543210'],
    ['a leading "+" and nine digits', { mobile: '+987654321' }, '+987654321'],
    ['a leading "-" and nine digits', { mobile: '-987654321' }, '-987654321'],
  ])('accepts %s', (_, over, mobile) => {
    expect(checkSignInInput(input(over))).toEqual({ ok: true, mobile, password: 'secret', confirm: '' })
  })

  // The rows from the exponent to the non-ASCII digits are each exactly ten characters long, so
  // only the digit test can refuse them. '98765 43210' has eleven, since trimming leaves an inner
  // blank alone.
  it.each([
    ['nine digits', '987654321'],
    ['eleven digits', '98765432101'],
    ['a space among ten digits', '98765 43210'],
    ['an exponent', '98765432e1'],
    ['a hexadecimal number', '0x98765432'],
    ['a decimal point', '98765432.0'],
    ['trailing junk', '987654321x'],
    ['a letter after a signed number', '+98765432a'],
    ['two signs', '+-98765432'],
    ['non-ASCII digits', '९८७६५४३२१०'],
    ['nothing', ''],
  ])('refuses %s as the mobile number', (_, mobile) => {
    expect(checkSignInInput(input({ mobile }))).toEqual({ ok: false, refusal: INVALID_MOBILE })
  })

  it('complains about the mobile number first when the password is too short as well', () => {
    expect(checkSignInInput(input({ mobile: '123', password: 'abc' }))).toEqual({ ok: false, refusal: INVALID_MOBILE })
  })

  // 'abcd' has 4 characters and fails, while 'abcd ' has 5 and passes.
  it.each([
    ['four characters', 'abcd', false],
    ['nothing', '', false],
    ['four characters and a blank, which counts', 'abcd ', true],
    ['five blanks', '     ', true],
  ])('judges a password of %s by its untrimmed length', (_, password, passes) => {
    const check = checkSignInInput(input({ password }))
    expect(check).toEqual(
      passes ? { ok: true, mobile: '9876543210', password, confirm: '' } : { ok: false, refusal: INVALID_PASSWORD },
    )
  })

  // A confirmation that sign-in mode ignores is still handed back as typed: 'other' comes out in
  // the accepted result.
  it.each([
    ['sign-in mode ignores a confirmation left over from sign-up', false, 'other', true],
    ['sign-up mode takes an exact confirmation', true, 'secret', true],
    ['sign-up mode refuses a confirmation with a trailing blank', true, 'secret ', false],
    ['sign-up mode refuses an empty confirmation', true, '', false],
  ])('%s', (_, isSignUp, confirm, passes) => {
    const check = checkSignInInput(input({ isSignUp, confirm }))
    expect(check).toEqual(
      passes
        ? { ok: true, mobile: '9876543210', password: 'secret', confirm }
        : { ok: false, refusal: PASSWORD_MISMATCH },
    )
  })
})

describe('parsesAsInteger', () => {
  // No length rule applies here, so '0' passes. ' 12' fails because this function does not trim;
  // its caller does that first.
  it.each([
    ['0', true],
    ['+0', true],
    ['-12', true],
    ['+', false],
    ['1 2', false],
    [' 12', false],
    ['1e3', false],
    ['Infinity', false],
  ])('%j: %s', (text, expected) => {
    expect(parsesAsInteger(text)).toBe(expected)
  })
})
