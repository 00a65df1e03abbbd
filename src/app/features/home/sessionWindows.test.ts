/*
 * Checks the betting-window rules of `sessionWindows` with fixed India clock texts, so no result
 * depends on when the tests run. The tests build up as the code does: a session time is
 * normalised, it is placed on a bundle's date and compared with that bundle's clock and margin,
 * and the result becomes a market's flags and the answer views get. `bundleAt` supplies the clock,
 * business date and margin, and `market` a market to override in part. The expectations sit on the
 * exact second a window closes, since `marginSeconds` itself still counts as open. The cache of
 * session times is module state that lives on from one test to the next, so identity checks there
 * compare markets with each other.
 */
import { describe, expect, it } from 'vitest'
import { GameSessionType } from '../../../client'
import {
  closesAfterMidnight,
  isBettingOpen,
  isSessionAvailable,
  isSessionOpen,
  normaliseSessionTime,
  sessionTimesOf,
  withSessionFlags,
} from './sessionWindows'
import { bundleAt, market } from './testing/homeTestBundle'

/**
 * Session constants for the calls below. The tables of `isBettingOpen` also have a column `open`,
 * a boolean, which their callbacks rename to `expected` so that it does not shadow this one.
 */
const { open, close } = GameSessionType

describe('normaliseSessionTime', () => {
  // For a 12-hour text, 12 AM becomes 0, 12 PM stays 12 and other PM hours gain 12: "9:05:30 pm"
  // gives 21, and "13:05 PM" gives 25 because nothing limits the hour. Both patterns are anchored
  // at each end, so a third hour digit, a trailing word or a split "P M" matches neither and falls
  // back to midnight.
  it.each([
    ['12:00 AM', '00:00:00'],
    ['12:30 am', '00:30:00'],
    ['12:00 PM', '12:00:00'],
    ['12:00', '12:00:00'],
    ['9:05:30 pm', '21:05:30'],
    ['9:30PM', '21:30:00'],
    ['  9:05   PM ', '21:05:00'],
    ['\t9:05\tPM\n', '21:05:00'],
    ['9:30 AM', '09:30:00'],
    ['11:59 PM', '23:59:00'],
    ['21:30', '21:30:00'],
    ['09:30:00', '09:30:00'],
    ['0:05', '00:05:00'],
    // Not range-checked here: the windows refuse these when they read them.
    ['13:05 PM', '25:05:00'],
    ['7:75', '07:75:00'],
    ['0:00 AM', '00:00:00'],
    // Not a time at all.
    ['7.30 PM', '00:00:00'],
    ['noon', '00:00:00'],
    ['', '00:00:00'],
    ['9:3 PM', '00:00:00'],
    ['123:00', '00:00:00'],
    ['9:30 P M', '00:00:00'],
    ['9:30 PM IST', '00:00:00'],
    ['21:30:00:00', '00:00:00'],
  ])('%j gives %s', (text, expected) => {
    expect(normaliseSessionTime(text)).toBe(expected)
  })
})

describe('closesAfterMidnight', () => {
  // Only the hours decide, so these rows stand on both sides of 18 and 12: "11:59 AM" has hour 11
  // and counts as morning, while a close at 12:00 does not. "12:00 AM" counts as morning because
  // it normalises to hour 0. An unreadable open time also becomes hour 0, which is below 18, so
  // such a market is not overnight.
  it.each([
    ['21:00', '02:00', true],
    ['6:00 PM', '11:59 AM', true],
    ['9:00 PM', '12:00 AM', true],
    ['17:00', '01:00', false],
    ['18:00', '12:00', false],
    ['10:00 AM', '2:00 AM', false],
    ['not a time', '02:00', false],
  ])('open %s, close %s: %s', (openTime, closeTime, expected) => {
    expect(closesAfterMidnight(openTime, closeTime)).toBe(expected)
  })
})

