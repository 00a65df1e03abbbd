/*
 * Drives HomeController against a fake service on a fake clock and checks the states it publishes.
 * A load fetches the bundle and, on success, opens the stream, the one-second clock and the
 * ten-second refresh; a failed load leads to reconnects, and a refusal of new users stops all of
 * it. Each test builds its own controller with `started`, queues answers on the service mocks,
 * then moves time forward and compares states and call counts. An answer has to be queued before
 * the call or timer that takes it, because the mocks otherwise fall back to a bundle at 12:00:00.
 * The later groups end the work with reset or close and then let a minute or two pass, so that a
 * timer left running would show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AppErrorCode,
  AppException,
  AppUserPublic,
  type HomeBundle,
  MethodStreamController,
  Notice,
  ServerConnectionException,
} from '../../../client'
import { noticeJson, userJson } from '../../../client/testing/fixtures'
import { type AppVersionInfo, FixedAppInfo } from '../../../platform/appInfo'
import { AppError } from '../../core/AppError'
import { HomeController, type HomeControllerService } from './HomeController'
import { HomePageId } from './HomePageId'
import { HomeState } from './HomeState'
import { bundleAt, market } from './testing/homeTestBundle'

// Any phone time: the India clock is carried as an offset from it, whatever the phone's zone.
const PHONE_NOW = Date.UTC(2024, 2, 9, 3, 17, 41, 250)
const SECOND = 1000

/** A bundle whose server clock reads `dateTime`, with one market open at 15:00 and closing at 17:00. */
const at = (dateTime: string) => bundleAt({ dateTime, matkas: [market()] })

/** A promise and the means to settle it from the test. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before `deferred`
  // returns; the `!` tells the compiler what it cannot see.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Every method succeeds by default, and the three updates echo the text they were sent. Tests
 * override single answers with the Once variants, after which the default applies again.
 */
function fakeService() {
  const streams: MethodStreamController<HomeBundle>[] = []
  /** The phone time at which each stream was opened. */
  const openedAt: number[] = []
  const service = {
    home: vi.fn<HomeControllerService['home']>(async () => at('2024-03-09 12:00:00')),
    watchHome: vi.fn<HomeControllerService['watchHome']>(() => {
      // The stream and its opening time are recorded only when this default body runs. A test that
      // makes watchHome throw adds to the mock's call count but not to `streams`, which is how it
      // tells a failed opening from a successful one.
      const stream = new MethodStreamController<HomeBundle>()
      streams.push(stream)
      openedAt.push(Date.now())
      return stream
    }),
    updateName: vi.fn<HomeControllerService['updateName']>(async (displayName) =>
      AppUserPublic.fromJson(userJson({ displayName })),
    ),
    updateUpi: vi.fn<HomeControllerService['updateUpi']>(async (upiId) => AppUserPublic.fromJson(userJson({ upiId }))),
    updateNotice: vi.fn<HomeControllerService['updateNotice']>(async (body) =>
      Notice.fromJson(noticeJson('home', body)),
    ),
  } satisfies HomeControllerService
  // Looks up the newest stream at the moment of the call, so after a reconnect it gives the new
  // one. At least one stream must have been opened.
  return { service, streams, openedAt, stream: () => streams.at(-1)! }
}

type Fake = ReturnType<typeof fakeService>

/** The controller and every state it publishes from now on. */
function started(fake: Fake = fakeService(), info: AppVersionInfo = { version: '1.4.0', buildNumber: '14' }) {
  const appInfo = new FixedAppInfo(info)
  // The spy passes calls through and merely counts them, so a test can check how often the
  // installed version is read.
  const read = vi.spyOn(appInfo, 'read')
  const c = new HomeController(fake.service, appInfo)
  const states: HomeState[] = []
  // Listening does not deliver the current state, so `states` stays empty until the controller
  // publishes a change.
  c.listen((s) => states.push(s))
  return { c, states, read, ...fake }
}

/** Lets stream events and settled calls reach the controller without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Undefined while there is no bundle, so a comparison with a time also fails when the bundle is
 * missing.
 */
const clock = (c: HomeController) => c.getState().home?.serverTime.indiaDateTime
const unreachable = () => new ServerConnectionException('connection refused')

beforeEach(() => {
  // Replaces Date together with the timers, so advancing the timers moves Date.now() by the same
  // amount and the controller's clock can be checked to the second.
  vi.useFakeTimers()
  vi.setSystemTime(PHONE_NOW)
})

afterEach(() => {
  // Hands the real clock back, so fake time does not leak out of a test.
  vi.useRealTimers()
})

