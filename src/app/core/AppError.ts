import { AppErrorCode } from '../../client'

/**
 * The one error every service throws: a message a screen shows as it is, and the kind of failure.
 * Compared by identity only.
 */
export class AppError extends Error {
  override readonly name = 'AppError'

  constructor(
    override readonly message: string,
    readonly code: AppErrorCode,
  ) {
    super(message)
  }

  /** The server refused the session. */
  static readonly signInAgain = new AppError('Please sign in again.', AppErrorCode.authentication)
  /** A gateway in front of the server answered 502, 503 or 504: the server is asleep or starting. */
  static readonly serverWakingUp = new AppError(
    'Server is waking up. Pull down to refresh in a few seconds.',
    AppErrorCode.network,
  )
  /** A transport failure, or a status the user can do nothing about. */
  static readonly unreachable = new AppError(
    'Unable to reach server. Check connection or pull down to refresh.',
    AppErrorCode.network,
  )
  /** Any failure of no known kind, including our own bugs. */
  static readonly somethingWentWrong = new AppError('Something went wrong. Please try again.', AppErrorCode.server)
}
