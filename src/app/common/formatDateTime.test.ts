import { describe, expect, it } from 'vitest'
import { WireDateTime } from '../../client/protocol/WireDateTime'
import { formatDateTime } from './formatDateTime'

describe('formatDateTime', () => {
  // The runner's zone is whatever the machine has; each case names the moment as local fields, so the
  // expected text does not depend on it.
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    WireDateTime.fromDate(new Date(y, mo - 1, d, h, mi), false)

  it.each([
    { at: local(2024, 3, 5, 14, 30), short: '05 Mar, 02:30 PM', long: '05 Mar 2024, 02:30 PM' },
    { at: local(2024, 9, 9, 0, 7), short: '09 Sep, 12:07 AM', long: '09 Sep 2024, 12:07 AM' },
    { at: local(2024, 12, 31, 12, 0), short: '31 Dec, 12:00 PM', long: '31 Dec 2024, 12:00 PM' },
    { at: local(2025, 1, 1, 11, 59), short: '01 Jan, 11:59 AM', long: '01 Jan 2025, 11:59 AM' },
    { at: local(2025, 6, 15, 23, 5), short: '15 Jun, 11:05 PM', long: '15 Jun 2025, 11:05 PM' },
  ])('writes $short', ({ at, short, long }) => {
    expect(formatDateTime(at, 'dd MMM, hh:mm a')).toBe(short)
    expect(formatDateTime(at, 'dd MMM yyyy, hh:mm a')).toBe(long)
  })

  it.each([
    // Either side of the spring change in New York (2024-03-10, 02:00 EST becomes 03:00 EDT).
    { zone: 'America/New_York', wire: '2024-03-10T06:45:00.000Z', text: '10 Mar, 01:45 AM' },
    { zone: 'America/New_York', wire: '2024-03-10T07:45:00.000Z', text: '10 Mar, 03:45 AM' },
    { zone: 'Asia/Kolkata', wire: '2024-03-10T18:45:00.000Z', text: '11 Mar, 12:15 AM' },
    { zone: 'UTC', wire: '2024-03-10T00:00:00.000Z', text: '10 Mar, 12:00 AM' },
  ])('writes the UTC value $wire on a phone in $zone as $text', ({ zone, wire, text }) => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      expect(formatDateTime(WireDateTime.parse(wire), 'dd MMM, hh:mm a')).toBe(text)
    } finally {
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })
})
