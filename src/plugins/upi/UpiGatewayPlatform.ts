import { UpiApp } from './UpiApp'
import { type UpiChannel, UpiErrorReply } from './UpiChannel'
import { upiErrorCodeFromNative } from './UpiErrorCode'
import { UpiException } from './UpiException'
import type { UpiPaymentRequest } from './UpiPaymentRequest'

/**
 * The device's UPI payments. Listing turns the native side's refusal into a `UpiException`; the two
 * payment methods hand its refusal on as the `UpiErrorReply` it is, so the caller can tell a player who
 * backed out ("USER_CANCELLED") from a payment that could not start.
 */
export interface UpiGatewayPlatform {
  /**
   * The installed UPI apps, in the order the native side lists them.
   *
   * @throws UpiException for the native side's error reply; any other failure (a malformed list, no
   * native side) as it came.
   */
  getInstalledUpiApps(): Promise<UpiApp[]>

  /**
   * Hands the payment link to any UPI app the player picks and waits for it to finish. Call it straight
   * from the player's tap: a browser opens another app only in answer to one.
   *
   * @returns the UPI app's raw answer (see `parseUpiResponse`), or null when it gave none.
   * @throws UpiErrorReply for the native side's refusal, unchanged; any other failure as it came.
   */
  pay(uri: string, request: UpiPaymentRequest): Promise<string | null>

  /** As `pay`, with the app whose id is `appId` (trimmed); "SELECTED_APP_NOT_AVAILABLE" when it has gone. */
  payWithApp(uri: string, appId: string, request: UpiPaymentRequest): Promise<string | null>
}

/** The gateway over the plugin's method channel, whatever native side answers it. */
export class UpiGatewayChannel<C extends UpiChannel = UpiChannel> implements UpiGatewayPlatform {
  constructor(readonly channel: C) {}

  async getInstalledUpiApps(): Promise<UpiApp[]> {
    let answer: unknown
    try {
      answer = await this.channel.invokeMethod('getInstalledUpiApps')
    } catch (error) {
      if (!(error instanceof UpiErrorReply)) throw error
      const message = error.message ?? 'Failed to get installed UPI apps.'
      throw new UpiException(upiErrorCodeFromNative(error.code), message, error.details)
    }
    if (answer === null || answer === undefined) return []
    if (!Array.isArray(answer)) throw new TypeError('The installed UPI apps did not come as a list')
    return answer.map((element) => {
      if (!isMap(element)) throw new TypeError('An installed UPI app did not come as a map')
      return UpiApp.fromMap(element)
    })
  }

  // Both payment methods reach the channel before their first await, so a browser's native side still
  // runs inside the player's tap.
  async pay(uri: string, request: UpiPaymentRequest): Promise<string | null> {
    return answerText(await this.channel.invokeMethod('pay', { uri, request: request.toMap() }))
  }

  async payWithApp(uri: string, appId: string, request: UpiPaymentRequest): Promise<string | null> {
    return answerText(
      await this.channel.invokeMethod('payWithApp', { uri, appId: appId.trim(), request: request.toMap() }),
    )
  }
}

/** A plain object, as a map arrives over the channel. */
function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function answerText(answer: unknown): string | null {
  if (answer === null || answer === undefined) return null
  if (typeof answer !== 'string') throw new TypeError('The UPI app answer did not come as text')
  return answer
}
