/*
 * Checks how date-time texts become instants and how instants are written back. `parse` tries a
 * quick reader for the dotted UTC form and falls back to a pattern, so the tables mix texts that
 * take either route. Zoned texts must give UTC values, while unzoned ones stay local until
 * `toJson` writes them in UTC.
 */
import { describe, expect, it } from 'vitest'
import { DecodeFormatError, DecodeRangeError } from './errors'
import { WireDateTime } from './WireDateTime'

describe('WireDateTime', () => {
  // Offsets are subtracted: 23:30 at -0130 is 90 minutes later in UTC, hence 01:00 the next day.
  // Seven fraction digits make the text too long for the quick reader, and the general one cuts
  // the seventh off without rounding.
  it.each([
    ['2024-05-01T12:00:00+05:30', '2024-05-01T06:30:00.000Z'],
    ['2024-05-01T12:00:00Z', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T12:00:00.5Z', '2024-05-01T12:00:00.500Z'],
    ['2024-05-01T12:00:00.123456Z', '2024-05-01T12:00:00.123456Z'],
    ['2024-05-01T12:00:00.1234567Z', '2024-05-01T12:00:00.123456Z'],
    ['2024-05-01T12:00:00.000001Z', '2024-05-01T12:00:00.000001Z'],
    ['2024-05-01 12:00:00 z', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T23:30-0130', '2024-05-02T01:00:00.000Z'],
    ['20240501T120000Z', '2024-05-01T12:00:00.000Z'],
    ['+012024-05-01T00:00:00Z', '+012024-05-01T00:00:00.000Z'],
    ['-000001-01-01T00:00:00Z', '-0001-01-01T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, utc) => {
    const d = WireDateTime.parse(text)
    expect(d.isUtc).toBe(true)
    expect(d.toJson()).toBe(utc)
  })

  // The expected values come from the local `Date` constructor, whose month 4 is May, so the test
  // holds in whatever zone it runs.
  it('reads a text without zone as local time and writes it back in UTC', () => {
    const d = WireDateTime.parse('2024-05-01 12:00:00')
    expect(d.isUtc).toBe(false)
    expect(d.toJson()).toBe(new Date(2024, 4, 1, 12, 0, 0).toISOString())
    const dateOnly = WireDateTime.parse('2024-05-01')
    expect(dateOnly.isUtc).toBe(false)
    expect(dateOnly.epochMs).toBe(new Date(2024, 4, 1).getTime())
  })

  // Some of these match the pattern and fail only on range checks, such as 30 February or an
  // offset of 75 minutes. A five-digit year needs a sign.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2024-05-01T24:00:00Z',
    '2024-05-01T12:60:00Z',
    '2024-05-01T12:00:61Z',
    '2024-05-01T12:00:00+05:75',
    '2024-5-1',
    ' 2024-05-01',
    '12024-05-01',
  ])('refuses %j with "Invalid date format"', (text) => {
    expect(() => WireDateTime.parse(text)).toThrow(new DecodeFormatError('Invalid date format'))
  })

  // The limits equal those of `Date`, so `toJson` can still format both ends; one millisecond more
  // is refused.
  it('keeps the range of plus or minus 8.64e15 milliseconds', () => {
    expect(WireDateTime.fromEpochMs(8_640_000_000_000_000).toJson()).toBe('+275760-09-13T00:00:00.000Z')
    expect(WireDateTime.fromEpochMs(-8_640_000_000_000_000).toJson()).toBe('-271821-04-20T00:00:00.000Z')
    expect(() => WireDateTime.fromEpochMs(8_640_000_000_000_001)).toThrow(DecodeRangeError)
    expect(WireDateTime.fromEpochMs(0).toJson()).toBe('1970-01-01T00:00:00.000Z')
  })

  it('round-trips its own wire form exactly', () => {
    for (const text of ['2024-05-01T06:30:00.000Z', '1999-12-31T23:59:59.999999Z', '+012345-01-02T03:04:05.006007Z']) {
      expect(WireDateTime.parse(text).toJson()).toBe(text)
    }
  })
})
