/*
 * Pins how session times are read and when a session takes bets, using fixed India wall times so
 * that no result depends on the real clock. Parsing comes first, since both the betting window and
 * the overnight rule build on it.
 */
import { describe, expect, it } from 'vitest'
import { GameSessionType } from '../src/client'
import { parseIndiaDateTime } from './clock'
import { closesAfterMidnight, isSessionOpen, sessionSecondOfDay } from './sessionWindow'

const { open, close } = GameSessionType
const at = (h: number, m = 0, s = 0) => h * 3600 + m * 60 + s

describe('sessionSecondOfDay', () => {
  // Without AM or PM the 24-hour form applies, so "12:00" is noon; "13:05 PM" gives null because a
  // half-day hour must be 1 to 12.
  it.each([
    ['12:00 AM', at(0)],
    ['12:00 PM', at(12)],
    ['12:00', at(12)],
    ['9:05:30 pm', at(21, 5, 30)],
    ['9:30PM', at(21, 30)],
    ['  9:05   PM ', at(21, 5)],
    ['21:30:00', at(21, 30)],
    ['13:05 PM', null],
    ['7:75', null],
    ['7.30 PM', null],
    ['noon', null],
  ])('%j is %s', (text, seconds) => {
    expect(sessionSecondOfDay(text)).toBe(seconds)
  })
})

describe('isSessionOpen', () => {
  const now = (wall: string) => parseIndiaDateTime(wall)!

  // At 14:50:00 a 15:00 session is 600 seconds ahead, exactly the 10-minute margin, so it is open;
  // a second later 599 remain and it is closed. A 01:00 overnight close seen at 23:00 moves to the
  // next day, 7200 seconds ahead, but at 10:00 it stays in the past.
  it.each([
    ['open, ten minutes before', '03:00 PM', '05:00 PM', open, '2030-05-10 14:50:00', 10, true],
    ['open, one second into the margin', '03:00 PM', '05:00 PM', open, '2030-05-10 14:50:01', 10, false],
    ['open, at its time', '03:00 PM', '05:00 PM', open, '2030-05-10 15:00:00', 0, true],
    ['open, past its time', '03:00 PM', '05:00 PM', open, '2030-05-10 15:00:01', 0, false],
    ['close, before the open session ended', '03:00 PM', '05:00 PM', close, '2030-05-10 09:00:00', 10, true],
    ['overnight close, late evening', '08:00 PM', '01:00 AM', close, '2030-05-10 23:00:00', 10, true],
    [
      'overnight close, the next morning after its time',
      '08:00 PM',
      '01:00 AM',
      close,
      '2030-05-10 10:00:00',
      10,
      false,
    ],
    ['overnight close, just after midnight', '08:00 PM', '01:00 AM', close, '2030-05-11 00:30:00', 10, true],
    ['a 5 PM market is no overnight market', '05:00 PM', '01:00 AM', close, '2030-05-10 23:00:00', 10, false],
    ['an unreadable time', 'soon', '01:00 AM', open, '2030-05-10 01:00:00', 0, false],
  ] as const)('%s: %s', (_, openTime, closeTime, session, wall, margin, expected) => {
    expect(isSessionOpen(openTime, closeTime, session, now(wall), margin)).toBe(expected)
  })

  // Opening at 18:00 counts as late enough, while closing at exactly noon is already too late.
  it.each([
    ['09:00 PM', '02:00 AM', true],
    ['06:00 PM', '11:59 AM', true],
    ['05:00 PM', '01:00 AM', false],
    ['09:00 PM', '12:00 PM', false],
  ])('a market from %s to %s closes after midnight: %s', (o, c, expected) => {
    expect(closesAfterMidnight(o, c)).toBe(expected)
  })
})
