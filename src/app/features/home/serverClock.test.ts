/*
 * Tests the clock that runs on the phone between server answers: its texts, its offset from the
 * phone's time, and the session flags each tick stores. India wall times are handled as epoch
 * milliseconds that read correctly in UTC, so the phone's zone cannot enter the arithmetic.
 * `syncServerClock` turns a server text into an offset, `serverWallTime` applies it to the phone's
 * time, and `tickBundle` puts the result into a new bundle. Flags come from the clock the bundle
 * held before the tick, so expected flags must be worked out before ticking.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GameSessionType } from '../../../client'
import { TimerGroup } from '../../common/Timers'
import { clockTexts, serverWallTime, syncServerClock, tickBundle } from './serverClock'
import { isSessionOpen, readSessionClock, sessionFlagsAt, sessionTimeOfDay } from './sessionWindows'
import { bundleAt, market } from './testing/homeTestBundle'

/**
 * Takes the month from 1, unlike `Date.UTC`: `wall(2024, 3, 9)` is 9 March. The result is the wall
 * clock read as if it were UTC, not a true instant in India.
 */
const wall = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms)

// The rows sit on the edges of the 12-hour clock: hour 0 shows as 12 AM, hour 12 as 12 PM, and 13
// as 01 PM. Milliseconds are cut off, not rounded, so 23:59:59.999 stays on 31 December.
describe('clockTexts', () => {
  it.each([
    [wall(2024, 3, 9, 0, 7, 5), '2024-03-09', '12:07:05 AM', '2024-03-09 00:07:05'],
    [wall(2024, 3, 9, 0, 59, 59), '2024-03-09', '12:59:59 AM', '2024-03-09 00:59:59'],
    [wall(2024, 3, 9, 1, 0, 0), '2024-03-09', '01:00:00 AM', '2024-03-09 01:00:00'],
    [wall(2024, 3, 9, 11, 59, 59), '2024-03-09', '11:59:59 AM', '2024-03-09 11:59:59'],
    [wall(2024, 3, 9, 12, 0, 0), '2024-03-09', '12:00:00 PM', '2024-03-09 12:00:00'],
    [wall(2024, 3, 9, 12, 30, 0), '2024-03-09', '12:30:00 PM', '2024-03-09 12:30:00'],
    [wall(2024, 3, 9, 13, 15, 9), '2024-03-09', '01:15:09 PM', '2024-03-09 13:15:09'],
    [wall(2024, 12, 31, 23, 59, 59, 999), '2024-12-31', '11:59:59 PM', '2024-12-31 23:59:59'],
    [wall(2025, 1, 1), '2025-01-01', '12:00:00 AM', '2025-01-01 00:00:00'],
  ])('at %d: %s, %s, %s', (t, indiaDate, indiaTime, indiaDateTime) => {
    expect(clockTexts(t)).toEqual({ indiaDate, indiaTime, indiaDateTime })
  })
})

describe('syncServerClock', () => {
  const phoneNow = Date.UTC(2024, 4, 1, 8, 0, 0) // any epoch time: the zone of the phone plays no part
  const serverTime = (indiaDateTime: string) => bundleAt({ dateTime: indiaDateTime, date: '2024-05-01' }).serverTime

  // The offset is the server's wall time less the phone's time: 13:30 less 08:00 is 5.5 hours, or
  // 19,800,000 ms. Outer blanks, a `T`, a fraction and absent seconds are all accepted, and the
  // fraction counts.
  it.each([
    ['2024-05-01 13:30:00', wall(2024, 5, 1, 13, 30) - phoneNow],
    [' 2024-05-01T13:30:00.250 ', wall(2024, 5, 1, 13, 30, 0, 250) - phoneNow],
    ['2024-05-01 13:30', wall(2024, 5, 1, 13, 30) - phoneNow],
  ])('takes the offset from %j', (text, offset) => {
    expect(syncServerClock(null, serverTime(text), phoneNow)).toBe(offset)
    // A readable text replaces the offset already held; the two are not blended.
    expect(syncServerClock(12_345, serverTime(text), phoneNow)).toBe(offset)
  })

  // Out-of-range parts are refused, not rolled over: 30 February does not become 1 March. A time
  // without a date is refused too, although the bundle carries `date` separately.
  it.each(['2024-05-01 13:75:00', '2024-05-01 24:00:00', '2024-02-30 13:30:00', '13:30:00', ''])(
    'keeps the offset it had when the server sends %j',
    (text) => {
      expect(syncServerClock(12_345, serverTime(text), phoneNow)).toBe(12_345)
      expect(syncServerClock(null, serverTime(text), phoneNow)).toBeNull()
    },
  )
})

