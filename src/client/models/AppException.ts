/*
 * Converts a refused call between its wire form and a throwable object that keeps the error code
 * and message as fields.
 */
import { readEnum, readObject, readString } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import { SerializableException } from '../protocol/SerializableException'
import { AppErrorCode } from './AppErrorCode'

/** The server's own refusal of a call, with a code and a message fit to show the user. */
export class AppException extends SerializableException {
  static readonly className = 'AppException'
  override readonly name = 'AppException'

  constructor(
    readonly code: AppErrorCode,
    override readonly message: string,
  ) {
    // Parameter properties are assigned only after super returns, so the base constructor has to
    // be handed the text as an argument.
    super(message)
  }

  static fromJson(json: unknown): AppException {
    const o = readObject(json, 'AppException')
    const code = readEnum(o, 'code', AppErrorCode)
    const message = readString(o, 'message')
    return new AppException(code, message)
  }

  toJson(): JsonObject {
    // Both fields are required, so this object is built directly, without the withoutAbsent step
    // of models with optional fields.
    return { __className__: AppException.className, code: this.code.toJson(), message: this.message }
  }

  override toString(): string {
    return `AppException(code: ${this.code.toString()}, message: ${this.message})`
  }
}