describe('HomeController.load', () => {
  it('shows the bundle with the installed version, then runs the stream, the clock and the refresh', async () => {
    const t = started()
    const bundle = at('2024-03-09 12:00:00')
    t.service.home.mockResolvedValueOnce(bundle)
    await t.c.load()
    const s = t.c.getState()
    expect([s.isLoading, s.home, s.appVersion, s.buildNumber, s.errorMessage, s.errorCount]).toEqual([
      false,
      bundle,
      '1.4.0',
      14,
      null,
      0,
    ])
    expect(t.streams).toHaveLength(1)
    // One second in, the clock has ticked once and the refresh is not yet due. Nine more complete
    // the ten seconds, which makes the second call of `home`: the load's and the refresh's.
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(clock(t.c)).toBe('2024-03-09 12:00:01')
    await vi.advanceTimersByTimeAsync(9 * SECOND)
    expect(t.service.home).toHaveBeenCalledTimes(2)
  })

  // The text has to be a whole number from end to end: "7b" and "1.5" give 0, where parseInt would
  // give 7 and 1. Twenty nines are more than a number can hold exactly and give 0 too.
  it.each([
    ['14', 14],
    ['+3', 3],
    ['7b', 0],
    ['1.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('reads the build number %j as %d', async (buildNumber, expected) => {
    const t = started(fakeService(), { version: '1.0.2', buildNumber })
    await t.c.load()
    expect(t.c.getState().buildNumber).toBe(expected)
  })

  // A message from the server or from an AppError is shown as it is, while a transport failure and
  // an unexpected error are replaced by fixed texts, so "x is undefined" does not reach the user.
  // The last row has the words with a capital N and therefore counts as an ordinary error, not as
  // a block.
  it.each([
    {
      name: "the server's own message",
      error: new AppException(AppErrorCode.server, 'Maintenance till 6 PM'),
      text: 'Maintenance till 6 PM',
    },
    { name: 'a transport failure', error: unreachable(), text: AppError.unreachable.message },
    { name: 'anything else', error: new TypeError('x is undefined'), text: AppError.somethingWentWrong.message },
    {
      name: 'a refusal of "New users" (the match is case-sensitive)',
      error: new AppError('New users wait.', AppErrorCode.validation),
      text: 'New users wait.',
    },
  ])('reports $name and reconnects after 2 seconds', async ({ error, text }) => {
    const t = started()
    t.service.home.mockRejectedValueOnce(error)
    await t.c.load()
    const s = t.c.getState()
    expect([s.isLoading, s.home, s.errorMessage, s.errorCount, s.blockedMessage]).toEqual([false, null, text, 1, null])
    // Stops one millisecond short of the two seconds to pin the delay from both sides: at 1999 ms
    // nothing has been asked, at 2000 ms the stream is opened and the bundle is fetched again.
    await vi.advanceTimersByTimeAsync(2 * SECOND - 1)
    expect([t.service.watchHome.mock.calls.length, t.service.home.mock.calls.length]).toEqual([0, 1])
    await vi.advanceTimersByTimeAsync(1)
    expect([t.service.watchHome.mock.calls.length, t.service.home.mock.calls.length]).toEqual([1, 2])
  })

  it('takes a refusal of new users as a block: no error, and nothing asks the server again', async () => {
    const t = started()
    // Refuses every call rather than just the first, so that no later success could hide a retry;
    // the call count stays at 1 over two minutes.
    t.service.home.mockRejectedValue(
      new AppException(AppErrorCode.authorization, 'Registrations for new users open tomorrow.'),
    )
    await t.c.load()
    const s = t.c.getState()
    expect([s.isLoading, s.blockedMessage, s.errorMessage, s.errorCount]).toEqual([
      false,
      'Registrations for new users open tomorrow.',
      null,
      0,
    ])
    await vi.advanceTimersByTimeAsync(120 * SECOND)
    expect([t.service.watchHome.mock.calls.length, t.service.home.mock.calls.length]).toEqual([0, 1])
  })

  it.each([
    { name: 'the reconnect cycle of a failed load', first: 'fails' },
    { name: 'the stream, the clock and the refresh of a load', first: 'succeeds' },
  ])('stops $name when a later load is refused as blocked', async ({ first }) => {
    const t = started()
    if (first === 'fails') t.service.home.mockRejectedValueOnce(unreachable())
    await t.c.load()
    // Let what the first load started run for a while: reconnects (with their refreshes) or ticks.
    await vi.advanceTimersByTimeAsync(7 * SECOND)
    // Both rows have opened one stream by now: the successful load at once, the failed one through
    // its reconnect after 2 seconds. The check for cancelled streams below therefore has something
    // to look at.
    const opened = t.streams.length
    t.service.home.mockRejectedValueOnce(new AppError('No new users today.', AppErrorCode.validation))
    await t.c.load()
    expect(t.c.getState().blockedMessage).toBe('No new users today.')
    expect(t.streams.every((s) => s.isCancelled)).toBe(true)
    // Taken after the refused load has published its own state, so that what follows counts only
    // activity that outlived the block.
    const [homeCalls, published] = [t.service.home.mock.calls.length, t.states.length]
    await vi.advanceTimersByTimeAsync(120 * SECOND)
    expect([t.service.home.mock.calls.length, t.streams.length, t.states.length]).toEqual([
      homeCalls,
      opened,
      published,
    ])
    // Catches a timer that is still pending but would do nothing visible, which the three counts
    // above cannot show.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps showing the bundle it has while a later load runs, and drops the old message', async () => {
    const t = started()
    await t.c.load()
    const shown = t.c.getState().home
    // A failed rename puts an error message into the state, so the next load has an old message to
    // drop.
    t.service.updateName.mockRejectedValueOnce(unreachable())
    await t.c.updateName('Ravi K')
    const next = deferred<HomeBundle>()
    t.service.home.mockReturnValueOnce(next.promise)
    const loading = t.c.load()
    // Read while the load is still waiting for its answer. With a bundle on screen isLoading stays
    // false, so the page is not replaced by a loading view on a later load.
    const s = t.c.getState()
    expect([s.isLoading, s.home, s.errorMessage]).toEqual([false, shown, null])
    next.resolve(at('2024-03-09 12:00:05'))
    await loading
    expect(clock(t.c)).toBe('2024-03-09 12:00:05')
  })

  it('starts the clock, the refresh and the stream anew with each load, never two of them', async () => {
    const t = started()
    await t.c.load()
    await vi.advanceTimersByTimeAsync(3 * SECOND)
    await t.c.load()
    const [first, second] = t.streams
    expect([first!.isCancelled, second!.isCancelled]).toEqual([true, false])
    // Counts the states of a single second: one clock publishes one state, two clocks running side
    // by side would publish two.
    const before = t.states.length
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(t.states.length - before).toBe(1)
    expect(clock(t.c)).toBe('2024-03-09 12:00:01')
    // The refresh runs 10 seconds after the second load only; the first one's timer is gone.
    await vi.advanceTimersByTimeAsync(8 * SECOND)
    // This is 9 seconds after the second load and 12 after the first. A refresh left over from the
    // first load would have run at 10 seconds and made this 3.
    expect(t.service.home).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(t.service.home).toHaveBeenCalledTimes(3)
  })

  it('cancels a pending reconnect when a load succeeds', async () => {
    const t = started()
    t.service.home.mockRejectedValueOnce(unreachable())
    await t.c.load()
    await vi.advanceTimersByTimeAsync(SECOND)
    await t.c.load()
    // The pending reconnect was due one second after the second load. Had it survived, there would
    // be two stream openings and three fetches; five seconds is also short of the regular refresh.
    await vi.advanceTimersByTimeAsync(5 * SECOND)
    expect([t.service.watchHome.mock.calls.length, t.service.home.mock.calls.length]).toEqual([1, 2])
  })
})

describe('HomeController clock', () => {
  it('advances the India time every second and closes a session once its margin is reached, a second late', async () => {
    const t = started()
    // Margin 10 minutes: the 15:00 open session takes bets up to 14:50:00 on the clock.
    t.service.home.mockResolvedValueOnce(at('2024-03-09 14:49:57'))
    await t.c.load()
    const seen: [string | undefined, string | undefined, boolean | null | undefined, boolean | null | undefined][] = []
    // Five ticks cover the two seconds before the limit, the limit itself and the two after it.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(SECOND)
      const home = t.c.getState().home
      seen.push([
        home?.serverTime.indiaDateTime,
        home?.serverTime.indiaTime,
        home?.matkas[0]?.isOpen,
        home?.matkas[0]?.isClose,
      ])
    }
    // At 14:50:01 the clock is already past the limit, yet isOpen is still true; it turns false
    // with the tick to 14:50:02. isClose stays true throughout, since the closing session runs to
    // 17:00.
    expect(seen).toEqual([
      ['2024-03-09 14:49:58', '02:49:58 PM', true, true],
      ['2024-03-09 14:49:59', '02:49:59 PM', true, true],
      ['2024-03-09 14:50:00', '02:50:00 PM', true, true],
      ['2024-03-09 14:50:01', '02:50:01 PM', true, true],
      ['2024-03-09 14:50:02', '02:50:02 PM', false, true],
    ])
  })

  // The rows step over the hours where twelve-hour notation changes: hour 0 reads as 12 AM, hour 1
  // as 01 AM and hour 12 as 12 PM. Only the step over midnight moves the date.
  it.each([
    ['2024-03-09 23:59:59', '2024-03-10', '12:00:00 AM'],
    ['2024-03-09 00:59:59', '2024-03-09', '01:00:00 AM'],
    ['2024-03-09 11:59:59', '2024-03-09', '12:00:00 PM'],
  ])('after %s reads %s %s', async (dateTime, date, time) => {
    const t = started()
    t.service.home.mockResolvedValueOnce(at(dateTime))
    await t.c.load()
    await vi.advanceTimersByTimeAsync(SECOND)
    const serverTime = t.c.getState().home?.serverTime
    expect([serverTime?.indiaDate, serverTime?.indiaTime]).toEqual([date, time])
  })

  it("stays with the server's texts when its clock cannot be read, and publishes nothing for it", async () => {
    const t = started()
    const bundle = at('soon')
    t.service.home.mockResolvedValueOnce(bundle)
    await t.c.load()
    const before = t.states.length
    await vi.advanceTimersByTimeAsync(5 * SECOND)
    // Five ticks were due and none was published. Comparing with toBe also shows that the bundle
    // was not swapped for an equal copy.
    expect(t.states.length).toBe(before)
    expect(t.c.getState().home).toBe(bundle)
  })

  it('keeps the clock it has when a later bundle brings an unreadable time', async () => {
    const t = started()
    await t.c.load()
    // Half a second puts the push between two ticks, so the unreadable text can be seen before the
    // next tick replaces it.
    await vi.advanceTimersByTimeAsync(SECOND / 2)
    t.stream().add(at('garbled'))
    await settle()
    expect(clock(t.c)).toBe('garbled')
    await vi.advanceTimersByTimeAsync(SECOND / 2)
    // The tick still counts from the first bundle's time: the unreadable one left the running
    // clock as it was, and the text it brought lasts until the tick.
    expect(clock(t.c)).toBe('2024-03-09 12:00:01')
  })
})

