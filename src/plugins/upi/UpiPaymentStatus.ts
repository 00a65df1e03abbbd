/** What a UPI app's answer says became of a payment. Values compare by identity. */
export class UpiPaymentStatus {
  static readonly success = new UpiPaymentStatus('success')
  static readonly pending = new UpiPaymentStatus('pending')
  static readonly cancelled = new UpiPaymentStatus('cancelled')
  static readonly failure = new UpiPaymentStatus('failure')
  static readonly unknown = new UpiPaymentStatus('unknown')

  /** Every value, in declaration order. */
  static readonly values: readonly UpiPaymentStatus[] = [
    UpiPaymentStatus.success,
    UpiPaymentStatus.pending,
    UpiPaymentStatus.cancelled,
    UpiPaymentStatus.failure,
    UpiPaymentStatus.unknown,
  ]

  /** The bare name ("pending"), which is what a player is shown. */
  private constructor(readonly name: string) {}

  toString(): string {
    return `UpiPaymentStatus.${this.name}`
  }
}