describe('isBettingOpen', () => {
  it('is closed without a bundle', () => {
    // Without a bundle the clock is `CLOSED_CLOCK`, whose `onBusinessDate` is false, so the answer
    // comes before the session time or margin is compared.
    expect(isBettingOpen(null, '23:00', false)).toBe(false)
  })

  // The margin is compared in whole seconds: at 14:50:00 the session is 600 seconds ahead and 600
  // >= 600 holds, at 14:50:01 it is 599. A margin of 900 minutes is 15 hours, so a 15:00 session
  // takes bets at exactly midnight and no later. With margin 0 a passed session is still refused,
  // because a negative distance returns false before the margin is looked at.
  it.each([
    // At the margin: a 15:00 session with a 10-minute margin takes bets up to and including 14:50:00.
    { now: '2024-05-01 09:00:00', margin: 10, open: true },
    { now: '2024-05-01 14:49:59', margin: 10, open: true },
    { now: '2024-05-01 14:50:00', margin: 10, open: true },
    { now: '2024-05-01 14:50:01', margin: 10, open: false },
    { now: '2024-05-01 15:00:00', margin: 10, open: false },
    { now: '2024-05-01 23:59:59', margin: 10, open: false },
    // Without a margin the session time itself still counts; a second later it does not.
    { now: '2024-05-01 15:00:00', margin: 0, open: true },
    { now: '2024-05-01 15:00:01', margin: 0, open: false },
    { now: '2024-05-01 00:00:00', margin: 900, open: true },
    { now: '2024-05-01 00:00:01', margin: 900, open: false },
  ])('a 15:00 session at $now with margin $margin: $open', ({ now, margin, open: expected }) => {
    expect(isBettingOpen(bundleAt({ dateTime: now, margin }), '3:00 PM', false)).toBe(expected)
  })

  // The two dates are compared as texts, so "2024-5-1" closes the session although it names the
  // same day.
  it.each([
    { name: 'the business date differs from the India date', businessDate: '2024-04-30', open: false },
    { name: 'the business date is ahead of the India date', businessDate: '2024-05-02', open: false },
    { name: 'the business date is written another way', businessDate: '2024-5-1', open: false },
    { name: 'the business date is the India date', businessDate: '2024-05-01', open: true },
    { name: 'there is no business date: the India date stands in', businessDate: null, open: true },
  ])('$name: $open', ({ businessDate, open: expected }) => {
    const bundle = bundleAt({ dateTime: '2024-05-01 10:00:00', businessDate })
    expect(isBettingOpen(bundle, '15:00', false)).toBe(expected)
    // Closed in every row, even where the dates match: at 10:00 the 02:00 session has passed, and
    // the move to the next day needs a clock hour of 12 or later.
    expect(isBettingOpen(bundle, '02:00', true)).toBe(false)
  })

  it('compares the India date text, not the clock: a clock already on the next day still uses the date text', () => {
    // `indiaDate` gives both the business-date match and the day the session is placed on, while
    // `indiaDateTime` gives only the current moment. Here 1 May 15:00 lies 19 hours behind the
    // clock.
    const bundle = bundleAt({ dateTime: '2024-05-02 10:00:00', date: '2024-05-01' })
    // The session is read on 1 May, before the clock's 2 May 10:00.
    expect(isBettingOpen(bundle, '15:00', false)).toBe(false)
  })

  it.each([
    { name: 'a minute of 75 (not 08:15)', session: '7:75', now: '2024-05-01 06:00:00' },
    { name: 'an hour of 25', session: '13:05 PM', now: '2024-05-01 06:00:00' },
    { name: 'an hour of 24', session: '24:00', now: '2024-05-01 06:00:00' },
    { name: 'a time it cannot read (counts as midnight)', session: '7.30 PM', now: '2024-05-01 00:00:01' },
  ])('keeps a session at $name closed', ({ session, now }) => {
    // Margin 0 leaves the time itself as the reason for the refusal. Read with overflow, 7:75
    // would be 08:15 and still ahead of 06:00, so the window would wrongly open. The unreadable
    // text becomes 00:00:00, a valid time that is one second past at 00:00:01.
    expect(isBettingOpen(bundleAt({ dateTime: now, margin: 0 }), session, false)).toBe(false)
  })

  it.each([
    { name: 'a "T" in the clock text', dateTime: '2024-05-01T10:00:00', date: '2024-05-01' },
    { name: 'an impossible clock', dateTime: '2024-05-01 10:61:00', date: '2024-05-01' },
    { name: 'a clock without seconds', dateTime: '2024-05-01 10:00', date: '2024-05-01' },
    { name: 'an India date it cannot read', dateTime: '2024-05-01 10:00:00', date: '2024-5-1' },
    { name: 'an impossible India date', dateTime: '2024-02-30 10:00:00', date: '2024-02-30' },
  ])('is closed with $name', ({ dateTime, date }) => {
    // An unreadable clock or date leaves `now` or `today` null, and either one closes the window.
    // The session would be hours ahead if these texts were accepted, so a more forgiving reader
    // would turn the results to true.
    expect(isBettingOpen(bundleAt({ dateTime, date }), '15:00', false)).toBe(false)
  })

  it('takes a morning session on the next day only for an overnight session, from noon on', () => {
    const at = (now: string) => bundleAt({ dateTime: now })
    // 01:00 on 1 May is 11 hours past at noon, so it moves to 2 May and lies 13 hours ahead. One
    // second earlier the clock hour is 11 and the session stays in the past.
    expect(isBettingOpen(at('2024-05-01 12:00:00'), '01:00', true)).toBe(true)
    expect(isBettingOpen(at('2024-05-01 11:59:59'), '01:00', true)).toBe(false)
    expect(isBettingOpen(at('2024-05-01 23:00:00'), '01:00', false)).toBe(false)
    // After midnight the time is read on the new date and not shifted.
    expect(isBettingOpen(at('2024-05-02 00:30:00'), '01:00', true)).toBe(true)
    // With the session at 01:00 on the same date, the last open second is 00:50:00, which is the
    // 10-minute margin exactly.
    expect(isBettingOpen(at('2024-05-02 00:50:00'), '01:00', true)).toBe(true)
    expect(isBettingOpen(at('2024-05-02 00:50:01'), '01:00', true)).toBe(false)
    // A session time after noon that has passed is not shifted either.
    expect(isBettingOpen(at('2024-05-01 23:00:00'), '13:00', true)).toBe(false)
  })

  it('keeps the margin across midnight: a 21:00 to 02:00 close session on 1 May runs until 01:50 on 2 May', () => {
    // The business date is passed separately because it may lag behind the clock's date for a
    // while after midnight.
    const bundle = (now: string, businessDate: string) => bundleAt({ dateTime: now, businessDate })
    expect(isBettingOpen(bundle('2024-05-01 23:59:59', '2024-05-01'), '02:00', true)).toBe(true)
    // The date has moved: closed until the server moves the business date too.
    expect(isBettingOpen(bundle('2024-05-02 00:00:00', '2024-05-01'), '02:00', true)).toBe(false)
    // The session is now read on 2 May without a shift: 02:00 is 600 seconds ahead here and 599 a
    // second later.
    expect(isBettingOpen(bundle('2024-05-02 01:50:00', '2024-05-02'), '02:00', true)).toBe(true)
    expect(isBettingOpen(bundle('2024-05-02 01:50:01', '2024-05-02'), '02:00', true)).toBe(false)
  })

  // The phone's own clock changes (New York and London) must not move India wall times: each row has a
  // window that a phone-local reading of the texts gets wrong under the zone named.
  it.each([
    { zone: 'America/New_York, spring forward', now: '2024-03-10 01:30:00', session: '03:00', margin: 60 },
    { zone: 'Europe/London, spring forward', now: '2024-03-31 00:30:00', session: '02:00', margin: 60 },
    { zone: 'America/New_York, fall back', now: '2024-11-03 00:30:00', session: '02:00', margin: 60 },
    { zone: 'Europe/London, fall back', now: '2024-10-27 00:30:00', session: '02:00', margin: 60 },
  ])('counts wall minutes across the phone clock change of $zone', ({ now, session, margin }) => {
    // 90 minutes ahead, in wall time: open with a 60-minute margin, closed with a 91-minute one.
    expect(isBettingOpen(bundleAt({ dateTime: now, margin }), session, false)).toBe(true)
    // The pair brackets the 90 minutes from both sides. If the phone's zone leaked in, the gap
    // would come out as 30 minutes in spring, failing the 60-minute check, or as 150 in autumn,
    // passing this one.
    expect(isBettingOpen(bundleAt({ dateTime: now, margin: 91 }), session, false)).toBe(false)
  })

  it('adds exactly 24 wall hours for an overnight session whatever the phone zone does that night', () => {
    // 2024-11-02 01:00 plus 24 hours is 2024-11-03 01:00 in wall time, two hours after 23:00.
    const bundle = (margin: number) => bundleAt({ dateTime: '2024-11-02 23:00:00', margin })
    // The gap is 120 minutes, 7200 seconds, so a margin of 120 is just met and one of 121, 7260
    // seconds, is not.
    expect(isBettingOpen(bundle(120), '01:00', true)).toBe(true)
    expect(isBettingOpen(bundle(121), '01:00', true)).toBe(false)
  })
})

