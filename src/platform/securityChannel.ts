/**
 * The app's own platform channel for window security: named after the application id, one method,
 * "setSecureFlag", with {"secure": true}, answered with a boolean. Callers ignore the answer and any
 * failure; the window may or may not end up secure.
 */
export interface SecurityChannel {
  readonly name: string
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>
}

export const SET_SECURE_FLAG = 'setSecureFlag'

export function securityChannelName(applicationId: string): string {
  return `${applicationId}/security`
}

/**
 * The browser's side of the channel. A page cannot keep itself out of screenshots, screen recording
 * or the app switcher's preview (only a packaged app's native window can), so the request is kept
 * and answered with false: not secured.
 */
export class WebSecurityChannel implements SecurityChannel {
  #secureRequested = false

  constructor(readonly name: string) {}

  /** Whether the app has asked for a secure window. */
  get secureRequested(): boolean {
    return this.#secureRequested
  }

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== SET_SECURE_FLAG) throw new Error(`No implementation for method ${method} on channel ${this.name}`)
    this.#secureRequested = args.secure === true
    return false
  }
}

/** Records every call; answers with `answer`, or fails with `failure` when one is set. */
export class FakeSecurityChannel implements SecurityChannel {
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> }[] = []
  answer: unknown = true
  failure: unknown = null

  constructor(readonly name: string) {}

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args })
    if (this.failure !== null) throw this.failure
    return this.answer
  }
}
