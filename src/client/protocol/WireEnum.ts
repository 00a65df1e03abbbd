import { DecodeArgumentError } from './errors'

/**
 * Base of the wire enums: each value is one constant with a `name` and an `index` (its place in
 * declaration order). Values compare by identity.
 */
export abstract class WireEnum {
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The enum's own name, for the text form ("GameKind.panna"). */
  protected abstract get enumName(): string

  toJson(): string {
    return this.name
  }

  toString(): string {
    return `${this.enumName}.${this.name}`
  }
}

/** Finds the value named exactly `name` (case matters), in declaration order. */
export function enumByName<E extends WireEnum>(values: readonly E[], enumName: string, name: string): E {
  for (const v of values) if (v.name === name) return v
  throw new DecodeArgumentError(`Value "${name}" cannot be converted to "${enumName}"`)
}