describe('isSessionOpen', () => {
  // The open session is always judged without the overnight shift, and the close session gets it
  // only when `closesAfterMidnight` says so. A close session does not wait for the market's open
  // time: at 14:00 a 17:00 close already takes bets. The close time "late" normalises to midnight,
  // hour 0, so with a 21:00 open it counts as overnight and at 20:00 lies four hours ahead.
  it.each([
    {
      name: 'open session before its time',
      openTime: '20:00',
      closeTime: '01:00',
      now: '19:00:00',
      session: open,
      is: true,
    },
    {
      name: 'open session is never shifted',
      openTime: '20:00',
      closeTime: '01:00',
      now: '23:00:00',
      session: open,
      is: false,
    },
    {
      name: 'overnight close, evening',
      openTime: '20:00',
      closeTime: '01:00',
      now: '23:00:00',
      session: close,
      is: true,
    },
    {
      name: 'overnight close, morning',
      openTime: '20:00',
      closeTime: '01:00',
      now: '10:00:00',
      session: close,
      is: false,
    },
    {
      name: 'overnight close, after midnight',
      openTime: '20:00',
      closeTime: '01:00',
      now: '00:30:00',
      session: close,
      is: true,
    },
    {
      name: 'close before 18:00 open is not overnight',
      openTime: '17:00',
      closeTime: '01:00',
      now: '23:00:00',
      session: close,
      is: false,
    },
    {
      name: 'ordinary close, before the open',
      openTime: '3:00 PM',
      closeTime: '5:00 PM',
      now: '14:00:00',
      session: close,
      is: true,
    },
    {
      name: 'ordinary close, after the open',
      openTime: '3:00 PM',
      closeTime: '5:00 PM',
      now: '16:00:00',
      session: close,
      is: true,
    },
    {
      name: 'ordinary close, at the margin',
      openTime: '3:00 PM',
      closeTime: '5:00 PM',
      now: '16:50:01',
      session: close,
      is: false,
    },
    // An evening market whose close time cannot be read closes "at midnight", shifted to the next day.
    {
      name: 'unreadable overnight close',
      openTime: '21:00',
      closeTime: 'late',
      now: '20:00:00',
      session: close,
      is: true,
    },
  ])('$name: $is', ({ openTime, closeTime, now, session, is }) => {
    const bundle = bundleAt({ dateTime: `2024-05-01 ${now}` })
    expect(isSessionOpen(bundle, openTime, closeTime, session)).toBe(is)
  })
})

