/**
 * The text a value shows in the plugin's text forms and in what it reads from the native side's maps:
 * an absent value (null or undefined) is "null", lists and maps show their elements.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  if (Array.isArray(value) || value instanceof Uint8Array) return `[${Array.from(value, textForm).join(', ')}]`
  if (value instanceof Map) return `{${Array.from(value, ([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`
  }
  return String(value)
}