describe('the clock on the phone', () => {
  beforeEach(() => {
    // Vitest's fake timers replace `Date` as well, so `Date.now()` moves together with the timers.
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  // The phone's clock instants of the daylight-saving changes of New York and London in 2024: an
  // offset taken before one of them must still give the right India time after it.
  it.each([
    ['America/New_York spring forward', Date.UTC(2024, 2, 10, 7, 0)],
    ['America/New_York fall back', Date.UTC(2024, 10, 3, 6, 0)],
    ['Europe/London spring forward', Date.UTC(2024, 2, 31, 1, 0)],
    ['Europe/London fall back', Date.UTC(2024, 9, 27, 1, 0)],
  ])('advances exactly with elapsed time across the %s', (_, change) => {
    vi.setSystemTime(change - 3_600_000)
    // India is 330 minutes ahead of UTC all year, so this is what a server would send an hour
    // before the change.
    const india = clockTexts(change - 3_600_000 + 330 * 60_000).indiaDateTime
    const offset = syncServerClock(null, bundleAt({ dateTime: india }).serverTime, Date.now())!
    // Ends an hour and five seconds past the change. For New York in spring that is 08:00:05 UTC,
    // so India must read 2024-03-10 13:30:05.
    vi.advanceTimersByTime(2 * 3_600_000 + 5_000)
    // Formatted with `toISOString` instead of `clockTexts`, so a mistake in the formatter cannot
    // hide in both sides.
    const expected = new Date(change + 3_600_000 + 5_000 + 330 * 60_000).toISOString().slice(0, 19).replace('T', ' ')
    expect(clockTexts(serverWallTime(offset, Date.now())).indiaDateTime).toBe(expected)
  })

  it('ticks every second through a timer group, from the server time onward', () => {
    // This is 00:06:58.400 on 10 March in India, while the server text has whole seconds. The
    // offset therefore comes out 400 ms short of 5.5 hours, and the ticks land on exact seconds
    // from 00:06:59.
    vi.setSystemTime(Date.UTC(2024, 2, 9, 18, 36, 58, 400))
    const timers = new TimerGroup()
    let bundle = bundleAt({ dateTime: '2024-03-10 00:06:58' })
    const offset = syncServerClock(null, bundle.serverTime, timers.now())!
    const shown: string[] = []
    timers.every(1000, () => {
      bundle = tickBundle(bundle, serverWallTime(offset, timers.now()))
      shown.push(`${bundle.serverTime.indiaDate} ${bundle.serverTime.indiaTime}`)
    })
    vi.advanceTimersByTime(3000)
    // After closing, three more seconds pass and must add nothing to `shown`.
    timers.close()
    vi.advanceTimersByTime(3000)
    expect(shown).toEqual(['2024-03-10 12:06:59 AM', '2024-03-10 12:07:00 AM', '2024-03-10 12:07:01 AM'])
  })
})

describe('tickBundle', () => {
  it('puts in the new clock texts and keeps the rest of the server time', () => {
    const bundle = bundleAt({ dateTime: '2024-05-01 12:00:00', matkas: [market({}, 0), market({}, 1)] })
    const next = tickBundle(bundle, wall(2024, 5, 1, 12, 0, 1))
    // `unixSeconds` is expected to stay at the server's value: a tick moves the three India texts,
    // so the two part as time goes on.
    expect(next.serverTime).toMatchObject({
      indiaDate: '2024-05-01',
      indiaTime: '12:00:01 PM',
      indiaDateTime: '2024-05-01 12:00:01',
      timezoneId: bundle.serverTime.timezoneId,
      unixSeconds: bundle.serverTime.unixSeconds,
    })
    expect(next.matkas.map((m) => m.code)).toEqual(['M0', 'M1'])
    // The bundle it was given is left as it was.
    expect(bundle.serverTime.indiaDateTime).toBe('2024-05-01 12:00:00')
    // The flags are still null here, so the tick must have put its own flags into new market
    // objects.
    expect(bundle.matkas.map((m) => m.isOpen)).toEqual([null, null])
  })

  it('works the flags out against the clock of the tick before', () => {
    // A 15:00 session with a 10-minute margin takes bets up to and including 14:50:00.
    let bundle = bundleAt({ dateTime: '2024-05-01 14:49:59', matkas: [market({ isOpen: false, isClose: false })] })
    const flags: [string, boolean | null][] = []
    for (const second of [0, 1, 2]) {
      // Feeds each result into the next tick, as the one-second lag can only be seen along a
      // chain.
      bundle = tickBundle(bundle, wall(2024, 5, 1, 14, 50, second))
      flags.push([bundle.serverTime.indiaDateTime, bundle.matkas[0]!.isOpen])
    }
    expect(flags).toEqual([
      ['2024-05-01 14:50:00', true], // the server's own flag replaced, by the server's 14:49:59
      ['2024-05-01 14:50:01', true], // by 14:50:00, the last second of the window
      ['2024-05-01 14:50:02', false], // by 14:50:01
    ])
  })

  // The 2:00 AM close belongs to the day after the open, so late on 1 May its window is still
  // running. Ticks do not move the business date; once the clock's date has passed it, the session
  // is shut.
  it('closes an overnight close session one tick after India midnight until the business date moves', () => {
    const night = market({ openTime: '9:00 PM', closeTime: '2:00 AM' })
    let bundle = bundleAt({ dateTime: '2024-05-01 23:59:58', businessDate: '2024-05-01', matkas: [night] })
    const seen: [string, boolean | null][] = []
    for (const t of [wall(2024, 5, 1, 23, 59, 59), wall(2024, 5, 2), wall(2024, 5, 2, 0, 0, 1)]) {
      bundle = tickBundle(bundle, t)
      seen.push([bundle.serverTime.indiaDateTime, bundle.matkas[0]!.isClose])
    }
    expect(seen).toEqual([
      ['2024-05-01 23:59:59', true],
      ['2024-05-02 00:00:00', true],
      ['2024-05-02 00:00:01', false], // by 2024-05-02 00:00:00, while the business date is still 1 May
    ])
  })

  it('makes new only what changed: the markets whose flags moved, the clock texts and the bundle', () => {
    // Both markets take bets until 14:50:00; by 14:50:01 the 15:00 open session has closed.
    const closing = market({}, 0)
    const later = market({ openTime: '6:00 PM', closeTime: '7:00 PM' }, 1)
    const first = bundleAt({ dateTime: '2024-05-01 14:49:58', matkas: [closing, later] })
    // A first tick stores the flags. Without it the next tick would have to replace null flags,
    // and the list could not stay the same object.
    const start = tickBundle(first, wall(2024, 5, 1, 14, 49, 59))
    const parts = (b: typeof start) => [b.user, b.rates, b.notice, b.walletNotice, b.upi, b.settings]
    // Compares by identity, part by part, so an equal copy of the user or the rates would fail.
    const sharesParts = (b: typeof start) => parts(b).every((part, i) => part === parts(start)[i])

    const calm = tickBundle(start, wall(2024, 5, 1, 14, 50, 0))
    // The list itself must be the same object: `cardsMayChange` takes a new list as a sign that
    // cards may need to render.
    expect(calm.matkas).toBe(start.matkas)
    expect(sharesParts(calm)).toBe(true)
    expect(calm.serverTime).not.toBe(start.serverTime)

    // The first tick judges by 14:50:00, still inside the window; the second judges by 14:50:01
    // and closes the first market. The 6:00 PM market takes bets until 17:50:00 and keeps its
    // object.
    const moved = tickBundle(tickBundle(calm, wall(2024, 5, 1, 14, 50, 1)), wall(2024, 5, 1, 14, 50, 2))
    expect(moved.matkas.map((m) => m.isOpen)).toEqual([false, true])
    expect(moved.matkas[0]).not.toBe(start.matkas[0])
    expect(moved.matkas[1]).toBe(start.matkas[1])
    expect(sharesParts(moved)).toBe(true)
  })

  it('gives every tick the flags the session rules give for the clock of the tick before', () => {
    const markets = [
      market({ openTime: '9:00 PM', closeTime: '2:00 AM' }, 0), // closes after midnight
      market({ openTime: '3:00 PM', closeTime: '5:00 PM' }, 1),
      market({ openTime: '13:05 PM', closeTime: '1:00 AM' }, 2), // an open hour of 25, still overnight
      market({ openTime: '21:00', closeTime: 'late' }, 3), // a close that reads as midnight, shifted
      market({ openTime: '7:75', closeTime: '08:00', isCloseActive: null }, 4),
      market({ openTime: '17:00', closeTime: '01:00', isOpenActive: false }, 5),
      market({ openTime: '10:00 AM', closeTime: '11:00 PM', isActive: false }, 6),
    ]
    let bundle = bundleAt({ dateTime: '2024-05-01 11:58:00', businessDate: '2024-05-01', margin: 10, matkas: markets })
    let t = wall(2024, 5, 1, 11, 58)
    // Works each market out from its time texts through `isSessionOpen`. Only an explicit `false`
    // switches a session off; a null `isCloseActive` counts as on, while `isActive` false shuts
    // both.
    const expected = (b: typeof bundle) =>
      b.matkas.map((m) => [
        m.isActive && m.isOpenActive !== false && isSessionOpen(b, m.openTime, m.closeTime, GameSessionType.open),
        m.isActive && m.isCloseActive !== false && isSessionOpen(b, m.openTime, m.closeTime, GameSessionType.close),
      ])
    const mismatches: string[] = []
    let opened = 0
    // Every 59 seconds for 26 hours, across India midnight (after which the unmoved business date shuts all).
    for (let i = 0; i < (26 * 3600) / 59; i++) {
      // Must come before the tick, while `bundle` still holds the clock that the tick will judge
      // by.
      const want = expected(bundle)
      t += 59_000
      bundle = tickBundle(bundle, t)
      const got = bundle.matkas.map((m) => [m.isOpen, m.isClose])
      // Mismatches are collected, so a failure lists all the clock times that went wrong and not
      // just the first.
      if (JSON.stringify(got) !== JSON.stringify(want)) mismatches.push(bundle.serverTime.indiaDateTime)
      opened += got.flat().filter(Boolean).length
    }
    expect(mismatches).toEqual([])
    // Guards against an empty success: if both sides said closed all the time, they would agree
    // and prove nothing.
    expect(opened).toBeGreaterThan(0)
  })

  it('gives at every tick the flags of every market worked out anew, for any markets, margin and clock moves', () => {
    // Evening opens and morning closes often, so that many markets close after midnight.
    const aMarket = fc.record({
      openTime: fc.constantFrom(
        '12:00 AM',
        '2:00 AM',
        '11:59 AM',
        '12:00 PM',
        '3:00 PM',
        '6:00 PM',
        '9:00 PM',
        '11:59 PM',
        '21:00',
        '07:75',
      ),
      closeTime: fc.constantFrom(
        '12:00 AM',
        '12:30 AM',
        '2:00 AM',
        '11:59 AM',
        '12:00 PM',
        '12:10 PM',
        '5:00 PM',
        '11:50 PM',
        'late',
        '07:75',
      ),
      isActive: fc.constantFrom(true, true, true, false),
      isOpenActive: fc.constantFrom(true, false, null),
      isCloseActive: fc.constantFrom(true, false, null),
    })
    // Mostly single seconds, so that every edge is met; sometimes a jump, back in time among them.
    const aMove = fc.oneof(
      { weight: 8, arbitrary: fc.constant(1000) },
      { weight: 1, arbitrary: fc.integer({ min: -3_600_000, max: 6 * 3_600_000 }) },
    )
    // A little before a moment a window may open or close: a session time less the margin, or noon or
    // midnight; or anywhere in the day.
    const aStart = fc.record({
      edge: fc.oneof(fc.constantFrom('noon', 'midnight', 'anywhere'), fc.integer({ min: 0, max: 11 })),
      before: fc.integer({ min: -30, max: 120 }),
      anywhere: fc.nat(86_399),
    })
    // Each run builds a bundle, starts its clock near a chosen edge and walks it through up to 400
    // moves, comparing after every one.
    fc.assert(
      fc.property(
        fc.array(aMarket, { minLength: 1, maxLength: 6 }),
        fc.constantFrom(0, 1, 10, 15, -5, 600, 1440),
        fc.constantFrom('2024-05-01', '2024-05-01', '2024-05-02'),
        aStart,
        fc.array(aMove, { minLength: 1, maxLength: 400 }),
        (options, margin, businessDate, start, moves) => {
          const matkas = options.map((o, i) => market(o, i))
          const sessions = options.flatMap((m) => [m.openTime, m.closeTime]).map(sessionTimeOfDay)
          // A negative margin counts as none when placing the edges, so -5 puts them on the
          // session times themselves.
          const marginMs = Math.max(margin, 0) * 60_000
          // An overnight close session counts on the next day from noon on.
          const edges: number[] = []
          // Gives two edges per readable time, today's and the next day's: 2:00 AM with a margin
          // of 10 gives 01:50 and 25:50, counted from midnight.
          for (const d of sessions) if (d !== null) edges.push(d - marginMs, d + 24 * 3600_000 - marginMs)
          const { edge, before, anywhere } = start
          // A numeric `edge` wraps round the list of edges. With no readable time the list is
          // empty, `edge % 0` is NaN, and the lookup falls back to midnight. `before` is in
          // seconds and may be negative, which starts the clock just past the edge; `anywhere`
          // ignores it.
          const first =
            edge === 'anywhere'
              ? anywhere * 1000
              : (edge === 'noon'
                  ? 12 * 3600_000
                  : edge === 'midnight'
                    ? 24 * 3600_000
                    : (edges[edge % edges.length] ?? 0)) -
                before * 1000
          let t = wall(2024, 5, 1) + first
          let bundle = bundleAt({ dateTime: clockTexts(t).indiaDateTime, businessDate, margin, matkas })
          for (const move of moves) {
            // Read before the tick replaces the clock texts, for the same one-tick lag.
            const clock = readSessionClock(bundle)
            const want = bundle.matkas.map((m) => sessionFlagsAt(clock, m))
            t += move
            bundle = tickBundle(bundle, t)
            // Checked at each move, and each starts from the bundle the last one returned, so a
            // flag wrongly kept from an earlier tick shows up, also after a jump back in time.
            expect(bundle.matkas.map(({ isOpen, isClose }) => ({ isOpen, isClose }))).toEqual(want)
          }
        },
      ),
      { numRuns: 3000 },
    )
  })

  // The session rules cannot read a `T` between date and time, though `syncServerClock` can, so
  // the first tick closes both sessions whatever the server's flags said. That tick also writes
  // readable texts, and the second, judging by 10:00:01, opens the session again.
  it('leaves a bundle with unreadable clock texts closed at the first tick', () => {
    const bundle = bundleAt({ dateTime: '2024-05-01T10:00:00', matkas: [market({ isOpen: true, isClose: true })] })
    const next = tickBundle(bundle, wall(2024, 5, 1, 10, 0, 1))
    expect([next.matkas[0]!.isOpen, next.matkas[0]!.isClose]).toEqual([false, false])
    expect([tickBundle(next, wall(2024, 5, 1, 10, 0, 2)).matkas[0]!.isOpen]).toEqual([true])
  })
})

// Each time-zone run of these tests must really run in its zone, or it proves nothing.
const zoneOffsets: Record<string, [january: number, july: number]> = {
  UTC: [0, 0],
  'Asia/Kolkata': [-330, -330],
  'America/New_York': [300, 240],
  'Europe/London': [0, -60],
}
/**
 * The zone comes from the environment of the run. With `TZ` unset, or set to a zone that is not in
 * the table, this check is skipped.
 */
const zone = process.env.TZ
it.runIf(zone !== undefined && zone in zoneOffsets)(`runs with the phone set to ${zone}`, () => {
  // Built with the local-time constructor on purpose. `getTimezoneOffset` gives minutes behind
  // UTC, so India is -330 and New York 300 in January and 240 in July; two dates half a year apart
  // show that daylight saving is in force too.
  const offsets = [new Date(2024, 0, 15).getTimezoneOffset(), new Date(2024, 6, 15).getTimezoneOffset()]
  expect(offsets).toEqual(zoneOffsets[zone!])
})
