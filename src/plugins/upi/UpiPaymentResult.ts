import { UpiPaymentStatus } from './UpiPaymentStatus'

/** What the app reads from a UPI app's answer. The answer is the UPI app's claim, never proof of payment. */
export class UpiPaymentResult {
  readonly status: UpiPaymentStatus
  /** The UPI transaction id; may be an empty text when the UPI app sent the key without a value. */
  readonly transactionId: string | null
  readonly responseCode: string | null
  /** The bank's approval reference; may be an empty text, like `transactionId`. */
  readonly approvalRefNo: string | null

  constructor(fields: {
    status: UpiPaymentStatus
    transactionId?: string | null
    responseCode?: string | null
    approvalRefNo?: string | null
  }) {
    this.status = fields.status
    this.transactionId = fields.transactionId ?? null
    this.responseCode = fields.responseCode ?? null
    this.approvalRefNo = fields.approvalRefNo ?? null
  }

  static readonly unknown = new UpiPaymentResult({ status: UpiPaymentStatus.unknown })

  toString(): string {
    return (
      `UpiPaymentResult(status: ${this.status.toString()}, transactionId: ${this.transactionId ?? 'null'}, ` +
      `approvalRefNo: ${this.approvalRefNo ?? 'null'}, responseCode: ${this.responseCode ?? 'null'})`
    )
  }
}
