import { UPI_CHANNEL_NAME, type UpiChannel, UpiErrorReply, type UpiMethod, type UpiMethodArguments } from './UpiChannel'
import { UpiLinkOpener } from './UpiLinkOpener'

/**
 * The browser's native side. A page cannot see which apps are installed, cannot start a chosen one, and
 * never hears back from a UPI app, so: it lists no apps; "pay" opens the payment link, for the phone to
 * offer its UPI apps, and answers none; "payWithApp" refuses with "UNSUPPORTED_PLATFORM".
 */
export class WebUpiChannel implements UpiChannel {
  constructor(
    private readonly opener: UpiLinkOpener = new UpiLinkOpener(),
    readonly name: string = UPI_CHANNEL_NAME,
  ) {}

  // Opens before any await, so that the link is followed inside the player's tap.
  async invokeMethod(method: UpiMethod, args?: UpiMethodArguments): Promise<unknown> {
    switch (method) {
      case 'getInstalledUpiApps':
        return []
      case 'pay':
        this.#open(args?.uri)
        return null
      case 'payWithApp':
        throw new UpiErrorReply(
          'UNSUPPORTED_PLATFORM',
          'Paying with a chosen UPI app is not supported in the browser. Use Pay with Any UPI App.',
        )
      default:
        throw new Error(`No implementation for method ${String(method)} on channel ${this.name}`)
    }
  }

  #open(uri: unknown): void {
    let opened: boolean
    try {
      opened = typeof uri === 'string' && this.opener.open(uri)
    } catch (error) {
      throw new UpiErrorReply('LAUNCH_FAILED', 'The browser could not open a UPI app.', String(error))
    }
    if (!opened) throw new UpiErrorReply('INVALID_REQUEST', 'This payment link cannot be opened.')
  }
}
