/*
 * Pins how a failure of any kind becomes the error a screen shows. A table sends one failure per
 * row through the mapper and expects one of the shared fixed errors; the cases after it cover the
 * wording of those errors and the branches that build a new error or hand one back. The cases
 * share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import {
  AppErrorCode,
  AppException,
  BadRequestException,
  DecodeTypeError,
  ForbiddenException,
  InternalServerErrorException,
  JsonFormatError,
  NotFoundException,
  ServerCallException,
  ServerConnectionException,
  ServerStatusException,
  UnauthorizedException,
  UnknownStatusException,
} from '../../client'
import { AppError } from './AppError'
import { mapToAppError } from './mapToAppError'

describe('mapToAppError', () => {
  // The 401 row reaches the sign-in error by its number, not its class. Statuses 429 and 503
  // arrive as the same class, so only the number decides: 503 is waking up, 429 is unreachable.
  // The last row would throw if the mapper ever turned the value into text.
  it.each<[string, unknown, AppError]>([
    ['UnauthorizedException', new UnauthorizedException(), AppError.signInAgain],
    ['another status exception with 401', new ServerStatusException('Unauthorized', 401), AppError.signInAgain],
    ['status 502', new UnknownStatusException(502, ''), AppError.serverWakingUp],
    ['status 503', new UnknownStatusException(503, '<html>sleeping</html>'), AppError.serverWakingUp],
    ['status 504', new UnknownStatusException(504, ''), AppError.serverWakingUp],
    ['status 400', new BadRequestException('mobile'), AppError.unreachable],
    ['status 403', new ForbiddenException(), AppError.unreachable],
    ['status 404', new NotFoundException(), AppError.unreachable],
    ['status 500', new InternalServerErrorException(), AppError.unreachable],
    ['status 429', new UnknownStatusException(429, ''), AppError.unreachable],
    ['a transport failure', new ServerConnectionException('connect ECONNREFUSED 127.0.0.1:8080'), AppError.unreachable],
    ['a fetch failure that escaped the client', new TypeError('fetch failed'), AppError.somethingWentWrong],
    ['a reply that is not JSON', new JsonFormatError('Unexpected end of JSON input'), AppError.somethingWentWrong],
    ['a reply of the wrong shape', new DecodeTypeError('Expected String'), AppError.somethingWentWrong],
    ['a thrown text', 'oops', AppError.somethingWentWrong],
    ['null', null, AppError.somethingWentWrong],
    ['a value without toString', Object.create(null), AppError.somethingWentWrong],
  ])('maps %s to a fixed error', (_, error, expected) => {
    // Compares by identity: a new error with the same text and code would fail here.
    expect(mapToAppError(error)).toBe(expected)
  })

  // The table compares objects only and would pass whatever they said, so texts and codes are
  // pinned here.
  it('gives the fixed errors their texts and codes', () => {
    expect(
      [AppError.signInAgain, AppError.serverWakingUp, AppError.unreachable, AppError.somethingWentWrong].map((e) => [
        e.message,
        e.code,
      ]),
    ).toEqual([
      ['Please sign in again.', AppErrorCode.authentication],
      ['Server is waking up. Pull down to refresh in a few seconds.', AppErrorCode.network],
      ['Unable to reach server. Check connection or pull down to refresh.', AppErrorCode.network],
      ['Something went wrong. Please try again.', AppErrorCode.server],
    ])
  })

  it('keeps the server’s message and code', () => {
    const mapped = mapToAppError(new AppException(AppErrorCode.validation, 'Minimum bet is 50 points'))
    // Message and code alone would also match if the AppException itself came back unmapped.
    expect(mapped).toBeInstanceOf(AppError)
    expect([mapped.message, mapped.code]).toEqual(['Minimum bet is 50 points', AppErrorCode.validation])
  })

  it('passes an AppError through as the same object', () => {
    const own = new AppError('Game is closed!', AppErrorCode.conflict)
    expect(mapToAppError(own)).toBe(own)
  })

  it('keeps the message of a client failure of no known kind, with code server', () => {
    // Reaches the branch that follows the status and connection checks, which keeps the message
    // and supplies the code itself.
    const mapped = mapToAppError(new ServerCallException('Stream closed by server'))
    expect([mapped.message, mapped.code]).toEqual(['Stream closed by server', AppErrorCode.server])
  })
})
