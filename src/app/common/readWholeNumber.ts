const DIGITS = /^[0-9]+$/
const SIGNED_DIGITS = /^[+-]?[0-9]+$/
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)

/**
 * The whole number a typed text holds, or null when it holds none: ASCII digits only, with one leading
 * "+" or "-" when `signed`, and nothing trimmed (" 500" holds no number). The size is compared exactly,
 * as a BigInt: a number beyond `Number.MAX_SAFE_INTEGER` could neither be kept nor sent as typed, so it
 * counts as none. The number readers of the platform are no help here: they take "1e3", "0x1F", "12abc"
 * or " " for numbers.
 */
export function readWholeNumber(text: string, options: { readonly signed?: boolean } = {}): number | null {
  if (!(options.signed ? SIGNED_DIGITS : DIGITS).test(text)) return null
  const value = BigInt(text)
  if (value > MAX_SAFE || value < -MAX_SAFE) return null
  // "-0" is plain 0.
  return value === 0n ? 0 : Number(value)
}
