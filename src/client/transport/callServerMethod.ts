import { isJsonObject } from '../protocol/fields'
import { parseJson } from '../protocol/json'
import { encodeWireValue, Protocol } from '../protocol/Protocol'
import { SerializableException } from '../protocol/SerializableException'
import type { WireType } from '../protocol/types'
import { statusException, UnauthorizedException } from './exceptions'
import { canRefresh, type KeyProvider } from './KeyProvider'
import type { ServerRequestSender } from './ServerRequestSender'

/** What a plain call needs from the client that makes it. */
export interface ServerCallContext {
  /** The server address; it ends in "/". */
  readonly host: string
  readonly requestSender: ServerRequestSender
  readonly authKeyProvider: KeyProvider | null
}

/** The argument map of a call: text keys, in the order they are sent, to values the wire rules can write. */
export type ServerCallArgs = Readonly<Record<string, unknown>>

/**
 * One plain server call: a POST to `host` + endpoint + "/" + method with the JSON argument map, decoded as
 * `returns` (null for a method without a result). An authenticated call refused with 401 is repeated once:
 * with the current key when another call has renewed it meanwhile, otherwise after a successful refresh.
 */
export function callServerMethod<T>(
  ctx: ServerCallContext,
  endpoint: string,
  method: string,
  args: ServerCallArgs,
  returns: WireType<T>,
  authenticated?: boolean,
): Promise<T>
export function callServerMethod(
  ctx: ServerCallContext,
  endpoint: string,
  method: string,
  args: ServerCallArgs,
  returns: null,
  authenticated?: boolean,
): Promise<void>
export async function callServerMethod<T>(
  ctx: ServerCallContext,
  endpoint: string,
  method: string,
  args: ServerCallArgs,
  returns: WireType<T> | null,
  authenticated = true,
): Promise<T | undefined> {
  // Only an authenticated call may wait for a refresh: the refresh call itself runs inside the refresh,
  // and waiting there for the refresh that waits for it would hang every later call.
  const provider = authenticated ? ctx.authKeyProvider : null
  const authorization = provider ? await provider.authHeaderValue() : null
  try {
    return await callOnce(ctx, endpoint, method, args, returns, authorization)
  } catch (e) {
    if (!(e instanceof UnauthorizedException) || provider === null) throw e
    const repeat = await keyForRepeat(provider, authorization)
    if (repeat === null) throw e
    return await callOnce(ctx, endpoint, method, args, returns, repeat.authorization)
  }
}

/**
 * The key to repeat a call refused with 401 with, or null when it is not repeated. When another call has
 * renewed the key since this one went out, the refusal was of the old key: the call goes again with the
 * current one, without a refresh of its own. Otherwise a successful refresh gives the new key.
 */
async function keyForRepeat(
  provider: KeyProvider,
  sent: string | null,
): Promise<{ authorization: string | null } | null> {
  const ownSession = () =>
    provider.isCurrentSessionKey === undefined || (sent !== null && provider.isCurrentSessionKey(sent))
  if (!ownSession()) return null
  let next = await provider.authHeaderValue()
  if (next === null || next === sent) {
    if (!canRefresh(provider) || (await provider.refreshAuthKey(false)) !== 'success') return null
    next = await provider.authHeaderValue()
  }
  // The session may have changed while the key was sought.
  return ownSession() ? { authorization: next } : null
}

async function callOnce<T>(
  ctx: ServerCallContext,
  endpoint: string,
  method: string,
  args: ServerCallArgs,
  returns: WireType<T> | null,
  authorization: string | null,
): Promise<T | undefined> {
  const body = JSON.stringify(encodeWireValue(args))
  const url = method === '' ? `${ctx.host}${endpoint}` : `${ctx.host}${endpoint}/${method}`
  const reply = await ctx.requestSender.post(url, body, authorization)
  if (reply.status !== 200) throw errorForReply(reply.status, reply.text)
  if (returns === null) return undefined
  return Protocol.decode(parseJson(reply.text), returns)
}

/** The server's own exception when the body carries one in wrapped form; otherwise the status kind. */
function errorForReply(status: number, body: string): Error {
  if (body !== '') {
    try {
      const wrapped = parseJson(body)
      if (isJsonObject(wrapped)) {
        const decoded = Protocol.decodeByClassName({ className: wrapped.className, data: wrapped.data })
        if (decoded instanceof SerializableException) return decoded
      }
    } catch {
      // Not the wrapped form: the body only serves as text below.
    }
  }
  return statusException(status, body)
}
