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

  // Each phone zone of the time-zone runs, with what it writes for the same instants: either side of New
  // York's spring change (2024-03-10, 02:00 EST becomes 03:00 EDT) and across India's midnight.
  const byZone: Record<string, readonly string[]> = {
    UTC: ['10 Mar, 06:45 AM', '10 Mar, 07:45 AM', '10 Mar, 06:45 PM'],
    'Asia/Kolkata': ['10 Mar, 12:15 PM', '10 Mar, 01:15 PM', '11 Mar, 12:15 AM'],
    'America/New_York': ['10 Mar, 01:45 AM', '10 Mar, 03:45 AM', '10 Mar, 02:45 PM'],
    'Europe/London': ['10 Mar, 06:45 AM', '10 Mar, 07:45 AM', '10 Mar, 06:45 PM'],
  }
  const zone = process.env.TZ ?? ''
  it.runIf(zone in byZone)(`writes UTC values on a phone in ${zone || 'this zone'} by its own clock`, () => {
    const wire = ['2024-03-10T06:45:00.000Z', '2024-03-10T07:45:00.000Z', '2024-03-10T18:45:00.000Z']
    expect(wire.map((w) => formatDateTime(WireDateTime.parse(w), 'dd MMM, hh:mm a'))).toEqual(byZone[zone])
  })
})
