/*
 * Builds and reads the JSON text frames of method streams. The builders hand their fields to
 * `frame`, which turns them into text; `readMessage` goes the other way, checking the outer object
 * and its "type" before small readers take out the fields for that type. Those readers throw on a
 * missing or mistyped required field, so a caller gets a complete message or an error. Nothing is
 * kept between calls, so matching a message to its stream is left to the caller, with `streamKey`
 * and the address.
 */
import { DecodeArgumentError, DecodeTypeError, jsonTypeName } from '../protocol/errors'
import { isJsonObject } from '../protocol/fields'
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '../protocol/json'
import { Protocol } from '../protocol/Protocol'
import { UuidValue } from '../protocol/UuidValue'
import { type CloseReason, closeReasons, type OpenStreamResult, openStreamResults } from './MethodStreamException'

/** Where a stream message belongs: the stream id, endpoint and method, and the input stream if any. */
export interface StreamAddress {
  readonly endpoint: string
  readonly method: string
  readonly cid: string
  /** The input stream's name; null for the method's own output. */
  readonly parameter: string | null
}

/** A frame from the server, read and checked. */
export type IncomingMessage =
  | { readonly type: 'ping' }
  | { readonly type: 'pong' }
  | { readonly type: 'omsc' }
  | { readonly type: 'omsr'; readonly address: StreamAddress; readonly result: OpenStreamResult }
  | { readonly type: 'msm'; readonly address: StreamAddress; readonly value: unknown }
  | { readonly type: 'msse'; readonly address: StreamAddress; readonly exception: unknown }
  | { readonly type: 'cmsc'; readonly address: StreamAddress; readonly reason: CloseReason }
  | { readonly type: 'brm'; readonly request: string }

/** The key a stream is known by: stream id, endpoint and method, joined by ":". */
export function streamKey(cid: string, endpoint: string, method: string): string {
  // Addresses from `readMessage` hold the id as UuidValue writes it, so a key built from our own
  // id matches only if that id is in the same letter case.
  return `${cid}:${endpoint}:${method}`
}

/**
 * Without data the key is left out altogether: a ping is {"type":"ping"}, with no null member.
 */
function frame(type: string, data?: JsonObject): string {
  return stringifyJson(data === undefined ? { type } : { type, data })
}

export const pingMessage = (): string => frame('ping')
export const pongMessage = (): string => frame('pong')
export const badRequestMessage = (request: string): string => frame('brm', { req: request })

/**
 * `argsJson` must already be encoded; it is sent as a string and not parsed here. The "is" list
 * goes out empty.
 */
export function openMessage(
  endpoint: string,
  method: string,
  cid: string,
  argsJson: string,
  auth: string | null,
): string {
  const data: JsonObject = { en: endpoint, m: method, cid, args: argsJson, is: [] }
  // Added last and only when present, so a call without authorization sends no "auth" key at all,
  // not a null.
  if (auth !== null) data.auth = auth
  return frame('omsc', data)
}

export function closeMessage(endpoint: string, method: string, cid: string, reason: CloseReason): string {
  return frame('cmsc', { en: endpoint, m: method, cid, cr: reason })
}

/**
 * One of our own frames as it may appear in an error text: the authorization value is masked, because
 * such texts reach listeners, logs and screens.
 */
export function redactedMessage(message: string): string {
  // Expects a frame built here: text that is not JSON makes the parse throw.
  const o = JSON.parse(message) as { data?: { auth?: unknown } }
  // Frames with nothing to mask, such as a ping or a close, are returned as the same string and
  // not written anew.
  if (o.data === undefined || o.data.auth === undefined) return message
  o.data.auth = '<redacted>'
  return JSON.stringify(o)
}

/**
 * Looks at own keys only, so a name inherited from a prototype is not taken for a field. An absent
 * key gives undefined and an explicit null stays null; the callers decide what either means.
 */
function field(data: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(data, key) ? data[key] : undefined
}

/**
 * For required fields: absent, null and non-string values all throw, while an empty string passes.
 */
function text(data: JsonObject, key: string): string {
  const v = field(data, key)
  if (typeof v !== 'string') throw new DecodeTypeError(`Expected String for "${key}", got ${jsonTypeName(v)}`)
  return v
}

/**
 * Absent and null both become null, but a value of another type still throws: 5 under "p" is an
 * error, not a missing name.
 */
