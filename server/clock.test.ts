/*
 * Checks the India time texts against fixed wall times, then drives one ServerClock through set,
 * freeze, advance and reset. The text cases parse a wall time and format it again, so an offset
 * wrong in both directions would cancel out; the case that starts from Date.UTC pins the offset
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { indiaDateTimeText, indianTimeAt, indiaTimeText, isDateText, parseIndiaDateTime, ServerClock } from './clock'

const india = (text: string) => parseIndiaDateTime(text)!

describe('India time texts', () => {
  it.each([
    ['2024-03-09 00:07:05', '12:07:05 AM'],
    ['2024-03-09 11:59:59', '11:59:59 AM'],
    ['2024-03-09 12:30:00', '12:30:00 PM'],
    ['2024-03-09 13:15:09', '01:15:09 PM'],
    ['2024-03-09 23:00:00', '11:00:00 PM'],
  ])('%s reads %s on the 12-hour clock', (wall, time) => {
    expect(indiaTimeText(india(wall))).toBe(time)
    expect(indiaDateTimeText(india(wall))).toBe(wall)
  })

  it('is 5 hours 30 minutes ahead of UTC, also across the date line', () => {
    // Date.UTC counts months from 0, so this is 18:37:05 on 8 March; adding 5:30 gives 00:07:05 on
    // 9 March.
    const t = indianTimeAt(Date.UTC(2024, 2, 8, 18, 37, 5))
    expect([t.indiaDate, t.indiaTime, t.indiaDateTime, t.timezoneId]).toEqual([
      '2024-03-09',
      '12:07:05 AM',
      '2024-03-09 00:07:05',
      'Asia/Kolkata',
    ])
    expect(t.unixSeconds).toBe(Date.UTC(2024, 2, 8, 18, 37, 5) / 1000)
  })

  // Date.UTC rolls 30 February over to 1 March, which the date comparison catches. 10:60 becomes
  // 11:00 on the same day, so only the minute check refuses it.
  it.each(['2024-02-30 10:00:00', '2024-03-09 24:00:00', '2024-03-09 10:60:00', '9:30 PM', '2024-03-09'])(
    'does not read "%s" as an India date and time',
    (text) => {
      expect(parseIndiaDateTime(text)).toBeNull()
    },
  )

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-3-09', false],
    ['', false],
  ])('date text %s is valid: %s', (text, valid) => {
    expect(isDateText(text)).toBe(valid)
  })
})

describe('ServerClock', () => {
  it('runs on from a set time, stands still when frozen, moves when advanced, and returns to real time', () => {
    let real = Date.UTC(2024, 0, 1)
    // The clock calls this closure at every reading, so raising `real` passes time without
    // waiting.
    const clock = new ServerClock(() => real)
    clock.setIndiaTime('2024-03-09 23:59:00')
    real += 90_000
    expect(indiaDateTimeText(clock.now())).toBe('2024-03-10 00:00:30')
    expect(clock.businessDate()).toBe('2024-03-10')
    clock.setIndiaTime('2024-03-09 10:00:00', true)
    real += 60_000
    expect(indiaDateTimeText(clock.now())).toBe('2024-03-09 10:00:00')
    clock.advance(5000)
    expect(indiaDateTimeText(clock.now())).toBe('2024-03-09 10:00:05')
    clock.reset()
    expect(clock.now()).toBe(real)
    expect(() => clock.setIndiaTime('tomorrow')).toThrow(RangeError)
  })
})
