/*
 * Pins two contracts of the plugin: the exact text each listed value gives when it is turned into
 * a string, and the error code that each native code string maps to. Both are tables of input and
 * expected output, so a new case is one more row. The rows build their own values and share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { UpiApp } from './UpiApp'
import { UpiErrorReply } from './UpiChannel'
import { UpiErrorCode, upiErrorCodeFromNative } from './UpiErrorCode'
import { UpiException } from './UpiException'
import { UpiPaymentRequest } from './UpiPaymentRequest'
import { UpiPaymentResult } from './UpiPaymentResult'
import { UpiPaymentStatus } from './UpiPaymentStatus'

describe('text forms', () => {
  // An absent field prints as null, but an empty one prints as nothing, as `approvalRefNo: ,`
  // shows. The icon bytes, transaction reference and note are set in the rows yet do not appear in
  // the text. The amount 500 becomes 500.00, and the payee address keeps its leading blank.
  it.each<[unknown, string]>([
    [new UpiApp({ id: 'gpay', name: 'Google Pay' }), 'UpiApp(id: gpay, name: Google Pay, packageName: null)'],
    [
      new UpiApp({ id: 'p', name: 'PhonePe', packageName: 'com.phonepe.app', iconBytes: new Uint8Array([1]) }),
      'UpiApp(id: p, name: PhonePe, packageName: com.phonepe.app)',
    ],
    [
      new UpiPaymentRequest({
        payeeVpa: ' payee@upi',
        payeeName: 'LV',
        amount: 500,
        currency: 'INR',
        transactionId: '123',
        transactionReference: 'R',
        transactionNote: 'N',
      }),
      'UpiPaymentRequest(payeeVpa:  payee@upi, payeeName: LV, amount: 500.00, currency: INR, transactionId: 123)',
    ],
    [
      new UpiPaymentResult({ status: UpiPaymentStatus.unknown }),
      'UpiPaymentResult(status: UpiPaymentStatus.unknown, transactionId: null, approvalRefNo: null, responseCode: null)',
    ],
    [
      new UpiPaymentResult({
        status: UpiPaymentStatus.success,
        transactionId: 'T1',
        responseCode: '00',
        approvalRefNo: '',
      }),
      'UpiPaymentResult(status: UpiPaymentStatus.success, transactionId: T1, approvalRefNo: , responseCode: 00)',
    ],
    [UpiPaymentStatus.pending, 'UpiPaymentStatus.pending'],
    [UpiErrorCode.invalidAmount, 'UpiErrorCode.invalidAmount'],
    [
      new UpiException(UpiErrorCode.invalidVpa, 'Bad.'),
      'UpiException(code: UpiErrorCode.invalidVpa, message: Bad., details: null)',
    ],
    [
      new UpiException(UpiErrorCode.unknown, 'Listing failed.', { reason: 'denied', tries: [1, 2] }),
      'UpiException(code: UpiErrorCode.unknown, message: Listing failed., details: {reason: denied, tries: [1, 2]})',
    ],
    [new UpiErrorReply('LAUNCH_FAILED'), 'UpiErrorReply(code: LAUNCH_FAILED, message: null, details: null)'],
    [new UpiErrorReply('X', 'No app.', 'd'), 'UpiErrorReply(code: X, message: No app., details: d)'],
  ])('%s', (value, text) => {
    // Neither form names a method, so the value must supply the conversion itself; a plain class
    // instance would give "[object Object]".
    expect(String(value)).toBe(text)
    expect(`${value}`).toBe(text)
  })
})

describe('upiErrorCodeFromNative', () => {
  // Matching is exact: another letter case or a leading blank gives unknown. "toString" and
  // "__proto__" are names every ordinary object inherits, so a bare property lookup would find
  // something for them instead of falling through to unknown.
  it.each<[string, UpiErrorCode]>([
    ['NO_UPI_APP_AVAILABLE', UpiErrorCode.noUpiAppAvailable],
    ['SELECTED_APP_NOT_AVAILABLE', UpiErrorCode.selectedAppNotAvailable],
    ['UNSUPPORTED_PLATFORM', UpiErrorCode.unsupportedPlatform],
    ['LAUNCH_FAILED', UpiErrorCode.launchFailed],
    ['USER_CANCELLED', UpiErrorCode.userCancelled],
    ['INVALID_REQUEST', UpiErrorCode.invalidRequest],
    ['user_cancelled', UpiErrorCode.unknown],
    [' USER_CANCELLED', UpiErrorCode.unknown],
    ['INVALID_VPA', UpiErrorCode.unknown],
    ['', UpiErrorCode.unknown],
    ['toString', UpiErrorCode.unknown],
    ['__proto__', UpiErrorCode.unknown],
  ])('maps %j', (code, expected) => {
    expect(upiErrorCodeFromNative(code)).toBe(expected)
  })
})