function optionalText(data: JsonObject, key: string): string | null {
  const v = field(data, key)
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new DecodeTypeError(`Expected String for "${key}", got ${jsonTypeName(v)}`)
  return v
}

function oneOf<N extends string>(data: JsonObject, key: string, names: readonly N[], enumName: string): N {
  const v = text(data, key)
  // The match is exact, so "Success" fails where "success" is found. Returning the list's own
  // element gives the narrow type without a cast.
  const found = names.find((n) => n === v)
  if (found === undefined) throw new DecodeArgumentError(`Value "${v}" cannot be converted to "${enumName}"`)
  return found
}

function address(data: JsonObject, withParameter: boolean): StreamAddress {
  const endpoint = text(data, 'en')
  const method = text(data, 'm')
  // Parsing both checks the id and settles its spelling: an id sent in capitals comes out in lower
  // case, ready to compare with ours.
  const cid = UuidValue.parse(text(data, 'cid')).uuid
  // With `withParameter` false, a "p" in the frame is not even looked at.
  return { endpoint, method, cid, parameter: withParameter ? optionalText(data, 'p') : null }
}

function wrapped(data: JsonObject, key: string, protocol: Protocol): unknown {
  const v = field(data, key)
  if (!isJsonObject(v)) throw new DecodeTypeError(`Expected a wrapped object for "${key}", got ${jsonTypeName(v)}`)
  // An absent "data" is passed on as null. The class name goes through as found, leaving the
  // protocol to judge it.
  return protocol.decodeByClassName({ className: field(v, 'className'), data: field(v, 'data') ?? null })
}

function dataOf(o: JsonObject, type: string): JsonObject {
  const d = field(o, 'data')
  if (!isJsonObject(d)) throw new DecodeTypeError(`Expected an object for "data" of "${type}", got ${jsonTypeName(d)}`)
  return d
}

/** Reads one frame from the server; throws on anything it cannot read, unknown types included. */
export function readMessage(textFrame: string, protocol: Protocol = Protocol.instance): IncomingMessage {
  const o = parseJson(textFrame)
  // Valid JSON that is no object, such as a bare number, stops here, before a key is looked up.
  if (!isJsonObject(o)) throw new DecodeTypeError(`Expected a JSON object, got ${jsonTypeName(o)}`)
  const type = field(o, 'type')
  if (typeof type !== 'string') throw new DecodeTypeError(`Expected String for "type", got ${jsonTypeName(type)}`)
  switch (type) {
    case 'ping':
    case 'pong':
      return { type }
    case 'omsc': {
      // The server may offer a stream of its own; we read it to be sure it is well formed, then ignore it.
      const d = dataOf(o, type)
      // Called only for the error they may throw; the values are dropped. The id is checked as
      // text here, not parsed as a UUID.
      for (const k of ['en', 'm', 'args', 'cid']) text(d, k)
      optionalText(d, 'auth')
      optionalText(d, 'am')
      const is = field(d, 'is')
      // An empty list passes, since `every` holds for no elements; a missing list does not.
      if (!Array.isArray(is) || !is.every((n) => typeof n === 'string')) {
        throw new DecodeTypeError(`Expected a list of String for "is", got ${jsonTypeName(is)}`)
      }
      return { type }
    }
    case 'omsr': {
      const d = dataOf(o, type)
      return { type, address: address(d, false), result: oneOf(d, 'res', openStreamResults, 'OpenStreamResult') }
    }
    case 'msm': {
      const d = dataOf(o, type)
      // The address is read first, so a bad stream id is reported before the value is decoded.
      return { type, address: address(d, true), value: wrapped(d, 'o', protocol) }
    }
    case 'msse': {
      const d = dataOf(o, type)
      // The decoded exception is returned as data, not thrown; an error thrown from here means
      // that the frame itself could not be read.
      return { type, address: address(d, true), exception: wrapped(d, 'ex', protocol) }
    }
    case 'cmsc': {
      const d = dataOf(o, type)
      return { type, address: address(d, true), reason: oneOf(d, 'cr', closeReasons, 'CloseReason') }
    }
    case 'brm':
      return { type, request: text(dataOf(o, type), 'req') }
    default:
      throw new DecodeArgumentError(`Unknown message type "${type}"`)
  }
}