describe('sessionTimesOf', () => {
  it('reads a pair of times once for every market that brings it, and keeps pairs that run together apart', () => {
    const first = market({ openTime: '9:00 PM', closeTime: '10:00 PM' })
    const again = market({ openTime: '9:00 PM', closeTime: '10:00 PM' })
    // The two markets are different objects, so the lookup by market misses for the second one and
    // the shared result must come from the cache keyed by the two texts.
    expect(sessionTimesOf(again)).toBe(sessionTimesOf(first))
    // The same characters in a row, split elsewhere: "9:00 PM1" reads as no time at all.
    const other = sessionTimesOf(market({ openTime: '9:00 PM1', closeTime: '0:00 PM' }))
    // Both pairs join to "9:00 PM10:00 PM", and only the length in front, 7 or 8, keeps their keys
    // apart. The open time falls back to midnight, 0 ms, and "0:00 PM" becomes 12:00 because its
    // hour is not 12 and so gains 12.
    expect([other.open, other.close]).toEqual([0, 12 * 3600_000])
    expect(sessionTimesOf(first).open).toBe(21 * 3600_000)
  })
})

describe('withSessionFlags', () => {
  const during = bundleAt({ dateTime: '2024-05-01 14:00:00' }) // both sessions of a 15:00 to 17:00 market open
  const after = bundleAt({ dateTime: '2024-05-01 16:00:00' }) // only its close session open

  // `isActive` must be exactly true, whereas the two session switches close a session only when
  // they are exactly false, so null leaves it on.
  it.each([
    { name: 'all switches on', m: {}, at: during, flags: [true, true] },
    {
      name: 'absent switches count as on',
      m: { isOpenActive: null, isCloseActive: null },
      at: during,
      flags: [true, true],
    },
    { name: 'inactive market', m: { isActive: false }, at: during, flags: [false, false] },
    { name: 'open session off', m: { isOpenActive: false }, at: during, flags: [false, true] },
    { name: 'close session off', m: { isCloseActive: false }, at: during, flags: [true, false] },
    { name: 'the server flags are replaced', m: { isOpen: true, isClose: false }, at: after, flags: [false, true] },
    {
      name: 'the server flags are replaced when closed',
      m: { isOpen: null, isClose: true },
      at: bundleAt({ dateTime: '2024-05-01 10:00:00', businessDate: '2024-04-30' }),
      flags: [false, false],
    },
  ])('$name: $flags', ({ m, at, flags }) => {
    const before = market(m)
    const copy = withSessionFlags(at, before)
    expect([copy.isOpen, copy.isClose]).toEqual(flags)
    // A new object comes back even when the flags stay the same, unlike in `flaggedMarkets`, which
    // keeps such a market.
    expect(copy).not.toBe(before)
    // Putting the old flags back over the copy shows that nothing but the two flags has changed.
    expect({ ...copy, isOpen: before.isOpen, isClose: before.isClose }).toEqual({ ...before })
  })

  it('gives both flags false without a bundle', () => {
    const copy = withSessionFlags(null, market({ isOpen: true, isClose: true }))
    // The flags must be false and not null, since `isSessionAvailable` takes null as "not stored
    // yet" and works out the window itself.
    expect([copy.isOpen, copy.isClose]).toEqual([false, false])
  })
})

