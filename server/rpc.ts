import {
  AppErrorCode,
  AppException,
  DecodeError,
  encodeWireValue,
  isJsonObject,
  type JsonObject,
  Protocol,
  parseJson,
  SerializableException,
} from '../src/client'
import type { KeyOwner } from './AuthKeys'
import { type Core, refuse } from './Core'
import type { UserRecord } from './records'

/** Who may call a method: anyone, a signed-in user, or a signed-in admin. */
export type Access = 'public' | 'signedIn' | 'admin'

export interface Call {
  readonly core: Core
  readonly args: JsonObject
  /** The caller's key, when the authorization header holds a valid one. */
  readonly owner: KeyOwner | null
  /** The caller, when signed in; always set for methods that are not public. */
  readonly user: UserRecord | null
}

export interface MethodDef {
  readonly access: Access
  /** True for a method whose reply carries no value. */
  readonly returnsNothing?: boolean
  run(call: Call): unknown
}

/** Endpoint name to method name to method. */
export type MethodTable = Readonly<Record<string, Readonly<Record<string, MethodDef>>>>

/** The signed-in caller of a method that is not public. */
export function caller(call: Call): UserRecord {
  if (call.user === null) throw new Error('A signed-in method ran without a user')
  return call.user
}

export interface RpcReply {
  readonly status: number
  readonly body: string
  readonly contentType: string
}

const JSON_TYPE = 'application/json; charset=utf-8'
const TEXT_TYPE = 'text/plain; charset=utf-8'

const STATUS_OF_CODE: ReadonlyMap<AppErrorCode, number> = new Map([
  // 401 is kept for a missing or expired key, which the app answers by refreshing it; a wrong password
  // is a refusal like any other.
  [AppErrorCode.authentication, 400],
  [AppErrorCode.validation, 400],
  [AppErrorCode.authorization, 403],
  [AppErrorCode.notFound, 404],
  [AppErrorCode.conflict, 409],
  [AppErrorCode.rateLimited, 429],
  [AppErrorCode.network, 502],
  [AppErrorCode.server, 500],
  [AppErrorCode.timeout, 504],
])

/**
 * No argument of this server nests more than a few levels (a list of bets is three). Far deeper JSON is
 * refused before it is read, since reading and comparing arguments walks them recursively.
 */
export const MAX_ARGUMENT_DEPTH = 32

/** How deeply the arrays and objects of a JSON text nest, counting only brackets outside strings. */
export function nestingDepth(json: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

const text = (status: number, body = ''): RpcReply => ({ status, body, contentType: TEXT_TYPE })

/** The wrapped form of a serializable exception, as an error reply carries it. */
export function exceptionBody(e: SerializableException): string {
  return JSON.stringify(Protocol.instance.wrap(e))
}

export function exceptionReply(e: SerializableException): RpcReply {
  const status = e instanceof AppException ? (STATUS_OF_CODE.get(e.code) ?? 400) : 400
  return { status, body: exceptionBody(e), contentType: JSON_TYPE }
}

/** Finds a method by the two segments of a call's path. */
export function findMethod(table: MethodTable, endpoint: string, method: string): MethodDef | null {
  if (!Object.hasOwn(table, endpoint)) return null
  const methods = table[endpoint]!
  return Object.hasOwn(methods, method) ? methods[method]! : null
}

/**
 * Runs one call: checks the caller's key as the method requires, reads the argument map, runs the method
 * and turns its outcome into the reply the client expects. A refusal is the wrapped exception with a
 * fitting status; a missing, unknown or expired key is a bare 401, so that the app refreshes its key;
 * arguments that do not read are a bare 400; a fault of the server itself is a bare 500.
 */
export async function runCall(
  core: Core,
  def: MethodDef,
  bodyText: string,
  authorization: string | null,
  log: (line: string) => void,
): Promise<RpcReply> {
  const owner = core.keys.ownerOf(authorization)
  const user = owner === null ? null : (core.store.users.get(owner.userId) ?? null)
  if (def.access !== 'public' && user === null) return text(401)
  if (nestingDepth(bodyText) > MAX_ARGUMENT_DEPTH) return text(400, 'The request body is nested too deeply')
  let args: JsonObject
  try {
    const parsed = bodyText.trim() === '' ? {} : parseJson(bodyText)
    if (!isJsonObject(parsed)) return text(400, 'The request body must be a JSON object of arguments')
    args = parsed
  } catch {
    return text(400, 'The request body is not JSON')
  }
  try {
    if (def.access === 'admin' && !user?.isAdmin) refuse(AppErrorCode.authorization, 'Only an admin can do this.')
    const result = await def.run({ core, args, owner, user })
    if (def.returnsNothing) return { status: 200, body: '', contentType: JSON_TYPE }
    return { status: 200, body: JSON.stringify(encodeWireValue(result)), contentType: JSON_TYPE }
  } catch (e) {
    if (e instanceof SerializableException) return exceptionReply(e)
    if (e instanceof DecodeError) return text(400, `Invalid arguments: ${e.message}`)
    log(`⚠️ [server] A call failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    return text(500)
  }
}
