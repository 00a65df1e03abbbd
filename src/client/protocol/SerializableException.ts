import type { JsonObject } from './json'

/**
 * An error the server sends in place of a result, as a tagged object. A call whose error reply decodes to
 * one of these throws it unchanged; a method stream delivers it as the stream's error.
 */
export abstract class SerializableException extends Error {
  abstract toJson(): JsonObject
}
