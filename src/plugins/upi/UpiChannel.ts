import { textForm } from './textForm'

/** The methods the native side answers. */
export type UpiMethod = 'getInstalledUpiApps' | 'pay' | 'payWithApp'

/** The arguments of one method call, as the channel carries them. */
export type UpiMethodArguments = Readonly<Record<string, unknown>>

/** The channel's one name, used alike by the app and every native side. */
export const UPI_CHANNEL_NAME = 'lv/upi_gateway'

/**
 * The native side's refusal of a method call: a code (see `upiErrorCodeFromNative`), an optional
 * message and optional details. It is a reply, not a fault of the app, so it carries no stack; callers
 * tell it from every other failure with `instanceof`.
 */
export class UpiErrorReply {
  constructor(
    readonly code: string,
    readonly message: string | null = null,
    readonly details: unknown = null,
  ) {}

  toString(): string {
    return `UpiErrorReply(code: ${this.code}, message: ${textForm(this.message)}, details: ${textForm(this.details)})`
  }
}

/**
 * The plugin's method channel: the app names a method and hands over its arguments; the native side
 * answers with a value, or rejects with a `UpiErrorReply`. Any other rejection (a method the side does
 * not have, a fault) is a failure of the channel itself.
 */
export interface UpiChannel {
  readonly name: string
  invokeMethod(method: UpiMethod, args?: UpiMethodArguments): Promise<unknown>
}

/** How a fake answers one method: a value (or a promise of one), or a throw for a failure. */
export type FakeUpiHandler = (args: UpiMethodArguments | null) => unknown

/**
 * A channel for unit tests: records every call and answers each method through the handler a test set
 * for it. Unset, it lists no apps and answers "pay" and "payWithApp" with none.
 */
export class FakeUpiChannel implements UpiChannel {
  readonly calls: { method: UpiMethod; args: UpiMethodArguments | null }[] = []
  readonly #handlers = new Map<UpiMethod, FakeUpiHandler>()

  constructor(readonly name: string = UPI_CHANNEL_NAME) {}

  /** Answers `method` through `handler` from now on. */
  handle(method: UpiMethod, handler: FakeUpiHandler): this {
    this.#handlers.set(method, handler)
    return this
  }

  async invokeMethod(method: UpiMethod, args?: UpiMethodArguments): Promise<unknown> {
    const given = args ?? null
    this.calls.push({ method, args: given })
    const handler = this.#handlers.get(method)
    if (handler !== undefined) return handler(given)
    return method === 'getInstalledUpiApps' ? [] : null
  }
}