describe('HomeController.refresh', () => {
  it('puts in the bundle every 10 seconds and drops a failure without a word', async () => {
    const t = started()
    await t.c.load()
    // Queued after the load, so the first refresh takes the 18:30 bundle and the second takes the
    // failure.
    t.service.home.mockResolvedValueOnce(at('2024-03-09 18:30:00')).mockRejectedValueOnce(unreachable())
    await vi.advanceTimersByTimeAsync(10 * SECOND)
    expect(clock(t.c)).toBe('2024-03-09 18:30:00')
    await vi.advanceTimersByTimeAsync(10 * SECOND)
    const s = t.c.getState()
    // The ten ticks since 18:30:00 go on as if the failed refresh had not happened, and neither
    // the message nor the error count changes.
    expect([clock(t.c), s.errorMessage, s.errorCount]).toEqual(['2024-03-09 18:30:10', null, 0])
    expect(t.service.home).toHaveBeenCalledTimes(3)
  })

  it('asks nothing while a refresh is still on its way', async () => {
    const t = started()
    await t.c.load()
    const slow = deferred<HomeBundle>()
    t.service.home.mockReturnValueOnce(slow.promise)
    // Refreshes fall due at 10, 20 and 30 seconds. The first is left waiting for its answer, so
    // the other two and the direct call below give up without asking the server.
    await vi.advanceTimersByTimeAsync(35 * SECOND)
    void t.c.refresh()
    expect(t.service.home).toHaveBeenCalledTimes(2)
    slow.resolve(at('2024-03-09 20:00:00'))
    await settle()
    expect(clock(t.c)).toBe('2024-03-09 20:00:00')
    // Once the slow answer is in, the way is free again and the next refresh reaches the server.
    await t.c.refresh()
    expect(t.service.home).toHaveBeenCalledTimes(3)
  })

  it('reads the installed version only while it has none', async () => {
    const t = started()
    t.service.home.mockRejectedValueOnce(unreachable())
    await t.c.load()
    // The failed load did not put the version it read into the state, so the next refresh has to
    // read it again.
    expect(t.c.getState().appVersion).toBe('')
    await t.c.refresh()
    expect([t.c.getState().appVersion, t.c.getState().buildNumber]).toEqual(['1.4.0', 14])
    await t.c.refresh()
    expect(t.read).toHaveBeenCalledTimes(2) // the failed load's and the first refresh's
  })
})

