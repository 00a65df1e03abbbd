/*
 * Gives each reason for refusing a refresh key a class of its own, so callers can tell them apart
 * with `instanceof`. The concrete classes have no fields to send: the class name is the whole
 * content of their JSON. The static `className` serves the lookup when decoding, before an
 * instance exists, and the instance copy is what the shared `toJson` and `toString` read.
 */
import { readObject } from '../../protocol/fields'
import type { JsonObject } from '../../protocol/json'
import { SerializableException } from '../../protocol/SerializableException'
import { AUTH_CORE_MODULE_NAME, modulePrefix } from '../moduleNames'

/** The server's refusal of a refresh key: not found, malformed, wrong secret, or expired. */
export abstract class RefreshTokenException extends SerializableException {
  /**
   * Set by a field of the subclass, which gets its value only after `super()` has returned; a
   * constructor in this class could not read it yet.
   */
  abstract readonly className: string
  toJson(): JsonObject {
    // The prefix is added here alone, so an expired key is written as
    // "authCore.RefreshTokenExpiredException" while `className` stays without it.
    return { __className__: `${modulePrefix(AUTH_CORE_MODULE_NAME)}${this.className}` }
  }
  override toString(): string {
    return this.className
  }
}

export class RefreshTokenNotFoundException extends RefreshTokenException {
  static readonly className = 'RefreshTokenNotFoundException'
  readonly className = RefreshTokenNotFoundException.className
  /**
   * A fixed text rather than the constructor's own name, so a build that shortens class names does
   * not change it.
   */
  override readonly name = RefreshTokenNotFoundException.className
  constructor() {
    super('Refresh token not found')
  }
  static fromJson(json: unknown): RefreshTokenNotFoundException {
    readObject(json, RefreshTokenNotFoundException.className)
    return new RefreshTokenNotFoundException()
  }
}

export class RefreshTokenMalformedException extends RefreshTokenException {
  static readonly className = 'RefreshTokenMalformedException'
  readonly className = RefreshTokenMalformedException.className
  override readonly name = RefreshTokenMalformedException.className
  constructor() {
    super('Refresh token malformed')
  }
  static fromJson(json: unknown): RefreshTokenMalformedException {
    readObject(json, RefreshTokenMalformedException.className)
    return new RefreshTokenMalformedException()
  }
}

export class RefreshTokenInvalidSecretException extends RefreshTokenException {
  static readonly className = 'RefreshTokenInvalidSecretException'
  readonly className = RefreshTokenInvalidSecretException.className
  override readonly name = RefreshTokenInvalidSecretException.className
  constructor() {
    super('Refresh token secret invalid')
  }
  static fromJson(json: unknown): RefreshTokenInvalidSecretException {
    // The result is dropped because there are no fields to read; the call is there for its check
    // of the input.
    readObject(json, RefreshTokenInvalidSecretException.className)
    return new RefreshTokenInvalidSecretException()
  }
}

export class RefreshTokenExpiredException extends RefreshTokenException {
  static readonly className = 'RefreshTokenExpiredException'
  readonly className = RefreshTokenExpiredException.className
  override readonly name = RefreshTokenExpiredException.className
  constructor() {
    super('Refresh token expired')
  }
  static fromJson(json: unknown): RefreshTokenExpiredException {
    readObject(json, RefreshTokenExpiredException.className)
    return new RefreshTokenExpiredException()
  }
}
