import {
  AppErrorCode,
  AppException,
  ServerCallException,
  ServerConnectionException,
  ServerStatusException,
  UnauthorizedException,
} from '../../client'
import { AppError } from './AppError'

/**
 * Turns any failure into the `AppError` a screen shows. The server's own errors keep their message and
 * code; the client's failures become one of the fixed texts; anything else is a bug or a platform
 * failure the user can only retry. Never throws.
 */
export function mapToAppError(error: unknown): AppError {
  if (error instanceof AppException) return new AppError(error.message, error.code)
  if (error instanceof AppError) return error
  if (error instanceof UnauthorizedException) return AppError.signInAgain
  if (error instanceof ServerStatusException) {
    const status = error.statusCode
    if (status === 401) return AppError.signInAgain
    if (status === 502 || status === 503 || status === 504) return AppError.serverWakingUp
    return AppError.unreachable
  }
  if (error instanceof ServerConnectionException) return AppError.unreachable
  if (error instanceof ServerCallException) return new AppError(error.message, AppErrorCode.server)
  return AppError.somethingWentWrong
}
