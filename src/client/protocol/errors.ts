/**
 * Errors raised while reading wire values. Every failure of a model's `fromJson`, of the protocol's
 * decoders and of the JSON reader is one of these, so callers can tell "the server sent something we
 * cannot read" apart from every other failure.
 */
export abstract class DecodeError extends Error {
  abstract readonly kind: 'type' | 'argument' | 'format' | 'range' | 'notFound'
}

/** A JSON value of the wrong kind, a missing key, or null where a value is required. */
export class DecodeTypeError extends DecodeError {
  override readonly name: string = 'DecodeTypeError'
  readonly kind = 'type'
}

/** A name that is not a value of an enum, or an integer where a boolean 0 or 1 was expected. */
export class DecodeArgumentError extends DecodeError {
  override readonly name: string = 'DecodeArgumentError'
  readonly kind = 'argument'
}

/** Bad text: a date-time, a UUID, or JSON that does not parse. */
export class DecodeFormatError extends DecodeError {
  override readonly name: string = 'DecodeFormatError'
  readonly kind = 'format'
}

/** A number outside what the value can hold. */
export class DecodeRangeError extends DecodeError {
  override readonly name: string = 'DecodeRangeError'
  readonly kind = 'range'
}

/** No decoder knows the type or the class name. */
export class DeserializationNotFoundError extends DecodeError {
  override readonly name: string = 'DeserializationNotFoundError'
  readonly kind = 'notFound'
}

/** Text that is not JSON. Raised by the JSON reader for replies and web-socket frames alike. */
export class JsonFormatError extends DecodeFormatError {
  override readonly name: string = 'JsonFormatError'
}

/**
 * A value that cannot be written to the wire as it is: a whole-number field or argument that is not a
 * safe integer (50.5, 2^53 + 1, 1e21, Infinity, NaN). `JSON.stringify` would send such a number rounded,
 * in exponent form, as a fraction or as null; it is refused before anything is sent instead.
 */
export class WireArgumentError extends Error {
  override readonly name: string = 'WireArgumentError'
}

/** The wire name of a JSON value's runtime type, as error texts give it. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'Null'
  if (value === undefined) return 'Null'
  if (Array.isArray(value)) return 'List<dynamic>'
  switch (typeof value) {
    case 'string':
      return 'String'
    case 'boolean':
      return 'bool'
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double'
    case 'bigint':
      return 'BigInt'
    case 'object':
      return value instanceof JsonDouble ? 'double' : 'Map<String, dynamic>'
    default:
      return typeof value
  }
}

/**
 * A JSON number written with a fraction or an exponent whose value happens to be whole (95.0, 1e2).
 * Plain JavaScript numbers cannot keep 95 and 95.0 apart, and a whole-number field must refuse the
 * latter, so the JSON reader hands such numbers over in this box. Numbers with a real fraction
 * (95.5) stay plain numbers: they cannot pass for whole numbers anyway.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value
  }
}
