import { isValidVpa } from './isValidVpa'
import { UpiErrorCode } from './UpiErrorCode'
import { UpiException } from './UpiException'

export interface UpiPaymentRequestFields {
  /** The payee's UPI address: a user part, "@" and a bank part. */
  readonly payeeVpa: string
  /** The payee's name, as the UPI app shows it. */
  readonly payeeName: string
  /** In rupees. */
  readonly amount: number
  /** Only "INR" passes the check. */
  readonly currency: string
  /** The app's own id of the payment. */
  readonly transactionId: string
  /** The reference handed to the UPI app. */
  readonly transactionReference: string
  /** The note the UPI app shows. */
  readonly transactionNote: string
  /** Handed to the native side only; never part of the payment link. */
  readonly merchantCode?: string | null
  /** Handed to the native side only; never part of the payment link. */
  readonly merchantUrl?: string | null
}

/** The map a payment request travels as, under "request", in this key order. */
export interface UpiPaymentRequestMap {
  readonly payeeVpa: string
  readonly payeeName: string
  readonly amount: string
  readonly currency: string
  readonly transactionId: string
  readonly transactionReference: string
  readonly transactionNote: string
  readonly merchantCode: string | null
  readonly merchantUrl: string | null
}

/** The amount with exactly two decimals, as the payment link and the native side get it. */
export function twoDecimals(amount: number): string {
  return amount.toFixed(2)
}

/** A number written with at least one digit after the point: 0 is "0.0", -5 is "-5.0", 0.5 is "0.5". */
export function decimalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0'
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n)
}

/** One payment as the app asks a UPI app for it. */
export class UpiPaymentRequest implements UpiPaymentRequestFields {
  readonly payeeVpa: string
  readonly payeeName: string
  readonly amount: number
  readonly currency: string
  readonly transactionId: string
  readonly transactionReference: string
  readonly transactionNote: string
  readonly merchantCode: string | null
  readonly merchantUrl: string | null

  constructor(fields: UpiPaymentRequestFields) {
    this.payeeVpa = fields.payeeVpa
    this.payeeName = fields.payeeName
    this.amount = fields.amount
    this.currency = fields.currency
    this.transactionId = fields.transactionId
    this.transactionReference = fields.transactionReference
    this.transactionNote = fields.transactionNote
    this.merchantCode = fields.merchantCode ?? null
    this.merchantUrl = fields.merchantUrl ?? null
  }

  /** Throws the first thing wrong with the request as a `UpiException` without details. */
  validate(): void {
    if (this.payeeVpa.trim() === '') throw new UpiException(UpiErrorCode.invalidVpa, 'Payee VPA cannot be empty.')
    if (!isValidVpa(this.payeeVpa)) {
      throw new UpiException(
        UpiErrorCode.invalidVpa,
        `Invalid Payee VPA format: "${this.payeeVpa}". Must match syntax "username@bank".`,
      )
    }
    if (this.payeeName.trim() === '') {
      throw new UpiException(UpiErrorCode.invalidRequest, 'Payee name cannot be empty.')
    }
    if (this.amount <= 0) {
      throw new UpiException(
        UpiErrorCode.invalidAmount,
        `Payment amount must be greater than 0. Provided: ${decimalText(this.amount)}`,
      )
    }
    // NaN is not an amount and infinity has no two-decimal form; an amount that two decimals show as
    // 0.00 would ask the UPI app for nothing.
    if (!Number.isFinite(this.amount)) {
      throw new UpiException(
        UpiErrorCode.invalidAmount,
        `Payment amount must be a finite number. Provided: ${decimalText(this.amount)}`,
      )
    }
    if (twoDecimals(this.amount) === '0.00') {
      throw new UpiException(
        UpiErrorCode.invalidAmount,
        `Payment amount must be at least 0.01. Provided: ${decimalText(this.amount)}`,
      )
    }
    if (this.currency.trim().toUpperCase() !== 'INR') {
      throw new UpiException(
        UpiErrorCode.invalidRequest,
        `Currency "${this.currency}" is not supported. Only "INR" is supported for UPI transactions.`,
      )
    }
  }

  /** The request as the native side gets it; an absent optional field travels as null. */
  toMap(): UpiPaymentRequestMap {
    return {
      payeeVpa: this.payeeVpa,
      payeeName: this.payeeName,
      amount: twoDecimals(this.amount),
      currency: this.currency,
      transactionId: this.transactionId,
      transactionReference: this.transactionReference,
      transactionNote: this.transactionNote,
      merchantCode: this.merchantCode,
      merchantUrl: this.merchantUrl,
    }
  }

  toString(): string {
    return (
      `UpiPaymentRequest(payeeVpa: ${this.payeeVpa}, payeeName: ${this.payeeName}, ` +
      `amount: ${twoDecimals(this.amount)}, currency: ${this.currency}, transactionId: ${this.transactionId})`
    )
  }
}