describe('HomeController stream', () => {
  it('shows each pushed bundle', async () => {
    const t = started()
    await t.c.load()
    const pushed = at('2024-03-09 13:00:00')
    t.stream().add(pushed)
    await settle()
    expect(t.c.getState().home).toBe(pushed)
    await vi.advanceTimersByTimeAsync(SECOND)
    // The clock counts on from the pushed bundle's time, not from the one the load brought.
    expect(clock(t.c)).toBe('2024-03-09 13:00:01')
  })

  it('reopens after 2, 4, 8, 15 and 15 seconds, and after 2 again once data came', async () => {
    const t = started()
    await t.c.load()
    const waits: number[] = []
    // Breaks the current stream in the given way, waits for the next one to open and notes the
    // delay in seconds.
    const breakStream = async (how: 'fail' | 'end' | 'refuse') => {
      if (how === 'refuse') {
        t.service.watchHome.mockImplementationOnce(() => {
          throw unreachable()
        })
        void t.stream().fail(unreachable()) // the next open then fails at once
      } else if (how === 'fail') {
        void t.stream().fail(unreachable()) // an error is followed by its end: one reconnect only
      } else {
        void t.stream().end()
      }
      const from = Date.now()
      const opened = t.streams.length
      // The loop moves in half seconds, but the delay is taken from the opening time the fake
      // recorded, so the step size does not blur it.
      while (t.streams.length === opened) await vi.advanceTimersByTimeAsync(SECOND / 2)
      waits.push((t.openedAt.at(-1)! - from) / SECOND)
    }
    // The waits double up to 8 seconds and then stay at 15. Bundles also arrive through refreshes
    // during these 44 seconds without shortening the waits, so it takes data on the stream itself
    // to start over at 2.
    for (const how of ['fail', 'end', 'fail', 'end', 'fail'] as const) await breakStream(how)
    t.stream().add(at('2024-03-09 12:01:00'))
    await settle()
    await breakStream('fail')
    expect(waits).toEqual([2, 4, 8, 15, 15, 2])
  })

  it('tries again when the stream cannot even be opened, and fetches the bundle with each reconnect', async () => {
    const t = started()
    t.service.watchHome.mockImplementationOnce(() => {
      throw unreachable()
    })
    t.service.home.mockRejectedValueOnce(unreachable())
    await t.c.load() // fails: the reconnect is the first try at the stream
    await vi.advanceTimersByTimeAsync(2 * SECOND)
    // The opening was tried but threw, hence one call and no stream. The bundle was fetched all
    // the same, as the second call after the load's.
    expect([t.service.watchHome.mock.calls.length, t.streams.length, t.service.home.mock.calls.length]).toEqual([
      1, 0, 2,
    ])
    // The opening that threw counts as a failed attempt, so this wait is 4 seconds instead of 2.
    await vi.advanceTimersByTimeAsync(4 * SECOND)
    expect([t.streams.length, t.service.home.mock.calls.length]).toEqual([1, 3])
    expect(t.c.getState().errorMessage).toBe(AppError.unreachable.message) // a reconnect reports nothing
  })
})

