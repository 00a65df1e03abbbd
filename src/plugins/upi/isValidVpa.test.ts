/*
 * Pins the address rule from both sides, with lengths at each limit and one past it.
 */
import { describe, expect, it } from 'vitest'
import { isValidVpa } from './isValidVpa'

describe('isValidVpa', () => {
  it.each([
    'payee@upi',
    '9876543210@ybl',
    'a.b-c_d@ok-axis.bank_1',
    'PAYEE@UPI',
    'ab@cd',
    '  payee@upi  ',
    'payee@upi\n',
    `${'u'.repeat(256)}@bk`,
    `ab@${'b'.repeat(64)}`,
  ])('takes %j', (vpa) => {
    expect(isValidVpa(vpa)).toBe(true)
  })

  // Trimming helps only at the ends: inner spaces and newlines are refused, as are letters and
  // digits outside ASCII, and link syntax after the address.
  it.each([
    '',
    '   ',
    'payee',
    'pay ee@upi',
    'payee@up i',
    'pay\nee@upi',
    'a@b@upi',
    'payee@@upi',
    'a@upi',
    'payee@u',
    '@upi',
    'payee@',
    `${'u'.repeat(257)}@bk`,
    `ab@${'b'.repeat(65)}`,
    'payée@upi',
    '١٢٣@upi',
    'payee%40upi',
    'payee@upi?am=1',
    'payee@upi&pn=X',
  ])('refuses %j', (vpa) => {
    expect(isValidVpa(vpa)).toBe(false)
  })
})