describe('isSessionAvailable', () => {
  const bundle = bundleAt({ dateTime: '2024-05-01 16:00:00' }) // open session of 15:00 gone, close of 17:00 open
  // At 16:00 the windows alone give false for open and true for close. The row with stored flags
  // holds the opposite pair, so it passes only if the stored values are used. The switches come
  // before both, which is why a stored true does not help a session that is off.
  it.each([
    {
      name: 'inactive, whatever is stored',
      m: { isActive: false, isOpen: true, isClose: true },
      flags: [false, false],
    },
    {
      name: 'a session off, whatever is stored',
      m: { isOpenActive: false, isOpen: true, isClose: true },
      flags: [false, true],
    },
    {
      name: 'close off, whatever is stored',
      m: { isCloseActive: false, isOpen: true, isClose: true },
      flags: [true, false],
    },
    { name: 'stored flags win over the windows', m: { isOpen: true, isClose: false }, flags: [true, false] },
    { name: 'the windows without stored flags', m: {}, flags: [false, true] },
    { name: 'absent switches count as on', m: { isOpenActive: null, isCloseActive: null }, flags: [false, true] },
  ])('$name: $flags', ({ m, flags }) => {
    const matka = market(m)
    expect([isSessionAvailable(bundle, matka, open), isSessionAvailable(bundle, matka, close)]).toEqual(flags)
  })

  it('agrees with the flags the clock stored', () => {
    // The times straddle the last open second of each session, 14:50:00 for the 15:00 open and
    // 16:50:00 for the 17:00 close, where two differing rules would show first.
    for (const now of ['09:00:00', '14:50:00', '14:50:01', '16:50:00', '16:50:01', '23:00:00']) {
      const at = bundleAt({ dateTime: `2024-05-01 ${now}` })
      const fresh = market()
      const stored = withSessionFlags(at, fresh)
      for (const session of [open, close]) {
        // `stored` answers from its flags and `fresh`, which has none, from the window, so the
        // loop holds the two paths of `isSessionAvailable` to the same result.
        expect(isSessionAvailable(at, stored, session)).toBe(isSessionAvailable(at, fresh, session))
      }
    }
  })
})