describe('HomeController after a first load that failed', () => {
  it.each([
    { via: "the reconnect's refresh", pushed: false },
    { via: 'the stream', pushed: true },
  ])('runs the clock and the refresh once a bundle comes through $via', async ({ pushed }) => {
    const t = started()
    t.service.home.mockRejectedValueOnce(unreachable())
    // Makes the reconnect's own refresh fail as well, which leaves the stream as the one source of
    // a first bundle.
    if (pushed) t.service.home.mockRejectedValueOnce(unreachable())
    await t.c.load()
    await vi.advanceTimersByTimeAsync(2 * SECOND) // the reconnect
    if (pushed) {
      expect(t.c.getState().home).toBeNull()
      t.stream().add(at('2024-03-09 12:00:00'))
      await settle()
    }
    expect(clock(t.c)).toBe('2024-03-09 12:00:00')
    // Counted once the first bundle is in, so both rows can compare against the same additions
    // although their bundles came by different ways.
    const calls = t.service.home.mock.calls.length
    const ticks: (string | undefined)[] = []
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(SECOND)
      ticks.push(clock(t.c))
    }
    expect(ticks).toEqual(['2024-03-09 12:00:01', '2024-03-09 12:00:02', '2024-03-09 12:00:03'])
    // Together with the three ticks this makes ten seconds since the first bundle, when the first
    // regular refresh is due.
    await vi.advanceTimersByTimeAsync(7 * SECOND)
    expect(t.service.home).toHaveBeenCalledTimes(calls + 1)
    // Further bundles leave the running timers alone: still one tick a second, one refresh per 10.
    t.stream().add(at('2024-03-09 12:30:00'))
    await settle()
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(clock(t.c)).toBe('2024-03-09 12:30:01')
    // Twenty seconds after the previous check, so two more refreshes are expected: calls + 1
    // becomes calls + 3. A push that restarted the refresh timer or added a second one would shift
    // or raise that number.
    await vi.advanceTimersByTimeAsync(19 * SECOND)
    expect(t.service.home).toHaveBeenCalledTimes(calls + 3)
  })

  it('starts nothing for a blocked account when a bundle comes all the same', async () => {
    const t = started()
    t.service.home.mockRejectedValueOnce(new AppError('Betting for new users opens tomorrow.', AppErrorCode.validation))
    await t.c.load()
    // A block does not forbid a direct refresh, and its bundle goes into the state. What the block
    // prevents is that this bundle starts the clock and the regular refresh, as it would after an
    // ordinary failure.
    await t.c.refresh() // the app coming back to the foreground
    expect(t.c.getState().home).not.toBeNull()
    const before = t.states.length
    await vi.advanceTimersByTimeAsync(60 * SECOND)
    expect([t.states.length - before, t.service.home.mock.calls.length]).toEqual([0, 2])
    expect(t.c.getState().blockedMessage).toBe('Betting for new users opens tomorrow.')
  })
})

