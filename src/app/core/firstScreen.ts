/**
 * The user-timing mark set when the first page after the splash (the sign-in form, the pattern or the
 * main shell) has first been put on screen: how long a start took, as the browser's own timeline and
 * the cold-start benchmark read it.
 */
export const FIRST_SCREEN_MARK = 'lv-first-screen'

let marked = false

/** Marks the first page after the splash; later pages mark nothing. */
export function markFirstScreen(): void {
  if (marked) return
  marked = true
  globalThis.performance?.mark?.(FIRST_SCREEN_MARK)
}
