/** Why the plugin failed. Values compare by identity. */
export class UpiErrorCode {
  static readonly noUpiAppAvailable = new UpiErrorCode('noUpiAppAvailable')
  static readonly selectedAppNotAvailable = new UpiErrorCode('selectedAppNotAvailable')
  static readonly unsupportedPlatform = new UpiErrorCode('unsupportedPlatform')
  static readonly launchFailed = new UpiErrorCode('launchFailed')
  static readonly userCancelled = new UpiErrorCode('userCancelled')
  static readonly invalidRequest = new UpiErrorCode('invalidRequest')
  /** Only from the check of a payment request. */
  static readonly invalidVpa = new UpiErrorCode('invalidVpa')
  /** Only from the check of a payment request. */
  static readonly invalidAmount = new UpiErrorCode('invalidAmount')
  static readonly unknown = new UpiErrorCode('unknown')

  /** Every value, in declaration order. */
  static readonly values: readonly UpiErrorCode[] = [
    UpiErrorCode.noUpiAppAvailable,
    UpiErrorCode.selectedAppNotAvailable,
    UpiErrorCode.unsupportedPlatform,
    UpiErrorCode.launchFailed,
    UpiErrorCode.userCancelled,
    UpiErrorCode.invalidRequest,
    UpiErrorCode.invalidVpa,
    UpiErrorCode.invalidAmount,
    UpiErrorCode.unknown,
  ]

  private constructor(readonly name: string) {}

  toString(): string {
    return `UpiErrorCode.${this.name}`
  }
}

/** The native side's error codes, exactly as it sends them. */
export const NATIVE_UPI_ERROR_CODES = {
  NO_UPI_APP_AVAILABLE: UpiErrorCode.noUpiAppAvailable,
  SELECTED_APP_NOT_AVAILABLE: UpiErrorCode.selectedAppNotAvailable,
  UNSUPPORTED_PLATFORM: UpiErrorCode.unsupportedPlatform,
  LAUNCH_FAILED: UpiErrorCode.launchFailed,
  USER_CANCELLED: UpiErrorCode.userCancelled,
  INVALID_REQUEST: UpiErrorCode.invalidRequest,
} as const satisfies Record<string, UpiErrorCode>

export type NativeUpiErrorCode = keyof typeof NATIVE_UPI_ERROR_CODES

/** The code for a native error code, compared exactly (case included); any other code is `unknown`. */
export function upiErrorCodeFromNative(code: string): UpiErrorCode {
  return Object.hasOwn(NATIVE_UPI_ERROR_CODES, code)
    ? NATIVE_UPI_ERROR_CODES[code as NativeUpiErrorCode]
    : UpiErrorCode.unknown
}
