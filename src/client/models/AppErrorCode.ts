/*
 * Defines a closed set of error codes, each one shared instance with a name and an index. fromJson
 * turns a received name back into one of these instances by way of the values list.
 */
import { enumByName, WireEnum } from '../protocol/WireEnum'

export class AppErrorCode extends WireEnum {
  static readonly className = 'AppErrorCode'

  /**
   * The index is the position in values: conflict is 4, the fifth entry. A new code must be
   * declared above values, since static fields initialise in order, and listed there for fromJson
   * to find it.
   */
  static readonly authentication = new AppErrorCode('authentication', 0)
  static readonly validation = new AppErrorCode('validation', 1)
  static readonly authorization = new AppErrorCode('authorization', 2)
  static readonly notFound = new AppErrorCode('notFound', 3)
  static readonly conflict = new AppErrorCode('conflict', 4)
  static readonly rateLimited = new AppErrorCode('rateLimited', 5)
  static readonly network = new AppErrorCode('network', 6)
  static readonly server = new AppErrorCode('server', 7)
  static readonly timeout = new AppErrorCode('timeout', 8)

  /** Every value, in declaration order. */
  static readonly values: readonly AppErrorCode[] = [
    AppErrorCode.authentication,
    AppErrorCode.validation,
    AppErrorCode.authorization,
    AppErrorCode.notFound,
    AppErrorCode.conflict,
    AppErrorCode.rateLimited,
    AppErrorCode.network,
    AppErrorCode.server,
    AppErrorCode.timeout,
  ]

  private constructor(name: string, index: number) {
    super(name, index)
  }

  static fromJson(name: string): AppErrorCode {
    return enumByName(AppErrorCode.values, 'AppErrorCode', name)
  }

  protected get enumName(): string {
    return 'AppErrorCode'
  }
}