describe('HomeController.selectPage', () => {
  it('publishes the page once', () => {
    const t = started()
    t.c.selectPage(HomePageId.adminTxns)
    // Choosing the page that is already shown publishes nothing, so listeners see a single state.
    t.c.selectPage(HomePageId.adminTxns)
    expect(t.states.map((s) => s.page)).toEqual([HomePageId.adminTxns])
  })
})

describe('HomeController updates', () => {
  type Method = 'updateName' | 'updateUpi' | 'updateNotice'
  // The spaces at the ends and the double space inside would be lost if the controller tidied the
  // text. `changed` picks the field of the bundle that the method is meant to replace.
  const cases: { method: Method; text: string; changed: (h: HomeBundle) => string | undefined }[] = [
    { method: 'updateName', text: ' Ravi  Kumar ', changed: (h) => h.user.displayName },
    { method: 'updateUpi', text: 'ravi@okbank ', changed: (h) => h.user.upiId ?? undefined },
    { method: 'updateNotice', text: 'Markets close early today.', changed: (h) => h.notice?.body },
  ]
  // The bundle as JSON without the part the method may change: a notice update keeps the user for
  // comparison, the other two keep the notice. Everything else, the server time included, has to
  // stay equal.
  const rest = (h: HomeBundle, method: Method) => {
    const { user, notice, ...others } = h.toJson()
    return method === 'updateNotice' ? { user, ...others } : { notice, ...others }
  }

  it.each(cases)(
    '$method sends the text as typed and replaces only its part of the bundle',
    async ({ method, text, changed }) => {
      const t = started()
      await t.c.load()
      // No time passes between this snapshot and the one after the update, so a clock tick cannot
      // cause a difference.
      const before = t.c.getState().home!
      await t.c[method](text)
      expect(t.service[method]).toHaveBeenCalledWith(text, expect.any(AbortSignal))
      const after = t.c.getState().home!
      expect(changed(after)).toBe(text)
      expect(rest(after, method)).toEqual(rest(before, method))
      expect(t.c.getState().errorMessage).toBeNull()
    },
  )

  it.each(cases)('$method changes nothing without a bundle', async ({ method }) => {
    const t = started()
    await t.c[method]('x')
    // No load came first, so there is no bundle to change. The empty list shows that no state was
    // published, not even one with an error.
    expect(t.states).toEqual([])
  })

  it.each(cases)('$method keeps the bundle on failure and reports it', async ({ method }) => {
    const t = started()
    await t.c.load()
    const before = t.c.getState().home
    t.service[method].mockRejectedValueOnce(new AppException(AppErrorCode.validation, 'Invalid UPI id'))
    await t.c[method]('x')
    const s = t.c.getState()
    expect([s.home, s.errorMessage, s.errorCount]).toEqual([before, 'Invalid UPI id', 1])
  })
})

