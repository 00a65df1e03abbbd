import {
  AppErrorCode,
  DecodeError,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  readInt,
  readIntOrNull,
  readStringOrNull,
  UuidValue,
} from '../src/client'
import { type Core, refuse } from './Core'
import { isDateText } from './clock'
import type { UserRecord } from './records'

/*
 * Argument readers beyond the protocol's field readers (which the methods use for plain fields): the
 * checks that several methods share. A value of the wrong JSON type fails in the protocol's readers and
 * becomes a bare 400; a value of the right type that the game does not accept is a refusal the player sees.
 */

export const MAX_PAGE_SIZE = 200

/** "limit" and "offset" of a page request. */
export function readPage(args: JsonObject): { limit: number; offset: number } {
  const limit = readInt(args, 'limit')
  const offset = readInt(args, 'offset')
  if (limit < 1 || limit > MAX_PAGE_SIZE) refuse(AppErrorCode.validation, `limit must be from 1 to ${MAX_PAGE_SIZE}.`)
  if (offset < 0) refuse(AppErrorCode.validation, 'offset must not be negative.')
  return { limit, offset }
}

/** One page of a list that is already in the order to show, and whether more lies beyond it. */
export function pageOf<T>(items: readonly T[], page: { limit: number; offset: number }) {
  return { items: items.slice(page.offset, page.offset + page.limit), hasMore: items.length > page.offset + page.limit }
}

/** A play date: null (or empty) for the default, else a real date YYYY-MM-DD. */
export function readPlayDate(args: JsonObject): string | null {
  const date = readStringOrNull(args, 'playDate')
  if (date === null || date === '') return null
  if (!isDateText(date)) refuse(AppErrorCode.validation, 'playDate must be a date of the form YYYY-MM-DD.')
  return date
}

/** The request id of a money action: the text of a UUID, as the app draws one per action. */
export function readRequestId(args: JsonObject): string {
  const text = readStringOrNull(args, 'clientRequestId')
  if (text === null) refuse(AppErrorCode.validation, 'clientRequestId is required.')
  try {
    return UuidValue.parse(text).uuid
  } catch (e) {
    if (e instanceof DecodeError) refuse(AppErrorCode.validation, 'clientRequestId must be a UUID.')
    throw e
  }
}

export function readPositivePoints(args: JsonObject, key = 'points'): number {
  const points = readIntOrNull(args, key)
  if (points === null || points < 1) refuse(AppErrorCode.validation, 'Points must be a whole number of at least 1.')
  return points
}

function canonical(value: JsonValue | undefined): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value instanceof JsonDouble) return `${value.value}d`
  if (value !== null && typeof value === 'object') {
    const o = value as JsonObject
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/**
 * Runs a money action once per request id and user: a repeat with the same arguments gets the first
 * result and changes nothing; a repeat with other arguments (or for another method) is refused. Only a
 * completed action is kept, so a refused one may be tried again with the same id. `action` must not
 * await: the check, the change and the record happen in one step.
 */
export function oncePerRequest<T>(
  core: Core,
  user: UserRecord,
  method: string,
  args: JsonObject,
  action: (requestId: string) => T,
): T {
  const requestId = readRequestId(args)
  const rest: JsonObject = {}
  for (const k of Object.keys(args)) if (k !== 'clientRequestId') rest[k] = args[k]!
  const fingerprint = canonical(rest)
  const prior = core.store.request(user.id, requestId)
  if (prior) {
    if (prior.method !== method || prior.fingerprint !== fingerprint) {
      refuse(AppErrorCode.conflict, 'This request id was already used for a different request.')
    }
    return prior.result as T
  }
  const result = action(requestId)
  core.store.recordRequest(user.id, requestId, { method, fingerprint, result })
  return result
}
