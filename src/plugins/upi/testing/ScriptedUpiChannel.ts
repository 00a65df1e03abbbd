// The native side that the browser journeys drive: a UPI channel that answers each call as the test
// tells it, through `window.lvUpiScript`. Only the build made for those tests carries it.
import {
  UPI_CHANNEL_NAME,
  type UpiChannel,
  UpiErrorReply,
  type UpiMethod,
  type UpiMethodArguments,
} from '../UpiChannel'
import { UpiGatewayChannel, type UpiGatewayPlatform } from '../UpiGatewayPlatform'

/**
 * One answer of the scripted side, as plain data, so that a test can hand it into the page: the
 * method's value (a list of app maps, the UPI app's text, null for none), the native side's error
 * reply, a failure of the channel itself (as if no native side answered), or a call that waits until
 * the test releases it (the UPI app is still open).
 */
export type ScriptedUpiAnswer =
  | { readonly value: unknown }
  | { readonly errorReply: { readonly code: string; readonly message?: string | null; readonly details?: unknown } }
  | { readonly failure: string }
  | { readonly held: true }

/** One call that reached the scripted side, with its arguments as they came. */
export interface ScriptedUpiCall {
  readonly method: UpiMethod
  readonly args: UpiMethodArguments | null
}

/** What `window.lvUpiScript` offers a browser test. */
export interface UpiScript {
  /** The next calls of `method` get `answers`, one each, in order, before its standing answer. */
  script(method: UpiMethod, ...answers: ScriptedUpiAnswer[]): void
  /** Every later call of `method` that no scripted answer waits for gets `answer`. */
  always(method: UpiMethod, answer: ScriptedUpiAnswer): void
  /** Answers the oldest held call with `answer`; false when no call is held. */
  release(answer: ScriptedUpiAnswer): boolean
  /** How many calls are held now. */
  heldCount(): number
  /** Every call so far, in order. */
  calls(): ScriptedUpiCall[]
}

declare global {
  interface Window {
    lvUpiScript?: UpiScript
  }
}

/** What the side answers before a test says otherwise: no apps, and no answer from a payment. */
const STANDING: Readonly<Record<UpiMethod, ScriptedUpiAnswer>> = {
  getInstalledUpiApps: { value: [] },
  pay: { value: null },
  payWithApp: { value: null },
}

interface HeldCall {
  readonly resolve: (answer: ScriptedUpiAnswer) => void
}

/** A UPI channel whose every answer a test scripts; see `ScriptedUpiAnswer`. */
export class ScriptedUpiChannel implements UpiChannel, UpiScript {
  readonly #calls: ScriptedUpiCall[] = []
  readonly #queued = new Map<UpiMethod, ScriptedUpiAnswer[]>()
  readonly #standing = new Map<UpiMethod, ScriptedUpiAnswer>()
  readonly #held: HeldCall[] = []

  constructor(readonly name: string = UPI_CHANNEL_NAME) {}

  readonly script = (method: UpiMethod, ...answers: ScriptedUpiAnswer[]): void => {
    this.#queued.set(method, [...(this.#queued.get(method) ?? []), ...answers])
  }

  readonly always = (method: UpiMethod, answer: ScriptedUpiAnswer): void => {
    this.#standing.set(method, answer)
  }

  readonly release = (answer: ScriptedUpiAnswer): boolean => {
    const held = this.#held.shift()
    if (held === undefined) return false
    held.resolve(answer)
    return true
  }

  readonly heldCount = (): number => this.#held.length

  readonly calls = (): ScriptedUpiCall[] => [...this.#calls]

  async invokeMethod(method: UpiMethod, args?: UpiMethodArguments): Promise<unknown> {
    this.#calls.push({ method, args: args ?? null })
    let answer = this.#queued.get(method)?.shift() ?? this.#standing.get(method) ?? STANDING[method]
    if ('held' in answer) {
      answer = await new Promise<ScriptedUpiAnswer>((resolve) => this.#held.push({ resolve }))
    }
    return answerOf(answer)
  }
}

function answerOf(answer: ScriptedUpiAnswer): unknown {
  if ('value' in answer) return answer.value
  if ('errorReply' in answer) {
    const { code, message = null, details = null } = answer.errorReply
    throw new UpiErrorReply(code, message, details)
  }
  if ('failure' in answer) throw new Error(answer.failure)
  // A call is held once: releasing it into another hold is a mistake in the test.
  throw new Error('A held call cannot be released into another hold')
}

/**
 * `platform` with a scripted native side in place of the browser's, reachable as
 * `window.lvUpiScript` in `target`.
 */
export function withScriptedUpi<P extends { readonly upi: UpiGatewayPlatform }>(
  platform: P,
  target: Window = window,
): P & { readonly upi: UpiGatewayChannel<ScriptedUpiChannel> } {
  const channel = new ScriptedUpiChannel()
  target.lvUpiScript = channel
  return { ...platform, upi: new UpiGatewayChannel(channel) }
}