describe('HomeController failure banners', () => {
  it('gives a screen that reacts to each state one banner per failure, never one per clock tick', async () => {
    const t = started()
    const banners: string[] = []
    // The error message stays in the state while the clock goes on publishing, so a listener that
    // looked at the message alone would raise a banner each second. Comparing with the previous
    // state is what limits it to new failures.
    t.c.listen((s, previous) => {
      const failure = s.failureSince(previous)
      if (failure !== null) banners.push(failure)
    })
    await t.c.load()
    t.service.updateName.mockRejectedValue(new AppException(AppErrorCode.validation, 'Name too long'))
    await t.c.updateName('R'.repeat(80))
    await vi.advanceTimersByTimeAsync(5 * SECOND)
    expect(banners).toEqual(['Name too long'])
    // The text does not differ from the last failure's, so it takes the error count, which rises
    // with every failure, to tell the two apart.
    await t.c.updateName('R'.repeat(81)) // the same text again is a new failure
    await vi.advanceTimersByTimeAsync(5 * SECOND)
    expect(banners).toEqual(['Name too long', 'Name too long'])
    t.service.home.mockRejectedValueOnce(unreachable())
    await t.c.load()
    await vi.advanceTimersByTimeAsync(5 * SECOND)
    // The load drops the old message before it fails with its own. That drop raises no banner;
    // only the new failure does.
    expect(banners).toEqual(['Name too long', 'Name too long', AppError.unreachable.message])
    expect(t.c.getState().errorCount).toBe(3)
  })
})

describe('HomeController.reset', () => {
  it('goes back to the first state and stops the stream, the clock and the refresh', async () => {
    const t = started()
    t.service.home.mockResolvedValueOnce(
      bundleAt({ dateTime: '2024-03-09 12:00:00' }).copyWith({
        user: AppUserPublic.fromJson(userJson({ isAdmin: true })),
      }),
    )
    await t.c.load()
    t.c.selectPage(HomePageId.adminUsers)
    await vi.advanceTimersByTimeAsync(3 * SECOND)
    // Held on to before the reset, so the check below is about the stream that was running at that
    // time.
    const stream = t.stream()
    t.c.reset()
    // The installed app's version and build are the device's, and stay for the next user.
    const kept = HomeState.initial.copyWith({ appVersion: '1.4.0', buildNumber: 14 })
    expect(HomeState.same(t.c.getState(), kept)).toBe(true)
    expect(stream.isCancelled).toBe(true)
    // Taken after the reset, whose own state is thereby left out; the two minutes that follow must
    // add none.
    const before = t.states.length
    await vi.advanceTimersByTimeAsync(120 * SECOND)
    expect([t.states.length, t.service.home.mock.calls.length, t.streams.length]).toEqual([before, 1, 1])
  })

  it.each([
    { name: 'a blocked page', error: new AppError('No new users today.', AppErrorCode.validation) },
    { name: 'a failure with its reconnect', error: unreachable() },
  ])('forgets $name and asks the server nothing more', async ({ error }) => {
    const t = started()
    t.service.home.mockRejectedValueOnce(error)
    await t.c.load()
    t.c.reset()
    // Here even the version is missing, because the failed load had not stored one; the state
    // equals the initial one without exceptions.
    expect(HomeState.same(t.c.getState(), HomeState.initial)).toBe(true)
    await vi.advanceTimersByTimeAsync(120 * SECOND)
    expect([t.service.home.mock.calls.length, t.service.watchHome.mock.calls.length]).toEqual([1, 0])
  })

  // `start` sets a call going and returns the function that later delivers its answer, so the test
  // can place the reset between the two.
  type Late = { name: string; start: (t: ReturnType<typeof started>) => () => void }
  const late: Late[] = [
    {
      name: "a load's bundle",
      start: (t) => {
        const d = deferred<HomeBundle>()
        t.service.home.mockReturnValueOnce(d.promise)
        void t.c.load()
        return () => d.resolve(at('2024-03-09 12:00:00'))
      },
    },
    {
      name: "a load's failure",
      start: (t) => {
        const d = deferred<HomeBundle>()
        t.service.home.mockReturnValueOnce(d.promise)
        void t.c.load()
        // This refusal would normally block the account, so after the reset it must not put the
        // old user's blocked message before the next one.
        return () => d.reject(new AppError('No new users today.', AppErrorCode.validation))
      },
    },
    {
      name: "a refresh's bundle",
      start: (t) => {
        const d = deferred<HomeBundle>()
        t.service.home.mockReturnValueOnce(d.promise)
        void t.c.refresh()
        return () => d.resolve(at('2024-03-09 12:00:00'))
      },
    },
    {
      name: 'a failed rename',
      start: (t) => {
        const d = deferred<AppUserPublic>()
        t.service.updateName.mockReturnValueOnce(d.promise)
        void t.c.updateName('Ravi')
        return () => d.reject(unreachable())
      },
    },
  ]

  it.each(late)('drops $name that comes after the reset', async ({ start }) => {
    const t = started()
    const answer = start(t)
    // Lets the call get under way first, so the reset meets work in progress.
    await settle()
    t.c.reset()
    answer()
    // A minute is long enough for a reconnect or a refresh to show itself, had the late answer
    // started one.
    await vi.advanceTimersByTimeAsync(60 * SECOND)
    expect(HomeState.same(t.c.getState(), HomeState.initial)).toBe(true)
    expect(t.service.watchHome).not.toHaveBeenCalled()
  })

  it("keeps the previous user's refresh from holding up or letting through the next user's", async () => {
    const t = started()
    const old = deferred<HomeBundle>()
    const mine = deferred<HomeBundle>()
    // The first refresh takes `old`, the second takes `mine`; the order of these two answers
    // decides which user's request is settled below.
    t.service.home.mockReturnValueOnce(old.promise).mockReturnValueOnce(mine.promise)
    void t.c.refresh()
    t.c.reset()
    const refreshing = t.c.refresh()
    // The old request is still open, yet the new user's refresh goes out: the reset has freed the
    // way without waiting for the old answer.
    expect(t.service.home).toHaveBeenCalledTimes(2)
    old.resolve(at('2024-03-09 09:00:00'))
    await settle()
    // The old answer has arrived by now. If it had marked refreshing as finished, this call would
    // reach the server as a third one while the new user's own is pending.
    void t.c.refresh() // the next user's refresh is still on its way
    expect(t.service.home).toHaveBeenCalledTimes(2)
    mine.resolve(at('2024-03-09 12:00:00'))
    await refreshing
    expect(clock(t.c)).toBe('2024-03-09 12:00:00')
  })

  it('keeps the installed version for the next user, whose first failed load still shows it', async () => {
    const t = started()
    await t.c.load()
    t.c.reset()
    t.service.home.mockRejectedValueOnce(unreachable())
    await t.c.load()
    // Without an earlier successful load, a failed one leaves the version empty. Here it is still
    // filled because the first user's load stored it and the reset kept it.
    expect([t.c.getState().appVersion, t.c.getState().buildNumber]).toEqual(['1.4.0', 14])
  })

  it('serves the next user from scratch', async () => {
    const t = started()
    await t.c.load()
    t.c.reset()
    const next = bundleAt({ dateTime: '2024-03-09 16:00:00' }).copyWith({
      user: AppUserPublic.fromJson(userJson({ id: 8, totalPoints: 300 })),
    })
    t.service.home.mockResolvedValueOnce(next)
    const loading = t.c.load()
    // The reset took the bundle away, so this load counts as a first one and shows as loading,
    // unlike a later load over a bundle on screen.
    expect(t.c.getState().isLoading).toBe(true)
    await loading
    // The points come from the new user's bundle. The second stream belongs to this load; the
    // first one was opened for the previous user.
    expect([t.c.getState().myPoints, t.streams.length]).toEqual([300, 2])
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(clock(t.c)).toBe('2024-03-09 16:00:01')
  })
})

