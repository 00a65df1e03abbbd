// One formatter for the whole app: building one per call is the slow part of formatting on a cheap
// phone, and every list row of points calls this.
const indianDecimal = new Intl.NumberFormat('en-IN')

/**
 * Points with Indian digit grouping: the last three digits in one group, the digits before them in
 * groups of two (1234567 gives "12,34,567"). A sum that may pass 2^53 comes as a bigint, written exactly.
 */
export function formatPoints(points: number | bigint): string {
  // A zero reached as -0 (say 0 * -1) is shown as plain 0, never "-0".
  return indianDecimal.format(points === 0 ? 0 : points)
}
