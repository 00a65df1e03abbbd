/*
 * Checks that wall-clock text turns into the right number of milliseconds, and that text outside
 * the accepted form gives null instead of a shifted time. The strict and the lenient reader each
 * get a table of accepted and a table of refused texts, and both compare against numbers built
 * directly with `Date.UTC`. The last group goes through `wallTimeOf` and the formatter, to cover
 * early years, the round trip and fields below zero.
 */
import { describe, expect, it } from 'vitest'
import { formatWallDateTime, readWallDateTime, readWallDateTimeLenient, wallHour, wallTimeOf } from './wallTime'

/**
 * Takes the month as written, 1 to 12, and shifts it for `Date.UTC`. Unfit for years 0 to 99,
 * which `Date.UTC` moves to the 1900s.
 */
const wall = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms)

describe('readWallDateTime (the clock form only)', () => {
  it.each([
    ['2024-03-09 21:30:00', wall(2024, 3, 9, 21, 30)],
    ['2024-02-29 00:00:00', wall(2024, 2, 29)],
    ['2000-02-29 23:59:59', wall(2000, 2, 29, 23, 59, 59)],
    ['2024-12-31 23:59:59', wall(2024, 12, 31, 23, 59, 59)],
  ])('reads %s', (text, expected) => {
    expect(readWallDateTime(text)).toBe(expected)
  })

  it.each([
    ['an hour of 24', '2024-03-09 24:00:00'],
    ['an hour of 25', '2024-03-09 25:05:00'],
    ['a minute of 75 (never rolled to the next hour)', '2024-03-09 07:75:00'],
    ['a second of 60', '2024-03-09 23:59:60'],
    ['the 30th of February', '2024-02-30 10:00:00'],
    ['the 29th of February in a common year', '2023-02-29 10:00:00'],
    ['the 29th of February 1900', '1900-02-29 10:00:00'],
    ['month 13', '2024-13-01 10:00:00'],
    ['month 0', '2024-00-01 10:00:00'],
    ['day 0', '2024-03-00 10:00:00'],
    ['a "T" separator', '2024-03-09T21:30:00'],
    ['surrounding space', ' 2024-03-09 21:30:00'],
    ['single-digit fields', '2024-3-9 21:30:00'],
    ['a one-digit hour', '2024-03-09 9:30:00'],
    ['no seconds', '2024-03-09 21:30'],
    ['a fraction', '2024-03-09 21:30:00.000'],
    ['a zone', '2024-03-09 21:30:00Z'],
    ['a 12-hour time', '2024-03-09 09:30:00 PM'],
    ['a date only', '2024-03-09'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    // Some rows fail on the pattern, such as the "T" separator; others, such as 24:00:00, match it
    // and are refused by the range checks in `wallTimeOf`.
    expect(readWallDateTime(text)).toBeNull()
  })
})

describe('readWallDateTimeLenient (what the server may send)', () => {
  it.each([
    ['2024-03-09 21:30:00', wall(2024, 3, 9, 21, 30)],
    ['  2024-03-09 21:30:00\n', wall(2024, 3, 9, 21, 30)],
    ['2024-03-09T21:30:00', wall(2024, 3, 9, 21, 30)],
    ['2024-03-09t21:30:00', wall(2024, 3, 9, 21, 30)],
    ['2024-03-09   21:30:00', wall(2024, 3, 9, 21, 30)],
    ['2024-03-09 21:30', wall(2024, 3, 9, 21, 30)],
    ['2024-03-09T21:30:05.5', wall(2024, 3, 9, 21, 30, 5, 500)],
    ['2024-03-09 21:30:05.123456', wall(2024, 3, 9, 21, 30, 5, 123)],
    ['2024-03-09 21:30:05,25', wall(2024, 3, 9, 21, 30, 5, 250)],
  ])('reads %j', (text, expected) => {
    // The fraction is cut or padded to three digits before it is read: "5" gives 500 ms, "25"
    // gives 250 and "123456" gives 123.
    expect(readWallDateTimeLenient(text)).toBe(expected)
  })

  it.each([
    '2024-03-09 07:75:00',
    '2024-03-09 24:00:00',
    '2024-02-30 10:00:00',
    '2024-03-09 21:30:00Z',
    '2024-03-09T21:30:00+05:30',
    '2024-03-09',
    '2024-03-09 21',
    '09/03/2024 21:30:00',
    'Sat Mar 09 2024 21:30:00',
    'soon',
  ])('refuses %j', (text) => {
    expect(readWallDateTimeLenient(text)).toBeNull()
  })
})

describe('wall times', () => {
  it('keep years below 100 as written, where Date.UTC would move them to the 1900s', () => {
    const t = readWallDateTime('0024-01-01 06:00:00')
    expect(t).not.toBeNull()
    expect(formatWallDateTime(t!)).toBe('0024-01-01 06:00:00')
  })

  it('read back what they format, and give the wall hour', () => {
    // Clocks in much of the United States went back through 01:30 on this date, so local fields
    // would be ambiguous there.
    const t = wallTimeOf(2024, 11, 3, 1, 30, 0)!
    expect(readWallDateTime(formatWallDateTime(t))).toBe(t)
    expect(wallHour(t)).toBe(1)
  })

  it.each([
    [2024, 3, 9, -1, 0, 0],
    [2024, 3, 9, 0, -1, 0],
    [2024, 3, 9, 0, 0, 60],
  ])('refuse the fields %j', (...f) => {
    expect(wallTimeOf(f[0], f[1], f[2], f[3], f[4], f[5])).toBeNull()
  })
})
