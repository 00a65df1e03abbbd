/** A UPI address: 2 to 256 of ASCII letters, digits, ".", "-" and "_", then "@", then 2 to 64 of the same. */
export const vpaPattern = /^[a-zA-Z0-9.\-_]{2,256}@[a-zA-Z0-9.\-_]{2,64}$/

/** Whether `text`, trimmed, is a well-formed UPI address (virtual payment address). */
export function isValidVpa(text: string): boolean {
  const vpa = text.trim()
  if (vpa === '') return false
  const parts = vpa.split('@')
  if (parts.length !== 2 || parts.some((part) => part === '')) return false
  return vpaPattern.test(vpa)
}
