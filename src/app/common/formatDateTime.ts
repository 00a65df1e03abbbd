import type { WireDateTime } from '../../client/protocol/WireDateTime'

// Fixed English names: the platform's date formatting follows the phone's locale, writes "Sept" in some
// and may put a narrow no-break space before AM/PM.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** The two shapes the pages write a moment in. */
export type DateTimePattern = 'dd MMM, hh:mm a' | 'dd MMM yyyy, hh:mm a'

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * `at` on the phone's own clock (a UTC value turned into the phone's zone, a local one as it is), as
 * "05 Mar, 02:30 PM" or "05 Mar 2024, 02:30 PM": twelve-hour clock, 0 written as 12, one ASCII space
 * before AM or PM.
 */
export function formatDateTime(at: WireDateTime, pattern: DateTimePattern): string {
  const d = at.toDate()
  const hour = d.getHours()
  const day = `${two(d.getDate())} ${MONTHS[d.getMonth()]}`
  const date = pattern === 'dd MMM, hh:mm a' ? day : `${day} ${String(d.getFullYear()).padStart(4, '0')}`
  return `${date}, ${two(hour % 12 === 0 ? 12 : hour % 12)}:${two(d.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`
}
