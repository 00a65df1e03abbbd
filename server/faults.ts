/**
 * A fault a test makes the server commit for the next calls of one method:
 * - `delay`: wait, then handle the call as usual;
 * - `status`: answer with that status (and body, empty when none) without handling the call;
 * - `notJson`: answer 200 with a body that is not JSON, without handling the call;
 * - `dropBeforeHandling`: cut the connection once the request has arrived, without handling it;
 * - `dropReply`: handle the call, then cut the connection instead of replying. A retry of such a call is
 *   how a test proves that a repeated request id changes nothing;
 * - `slowReply`: handle the call at once, then wait before replying: the answer, made from the data of
 *   that moment, arrives late (after the caller signed out, for one).
 */
export type Fault =
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'status'; readonly status: number; readonly body?: string }
  | { readonly kind: 'notJson'; readonly body?: string }
  | { readonly kind: 'dropBeforeHandling' }
  | { readonly kind: 'dropReply' }
  | { readonly kind: 'slowReply'; readonly ms: number }

export const NOT_JSON_BODY = '<html><body>502 Bad Gateway</body></html>'
const MAX_DELAY_MS = 120_000

interface Rule {
  readonly endpoint: string
  readonly method: string
  readonly fault: Fault
  remaining: number
}

/** The faults still to come, used up call by call in the order they were added. */
export class FaultPlan {
  readonly #rules: Rule[] = []

  add(endpoint: string, method: string, fault: Fault, count = 1): void {
    if (!Number.isInteger(count) || count < 1) throw new RangeError('A fault needs a count of at least 1')
    this.#rules.push({ endpoint, method, fault: checkedFault(fault), remaining: count })
  }

  /** The fault for this call, if one is due; it counts as used. */
  take(endpoint: string, method: string): Fault | null {
    const i = this.#rules.findIndex((r) => r.endpoint === endpoint && r.method === method)
    if (i < 0) return null
    const rule = this.#rules[i]!
    rule.remaining -= 1
    if (rule.remaining === 0) this.#rules.splice(i, 1)
    return rule.fault
  }

  clear(): void {
    this.#rules.length = 0
  }
}

/** A fault as a test described it (also from JSON), checked field by field. */
export function checkedFault(input: unknown): Fault {
  const f = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>
  switch (f.kind) {
    case 'delay':
    case 'slowReply':
      if (typeof f.ms !== 'number' || !Number.isInteger(f.ms) || f.ms < 0 || f.ms > MAX_DELAY_MS) {
        throw new RangeError(`A ${f.kind === 'delay' ? 'delay' : 'slow reply'} needs "ms" from 0 to ${MAX_DELAY_MS}`)
      }
      return { kind: f.kind, ms: f.ms }
    case 'status':
      if (typeof f.status !== 'number' || !Number.isInteger(f.status) || f.status < 200 || f.status > 599) {
        throw new RangeError('A status fault needs "status" from 200 to 599')
      }
      if (f.body !== undefined && typeof f.body !== 'string') throw new TypeError('"body" must be text')
      return f.body === undefined
        ? { kind: 'status', status: f.status }
        : { kind: 'status', status: f.status, body: f.body }
    case 'notJson':
      if (f.body !== undefined && typeof f.body !== 'string') throw new TypeError('"body" must be text')
      return f.body === undefined ? { kind: 'notJson' } : { kind: 'notJson', body: f.body }
    case 'dropBeforeHandling':
    case 'dropReply':
      return { kind: f.kind }
    default:
      throw new TypeError('"kind" must be delay, status, notJson, dropBeforeHandling, dropReply or slowReply')
  }
}
