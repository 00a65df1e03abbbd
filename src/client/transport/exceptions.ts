import { excerpt } from './textExcerpt'

/** Base of every failure the call routine raises itself (not the server's own exceptions). */
export class ServerCallException extends Error {
  override readonly name: string = 'ServerCallException'
  override toString(): string {
    return `${this.name}: ${this.message}`
  }
}

/** A reply with a status other than 200 that did not carry one of the server's own exceptions. */
export class ServerStatusException extends ServerCallException {
  override readonly name: string = 'ServerStatusException'
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message)
  }
  override toString(): string {
    return `${this.name}: ${this.message}, statusCode: ${this.statusCode}`
  }
}

export class BadRequestException extends ServerStatusException {
  override readonly name: string = 'BadRequestException'
  /** "Bad request", with ": " and (the start of) the body when the reply had one. */
  constructor(body = '') {
    super(body === '' ? 'Bad request' : `Bad request: ${excerpt(body)}`, 400)
  }
}

export class UnauthorizedException extends ServerStatusException {
  override readonly name: string = 'UnauthorizedException'
  constructor() {
    super('Unauthorized', 401)
  }
}

export class ForbiddenException extends ServerStatusException {
  override readonly name: string = 'ForbiddenException'
  constructor() {
    super('Forbidden', 403)
  }
}

export class NotFoundException extends ServerStatusException {
  override readonly name: string = 'NotFoundException'
  constructor() {
    super('Not found', 404)
  }
}

export class InternalServerErrorException extends ServerStatusException {
  override readonly name: string = 'InternalServerErrorException'
  constructor() {
    super('Internal server error', 500)
  }
}

export class UnknownStatusException extends ServerStatusException {
  override readonly name: string = 'UnknownStatusException'
  /** The message holds (the start of) the body. */
  constructor(statusCode: number, body: string) {
    super(`Unknown error, data: ${excerpt(body)}`, statusCode)
  }
}

/** A transport failure: refused or lost connection, a client failure, or the 25-second limit. */
export class ServerConnectionException extends ServerCallException {
  override readonly name: string = 'ServerConnectionException'
}

/** The status exception for a reply's status code and body text. */
export function statusException(statusCode: number, body: string): ServerStatusException {
  switch (statusCode) {
    case 400:
      return new BadRequestException(body)
    case 401:
      return new UnauthorizedException()
    case 403:
      return new ForbiddenException()
    case 404:
      return new NotFoundException()
    case 500:
      return new InternalServerErrorException()
    default:
      return new UnknownStatusException(statusCode, body)
  }
}
