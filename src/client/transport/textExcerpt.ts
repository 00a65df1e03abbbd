/** How much of a server's text an error message keeps. */
export const EXCERPT_CHARS = 256

/**
 * `text` as an error message may carry it: whole when short, otherwise its first `EXCERPT_CHARS`
 * characters and the full length. A body or frame is the server's to choose, and a message built from
 * all of it would carry megabytes into logs and screens.
 */
export function excerpt(text: string): string {
  if (text.length <= EXCERPT_CHARS) return text
  let end = EXCERPT_CHARS
  // Never cut a surrogate pair in two: half a character is not text.
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end--
  return `${text.slice(0, end)}… (${text.length} characters)`
}
