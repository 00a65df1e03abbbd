import { textForm } from './textForm'
import type { UpiErrorCode } from './UpiErrorCode'

/** The plugin's own failure: a refused payment request, or the native side's refusal to list apps. */
export class UpiException extends Error {
  override readonly name = 'UpiException'

  constructor(
    readonly code: UpiErrorCode,
    override readonly message: string,
    readonly details: unknown = null,
  ) {
    super(message)
  }

  override toString(): string {
    return `UpiException(code: ${this.code.toString()}, message: ${this.message}, details: ${textForm(this.details)})`
  }
}