describe('HomeController.close', () => {
  it('stops everything; nothing runs and nothing is published afterwards', async () => {
    const t = started()
    await t.c.load()
    const d = deferred<AppUserPublic>()
    // Keeps a rename waiting for its answer, so that closing also meets a call in progress.
    t.service.updateName.mockReturnValueOnce(d.promise)
    void t.c.updateName('Ravi')
    t.c.close()
    expect(t.stream().isCancelled).toBe(true)
    d.reject(unreachable())
    // The rejection has been triggered but its handlers have not run yet, so this is the state as
    // close left it, and an error published afterwards would fail the toBe below.
    const state = t.c.getState()
    await vi.advanceTimersByTimeAsync(120 * SECOND)
    // After closing, the calls still resolve instead of throwing, but none of them reaches the
    // server: the counts below stay at one fetch, one stream and no UPI update.
    await Promise.all([t.c.load(), t.c.refresh(), t.c.updateUpi('x'), t.c.updateNotice('y')])
    t.c.selectPage(HomePageId.wallet)
    expect(t.c.getState()).toBe(state)
    expect([t.service.home.mock.calls.length, t.streams.length, t.service.updateUpi.mock.calls.length]).toEqual([
      1, 1, 0,
    ])
  })

  it('opens no stream for a load that was on its way', async () => {
    const t = started()
    const d = deferred<HomeBundle>()
    t.service.home.mockReturnValueOnce(d.promise)
    void t.c.load()
    await settle()
    t.c.close()
    // The bundle arrives after the close. A load that went on from here would open a stream and
    // start the refresh, and a minute of waiting would show both in the counts.
    d.resolve(at('2024-03-09 12:00:00'))
    await vi.advanceTimersByTimeAsync(60 * SECOND)
    expect([t.service.watchHome.mock.calls.length, t.service.home.mock.calls.length]).toEqual([0, 1])
  })
})
