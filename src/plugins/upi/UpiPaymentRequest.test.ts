/*
 * Checks the rules a payment request must pass and the map it travels as. Both validate tables go
 * through failureOf, which applies a few changes to one valid deposit and reduces the outcome to a
 * code and message, or null when nothing is thrown. The toMap tests compare the fields and the
 * two-decimal amount, and do not call validate first.
 */
import { describe, expect, it } from 'vitest'
import { UpiErrorCode } from './UpiErrorCode'
import { UpiException } from './UpiException'
import { UpiPaymentRequest, type UpiPaymentRequestFields } from './UpiPaymentRequest'

const deposit: UpiPaymentRequestFields = {
  payeeVpa: 'payee@upi',
  payeeName: 'LV',
  amount: 500,
  currency: 'INR',
  transactionId: '123',
  transactionReference: '123',
  transactionNote: 'Deposit of ₹500',
}

/**
 * Later keys win in the spread, so the changes override the deposit and its other fields stay
 * valid. An error of another kind is thrown again, so a fault in the code cannot pass for a
 * refusal.
 */
function failureOf(changes: Partial<UpiPaymentRequestFields>): { code: UpiErrorCode; message: string } | null {
  try {
    new UpiPaymentRequest({ ...deposit, ...changes }).validate()
    return null
  } catch (error) {
    if (!(error instanceof UpiException)) throw error
    expect(error.details).toBeNull()
    return { code: error.code, message: error.message }
  }
}

describe('UpiPaymentRequest.validate', () => {
  const { invalidVpa, invalidRequest, invalidAmount } = UpiErrorCode

  // Rows with two faults fix the order of the checks: an empty name is reported before amount 0,
  // and amount 0 before currency USD. The zero check precedes the finite check, so -Infinity
  // counts as not greater than 0, while NaN <= 0 is false and NaN falls through to the finite
  // check. 0.001 passes both and is refused because toFixed(2) gives 0.00.
  it.each<[Partial<UpiPaymentRequestFields>, UpiErrorCode, string]>([
    [{ payeeVpa: ' \t ' }, invalidVpa, 'Payee VPA cannot be empty.'],
    [
      { payeeVpa: ' pay ee@upi ' },
      invalidVpa,
      'Invalid Payee VPA format: " pay ee@upi ". Must match syntax "username@bank".',
    ],
    [{ payeeVpa: 'payee' }, invalidVpa, 'Invalid Payee VPA format: "payee". Must match syntax "username@bank".'],
    [
      { payeeVpa: 'payee%40upi', payeeName: '' },
      invalidVpa,
      'Invalid Payee VPA format: "payee%40upi". Must match syntax "username@bank".',
    ],
    [{ payeeName: '  ', amount: 0 }, invalidRequest, 'Payee name cannot be empty.'],
    [{ amount: 0, currency: 'USD' }, invalidAmount, 'Payment amount must be greater than 0. Provided: 0.0'],
    [{ amount: -0 }, invalidAmount, 'Payment amount must be greater than 0. Provided: -0.0'],
    [{ amount: -5 }, invalidAmount, 'Payment amount must be greater than 0. Provided: -5.0'],
    [{ amount: -0.5 }, invalidAmount, 'Payment amount must be greater than 0. Provided: -0.5'],
    [{ amount: Number.NEGATIVE_INFINITY }, invalidAmount, 'Payment amount must be greater than 0. Provided: -Infinity'],
    [{ amount: Number.NaN }, invalidAmount, 'Payment amount must be a finite number. Provided: NaN'],
    [{ amount: Number.POSITIVE_INFINITY }, invalidAmount, 'Payment amount must be a finite number. Provided: Infinity'],
    [{ amount: 0.001 }, invalidAmount, 'Payment amount must be at least 0.01. Provided: 0.001'],
    [
      { currency: 'usd' },
      invalidRequest,
      'Currency "usd" is not supported. Only "INR" is supported for UPI transactions.',
    ],
    [{ currency: ' ' }, invalidRequest, 'Currency " " is not supported. Only "INR" is supported for UPI transactions.'],
  ])('refuses %j with the first failure', (changes, code, message) => {
    expect(failureOf(changes)).toEqual({ code, message })
  })

  // Spaces around the address and currency are tolerated, and so is a lower-case "inr". The
  // transaction fields may be empty, and 0.01 is the smallest amount above zero that two decimals
  // can show.
  it.each<Partial<UpiPaymentRequestFields>>([
    {},
    { payeeVpa: '  payee@upi ', currency: ' inr ' },
    { amount: 0.01, transactionId: '', transactionReference: '', transactionNote: '' },
    { amount: 100000.5, merchantCode: 'M1', merchantUrl: 'https://localhost/' },
  ])('passes %j', (changes) => {
    expect(failureOf(changes)).toBeNull()
  })
})

describe('UpiPaymentRequest.toMap', () => {
  it('holds the fields as given, in order, the amount in two decimals and absent merchant fields as null', () => {
    // 0.1 + 0.2 is 0.30000000000000004, which shows that the amount is rounded; the address keeps
    // its spaces because toMap does not trim.
    const map = new UpiPaymentRequest({ ...deposit, payeeVpa: ' payee@upi ', amount: 0.1 + 0.2 }).toMap()
    expect(Object.entries(map)).toEqual([
      ['payeeVpa', ' payee@upi '],
      ['payeeName', 'LV'],
      ['amount', '0.30'],
      ['currency', 'INR'],
      ['transactionId', '123'],
      ['transactionReference', '123'],
      ['transactionNote', 'Deposit of ₹500'],
      ['merchantCode', null],
      ['merchantUrl', null],
    ])
  })

  // Rounding can carry into the rupees, as 99.999 does.
  it.each([
    [500, '500.00'],
    [1234.5, '1234.50'],
    [99.999, '100.00'],
  ])('writes the amount %d as %s', (amount, text) => {
    const request = new UpiPaymentRequest({ ...deposit, amount, merchantCode: 'M1', merchantUrl: 'https://localhost/' })
    expect(request.toMap()).toMatchObject({ amount: text, merchantCode: 'M1', merchantUrl: 'https://localhost/' })
  })
})
