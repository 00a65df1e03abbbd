import { describe, expect, it } from 'vitest'
import { WireDateTime } from './WireDateTime'

/*
 * Local time as the phone's zone makes it. These run once per zone of the time-zone matrix (TZ set
 * before Node starts); in UTC alone local time equals UTC and a wrong offset would pass unseen.
 */

// The zone as set (the engine may report an older name for it, such as Asia/Calcutta).
const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone

const LOCAL_TEXTS = [
  '2024-05-01 12:00:00',
  '2024-01-15 12:00:00',
  '2024-05-01',
  '2024-05-01T12:00:00.123456',
  // A wall time that New York skips (02:00 becomes 03:00), and one London skips (01:00 becomes 02:00).
  '2024-03-10 02:30:00',
  '2024-03-31 01:30:00',
  // A wall time New York goes through twice, and one London does.
  '2024-11-03 01:30:00',
  '2024-10-27 01:30:00',
  // London kept summer time all through 1968 to 1971.
  '1970-01-01 00:00:00',
] as const

/** The instant each of `LOCAL_TEXTS` is in each zone: skipped times move on by the gap, repeated ones take the first. */
const INSTANTS: Record<string, readonly string[]> = {
  UTC: [
    '2024-05-01T12:00:00.000Z',
    '2024-01-15T12:00:00.000Z',
    '2024-05-01T00:00:00.000Z',
    '2024-05-01T12:00:00.123456Z',
    '2024-03-10T02:30:00.000Z',
    '2024-03-31T01:30:00.000Z',
    '2024-11-03T01:30:00.000Z',
    '2024-10-27T01:30:00.000Z',
    '1970-01-01T00:00:00.000Z',
  ],
  'Asia/Kolkata': [
    '2024-05-01T06:30:00.000Z',
    '2024-01-15T06:30:00.000Z',
    '2024-04-30T18:30:00.000Z',
    '2024-05-01T06:30:00.123456Z',
    '2024-03-09T21:00:00.000Z',
    '2024-03-30T20:00:00.000Z',
    '2024-11-02T20:00:00.000Z',
    '2024-10-26T20:00:00.000Z',
    '1969-12-31T18:30:00.000Z',
  ],
  'America/New_York': [
    '2024-05-01T16:00:00.000Z',
    '2024-01-15T17:00:00.000Z',
    '2024-05-01T04:00:00.000Z',
    '2024-05-01T16:00:00.123456Z',
    '2024-03-10T07:30:00.000Z',
    '2024-03-31T05:30:00.000Z',
    '2024-11-03T05:30:00.000Z',
    '2024-10-27T05:30:00.000Z',
    '1970-01-01T05:00:00.000Z',
  ],
  'Europe/London': [
    '2024-05-01T11:00:00.000Z',
    '2024-01-15T12:00:00.000Z',
    '2024-04-30T23:00:00.000Z',
    '2024-05-01T11:00:00.123456Z',
    '2024-03-10T02:30:00.000Z',
    '2024-03-31T01:30:00.000Z',
    '2024-11-03T01:30:00.000Z',
    '2024-10-27T00:30:00.000Z',
    '1969-12-31T23:00:00.000Z',
  ],
}

describe.runIf(zone in INSTANTS)(`WireDateTime in ${zone}`, () => {
  it.each(LOCAL_TEXTS.map((text, i) => [text, INSTANTS[zone]?.[i] ?? '']))(
    'reads %s as local time and writes it as the instant %s',
    (text, instant) => {
      const local = WireDateTime.parse(text)
      expect(local.isUtc).toBe(false)
      expect(local.toJson()).toBe(instant)
      // What is written reads back as the same instant, now in UTC.
      const back = WireDateTime.parse(local.toJson())
      expect([back.isUtc, back.isSameInstant(local), local.toUtc().toJson()]).toEqual([true, true, instant])
    },
  )
})

describe(`WireDateTime in any zone (${zone})`, () => {
  it.each([
    ['2024-05-01T12:00:00+05:30', '2024-05-01T06:30:00.000Z'],
    ['2024-03-10T02:30:00-05:00', '2024-03-10T07:30:00.000Z'],
    ['2024-10-27 01:30:00Z', '2024-10-27T01:30:00.000Z'],
    ['20240331T013000Z', '2024-03-31T01:30:00.000Z'],
    ['2024-05-01T06:30:00.000Z', '2024-05-01T06:30:00.000Z'],
  ])('reads %s with its own zone, whatever the phone is in', (text, instant) => {
    const d = WireDateTime.parse(text)
    expect([d.isUtc, d.toJson()]).toEqual([true, instant])
  })

  it.each([
    ['0050-06-01 12:00:00', [50, 6, 1, 12, 0, 0]],
    ['-000001-01-01 00:00:00', [-1, 1, 1, 0, 0, 0]],
    ['2024-02-29 23:59:59.999', [2024, 2, 29, 23, 59, 59]],
  ])('keeps the wall time of %s, early years included', (text, wall) => {
    const d = new Date(WireDateTime.parse(text).epochMs)
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual(wall)
  })

  it('writes a local value made from the clock or a Date as UTC', () => {
    const date = new Date(2024, 4, 1, 12, 0, 0)
    const local = WireDateTime.fromDate(date, false)
    expect([local.isUtc, local.toJson()]).toEqual([false, date.toISOString()])
    const now = WireDateTime.now()
    expect(now.isUtc).toBe(false)
    expect(Math.abs(Date.parse(now.toJson()) - Date.now())).toBeLessThan(1000)
  })
})
