/*
 * Checks the bet slip controller from the outside: each test calls its methods and reads the
 * published states, the calls that reached the service and the failures a listening screen would
 * show. Most suites hand the controller a fake service that answers at once, or through a promise
 * the test settles itself, so an action can be placed between a request and its answer. The retry
 * suite puts the real game service over a fake endpoint and runs on a fake clock. Every controller
 * is built inside its own test, so no slip, list or failure count passes from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AppErrorCode,
  AppException,
  type BetItem,
  GameKind,
  GamePlay,
  GameSessionType,
  PaginatedGamePlays,
  PlaceBetsResult,
  type ServerClient,
  ServerConnectionException,
} from '../../../client'
import { gamePlayJson } from '../../../client/testing/fixtures'
import { numbersForGameKind } from '../../../rules/numbersForGameKind'
import { AppError } from '../../core/AppError'
import { captureLog } from '../../core/log'
import type { OnRetry } from '../../core/RetryHelper'
import { GameService } from '../../core/services/GameService'
import { BetsController, type BetsControllerService } from './BetsController'
import { BetsState } from './BetsState'

/**
 * The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is the
 * variant. Anchored at both ends and lower case only, so surrounding text or capitals fail the
 * match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const digits = numbersForGameKind(GameKind.singleDigit)
const jodis = numbersForGameKind(GameKind.jodiDigit)

/**
 * Decodes new objects on every call, so a test that compares by identity has to keep the array it
 * made and hand out that same one.
 */
const plays = (...ids: number[]) => ids.map((i) => GamePlay.fromJson(gamePlayJson(i)))
const page = (items: GamePlay[]) => new PaginatedGamePlays({ items, hasMore: true })
const placed = new PlaceBetsResult({ batchId: 1, remainingPoints: 900, plays: [] })

interface PlaceCall {
  matkaId: number
  sessionType: GameSessionType
  gameKind: GameKind
  bets: readonly BetItem[]
  clientRequestId: string
}

/** A promise and the means to settle it from the test. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * `over` is spread last, so a method given there replaces the recording one. Its calls then no
 * longer appear in `placeCalls` or `playDates`, unless the override calls the original itself.
 */
function fakeService(over: Partial<BetsControllerService> = {}) {
  const placeCalls: PlaceCall[] = []
  const playDates: (string | null)[] = []
  const service: BetsControllerService = {
    placeBets: async (matkaId, sessionType, gameKind, bets, clientRequestId) => {
      placeCalls.push({ matkaId, sessionType, gameKind, bets, clientRequestId })
      return placed
    },
    myPlays: async (playDate) => {
      playDates.push(playDate)
      return page(plays(1, 2))
    },
    myWins: async () => page(plays(3)),
    ...over,
  }
  return { service, placeCalls, playDates }
}

/** The controller and every state it publishes after the initial one. */
function started(service: BetsControllerService) {
  const c = new BetsController(service)
  const states: BetsState[] = []
  c.listen((s) => states.push(s))
  return { c, states }
}

/**
 * Writes an entry as number and points, such as `05x50`. The number stays text, so '5' and '05'
 * remain distinguishable in the expectations.
 */
const slipOf = (s: BetsState) => s.slip.map((e) => `${e.number}x${e.points}`)

describe('BetsController slip', () => {
  // The rows also fix the order of the two checks: '12' is no single digit, yet with 49 points the
  // complaint is about the points. Only with 50, where the points pass, does the number get its
  // turn.
  it.each([
    { name: 'an unlisted number with 49 points', list: digits, number: '12', points: 49, message: 'Add more points.' },
    { name: 'a listed number with 49 points', list: digits, number: '7', points: 49, message: 'Add more points.' },
    { name: 'no points at all', list: digits, number: '7', points: Number.NaN, message: 'Add more points.' },
    // Not a whole number that can be staked and sent exactly: too few, whatever the number.
    { name: 'a fraction of a point', list: digits, number: '7', points: 50.5, message: 'Add more points.' },
    {
      name: 'endless points',
      list: digits,
      number: '7',
      points: Number.POSITIVE_INFINITY,
      message: 'Add more points.',
    },
    {
      name: 'points past the exact whole numbers',
      list: digits,
      number: '7',
      points: Number.MAX_SAFE_INTEGER + 1,
      message: 'Add more points.',
    },
    { name: '1e21 points', list: digits, number: '12', points: 1e21, message: 'Add more points.' },
    {
      name: 'an unlisted number with 50 points',
      list: digits,
      number: '12',
      points: 50,
      message: 'Enter correct Number first.',
    },
    { name: '"5" for a jodi', list: jodis, number: '5', points: 100, message: 'Enter correct Number first.' },
    {
      name: '"05" for a single digit',
      list: digits,
      number: '05',
      points: 100,
      message: 'Enter correct Number first.',
    },
    { name: 'a number with a space', list: digits, number: ' 7', points: 100, message: 'Enter correct Number first.' },
  ])('refuses $name with "$message" and keeps the slip', ({ list, number, points, message }) => {
    const { c } = started(fakeService().service)
    // An accepted entry goes in first, so a refusal that emptied or replaced the slip would show
    // up as well as one that appended.
    c.addBet(digits, '3', 60)
    c.addBet(list, number, points)
    expect(slipOf(c.getState())).toEqual(['3x60'])
    expect(c.getState().message).toBe(message)
  })

  it('appends listed numbers from 50 points, equal entries twice, and clears the message', () => {
    const { c } = started(fakeService().service)
    // Refused because '5' is not written as a jodi. It leaves a message behind, which the accepted
    // entries that follow have to clear.
    c.addBet(jodis, '5', 100)
    expect(c.getState().message).toBe('Enter correct Number first.')
    c.addBet(jodis, '05', 50)
    c.addBet(jodis, '05', 50)
    c.addBet(jodis, '99', 1250)
    // The largest amount accepted. One more is no longer a safe integer and is refused in the
    // table above.
    c.addBet(jodis, '42', Number.MAX_SAFE_INTEGER)
    expect(slipOf(c.getState())).toEqual(['05x50', '05x50', '99x1250', `42x${Number.MAX_SAFE_INTEGER}`])
    expect(c.getState().message).toBeNull()
  })

  it('removes by position, moving the later entries up, and keeps the message', () => {
    const { c } = started(fakeService().service)
    for (const n of ['1', '2', '3']) c.addBet(digits, n, 50)
    // Ten points are refused, so the slip stays at three entries and only the message changes. The
    // removal must then leave that message standing.
    c.addBet(digits, '1', 10)
    c.removeBet(1)
    expect(slipOf(c.getState())).toEqual(['1x50', '3x50'])
    expect(c.getState().message).toBe('Add more points.')
  })

  it('tells a refusal that repeats the message already held as a new failure', () => {
    const { c, states } = started(fakeService().service)
    c.addBet(digits, '7', 10)
    c.addBet(digits, '8', 10)
    // Each state is compared with the one before it. For the first, `states[-1]` is undefined, so
    // the initial state stands in as its predecessor.
    expect(states.map((s, i) => s.failureSince(states[i - 1] ?? BetsState.initial))).toEqual([
      'Add more points.',
      'Add more points.',
    ])
  })
})

/** The banners a screen reacting to every state would show: one per failure. */
function banners(c: BetsController): string[] {
  // Pairs each state with its predecessor as the controller hands them over. Listening starts at
  // this call, so failures published earlier are not in the list.
  const shown: string[] = []
  c.listen((s, previous) => {
    const failure = s.failureSince(previous)
    if (failure !== null) shown.push(failure)
  })
  return shown
}

describe('BetsController submit', () => {
  it('sends nothing and publishes nothing for an empty slip', async () => {
    const { service, placeCalls } = fakeService()
    const { c, states } = started(service)
    // With no entries `submitBets` returns before it sets `isSubmitting`, so not even a short busy
    // state is published.
    await c.submitBets(GameKind.panna, 4, GameSessionType.open)
    expect(placeCalls).toEqual([])
    expect(states).toEqual([])
  })

  it('sends the slip in order, then publishes the success state, which the next reset ends', async () => {
    const { service, placeCalls } = fakeService()
    const { c, states } = started(service)
    // Fills both lists beforehand. Otherwise the empty lists expected after the success would
    // prove nothing, since they start out empty.
    await c.loadMyPlays('2024-05-01')
    await c.loadMyWins()
    c.addBet(jodis, '05', 50)
    c.addBet(jodis, '50', 100)
    c.addBet(jodis, '05', 50)
    // Refused for too few points: the slip keeps its three entries, and the message left behind
    // lets the first submit state show that submitting clears it.
    c.addBet(jodis, '05', 10)
    // Empties the array in place, because the listener keeps pushing into this same one. What
    // follows is then the work of the submit alone.
    states.length = 0

    await c.submitBets(GameKind.jodiDigit, 4, GameSessionType.close)

    expect(placeCalls).toHaveLength(1)
    const call = placeCalls[0]!
    expect([call.matkaId, call.sessionType, call.gameKind]).toEqual([4, GameSessionType.close, GameKind.jodiDigit])
    expect(call.bets.map((b) => `${b.number}x${b.points}`)).toEqual(['05x50', '50x100', '05x50'])
    expect(call.clientRequestId).toMatch(UUID_V4)
    // Two states and no more: busy with the old message gone, then the success, which frees the
    // button and carries its own text in one step.
    expect(states.map((s) => [s.isSubmitting, s.message, s.isSuccess])).toEqual([
      [true, null, false],
      [false, 'Bets placed successfully.', true],
    ])
    const done = c.getState()
    expect([done.slip, done.plays, done.wins]).toEqual([[], [], []])

    // The success flag ends here because `resetSlip` goes through `copyWith`, which does not carry
    // it over. The text goes through `clearError`.
    c.resetSlip()
    expect([c.getState().isSuccess, c.getState().message]).toEqual([false, null])
  })

  it('sends the slip as it was at the tap, though entries are added while the call runs', async () => {
    const reply = deferred<PlaceBetsResult>()
    const { service, placeCalls } = fakeService()
    const { c } = started({
      ...service,
      // Calls the original fake just for its recording and ignores its immediate answer. The
      // controller waits on `reply` instead, which holds the placement open until the test settles
      // it.
      placeBets: (...args) => {
        void service.placeBets(...args)
        return reply.promise
      },
    })
    c.addBet(digits, '1', 50)
    // Not awaited on purpose. `submitBets` runs synchronously up to its service call, so the bets
    // are already built from the slip when the next line adds '2'.
    const run = c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    c.addBet(digits, '2', 50)
    reply.resolve(placed)
    await run
    expect(placeCalls[0]!.bets.map((b) => b.number)).toEqual(['1'])
  })

  it('places a slip once when the submit is tapped again while it is on its way', async () => {
    const reply = deferred<PlaceBetsResult>()
    const { service, placeCalls } = fakeService()
    const { c } = started({
      ...service,
      placeBets: (...args) => {
        void service.placeBets(...args)
        return reply.promise
      },
    })
    c.addBet(digits, '1', 50)
    const first = c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    // Can be awaited although `reply` is still open, because the `isSubmitting` guard returns at
    // once. Without the guard this call would wait on the same unsettled promise and the test
    // would time out.
    await c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    reply.resolve(placed)
    await first
    expect(placeCalls).toHaveLength(1)
  })

  // An `AppError` carries a text meant for the player and is shown as it is. The `TypeError` has
  // only the technical 'x', which must be swapped for the general sentence.
  it.each([
    {
      name: "the server's own message",
      error: new AppError('Insufficient points.', AppErrorCode.validation),
      message: 'Insufficient points.',
    },
    {
      name: 'a fixed text for an unknown failure',
      error: new TypeError('x'),
      message: 'Something went wrong. Please try again.',
    },
  ])('keeps the slip and publishes $name after a failure', async ({ error, message }) => {
    const { c } = started(
      fakeService({
        placeBets: async () => {
          throw error
        },
      }).service,
    )
    c.addBet(digits, '7', 50)
    await c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    const s = c.getState()
    expect([slipOf(s), s.isSubmitting, s.message, s.isSuccess]).toEqual([['7x50'], false, message, false])
    // Editing the slip after a failure must not wipe the reason the player is still reading.
    c.removeBet(0)
    expect(c.getState().message).toBe(message)
  })
})

describe('BetsController failures as banners', () => {
  // Two failed placements and one failed wins load give three equal texts. They can be told apart
  // because each failure is counted, so comparing the messages alone would not do.
  it('tells each failed placement and history load once, the same text twice included, and nothing else', async () => {
    const refused = new AppError(
      'Unable to reach server. Check connection or pull down to refresh.',
      AppErrorCode.network,
    )
    const fail = async () => {
      throw refused
    }
    const c = new BetsController(fakeService({ placeBets: fail, myWins: fail }).service)
    const shown = banners(c)
    c.addBet(digits, '7', 50)
    await c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    // This second try reaches the service only because the first failure kept the slip and cleared
    // `isSubmitting`. With either missing, `submitBets` would return early and one banner would be
    // absent.
    await c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    await c.loadMyWins()
    // Changes that only keep the text bring no banner.
    c.removeBet(0)
    // An accepted entry clears the message. The list of banners must not grow, since losing a text
    // is no failure.
    c.addBet(digits, '8', 60)
    expect(c.getState().message).toBeNull()
    expect(shown).toEqual([refused.message, refused.message, refused.message])
  })

  it('never takes the success for a failure', async () => {
    const c = new BetsController(fakeService().service)
    c.addBet(digits, '7', 10)
    // Attached after the refusal of 10 points, so that one is not counted. The list must stay
    // empty through the accepted entry and the success, although the success publishes a message
    // too.
    const shown = banners(c)
    c.addBet(digits, '7', 50)
    await c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    expect([c.getState().isSuccess, shown]).toEqual([true, []])
  })
})

describe('BetsController request ids', () => {
  it('publishes a failure and frees SUBMIT when no request id can be drawn, and draws again on the next tap', async () => {
    const { service, placeCalls } = fakeService()
    let draws = 0
    // The second argument is left undefined to keep the default timers; the third replaces the
    // random id source.
    const c = new BetsController(service, undefined, () => {
      draws += 1
      // Thrown after `isSubmitting` was published but inside the `try` of `submitBets`. Were the
      // id drawn ahead of the `try`, the promise would reject and the button would stay blocked.
      if (draws === 1) throw new Error('crypto.randomUUID is not a function')
      return '6f1c2b9e-3d4a-4c5b-8e7f-9a0b1c2d3e4f'
    })
    const shown = banners(c)
    c.addBet(digits, '7', 50)
    const first = c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    // The promise has to resolve even though the draw threw, because callers are told that no
    // operation fails.
    await expect(first).resolves.toBeUndefined()
    const s = c.getState()
    // One entry still in the slip and no placement recorded: the draw comes before the service
    // call, so the server was not asked.
    expect([s.isSubmitting, s.slip.length, placeCalls.length]).toEqual([false, 1, 0])
    expect(shown).toEqual(['Something went wrong. Please try again.'])

    await c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    expect(placeCalls.map((p) => p.clientRequestId)).toEqual(['6f1c2b9e-3d4a-4c5b-8e7f-9a0b1c2d3e4f'])
    expect(c.getState().isSuccess).toBe(true)
  })
})

describe('BetsController over the retry rule', () => {
  let log: ReturnType<typeof captureLog>

  beforeEach(() => {
    // The waits between attempts then pass only when a test advances the clock, so a load with
    // several retries takes no real time.
    vi.useFakeTimers()
    log = captureLog()
  })

  // Runs after a failing test too, so neither the captured log nor the stopped clock reaches the
  // next test.
  afterEach(() => {
    log.restore()
    vi.useRealTimers()
  })

  /** The real game service over a client whose game endpoint answers from `game`. */
  function overService(game: Partial<ServerClient['game']>) {
    return new GameService({ game } as unknown as ServerClient)
  }

  // Makes a new exception for each attempt. This kind counts as a lost connection, which the
  // service repeats before giving up.
  const dropped = () => new ServerConnectionException('Connection refused')

  it('asks the server nothing more for a history load after the reset of a sign-out', async () => {
    let attempts = 0
    const c = new BetsController(
      overService({
        myWins: async () => {
          attempts += 1
          throw dropped()
        },
      }),
    )
    // Kept as a promise, since awaiting it here would hang: the retry wait cannot end until the
    // clock is advanced below.
    const load = c.loadMyWins()
    // Long enough for the first wait to end and the second attempt to fail, but not for the third
    // attempt, so the reset falls into a running wait.
    await vi.advanceTimersByTimeAsync(2500)
    expect(attempts).toBe(2)
    c.reset()
    await vi.advanceTimersByTimeAsync(30_000)
    // The abandoned load must still settle. Its failure belongs to the time before the reset, so
    // no message is published for it.
    await load
    expect(attempts).toBe(2)
    expect(c.getState().message).toBeNull()
  })

  it('repeats a placement with the same request id, and a second tap draws a new one', async () => {
    const ids: string[] = []
    // One tap makes four attempts before it gives up, so these four failures use up the first tap
    // exactly. The counter is then 0 and the fifth call, from the second tap, is answered.
    let failures = 4
    const c = new BetsController(
      overService({
        placeBets: async (_m, _s, _k, _b, clientRequestId) => {
          ids.push(clientRequestId)
          if (failures-- > 0) throw dropped()
          return placed
        },
      }),
    )
    c.addBet(digits, '7', 50)

    const first = c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    // Steps through every retry wait, including those set up while it runs. The submit was started
    // without `await` so that this line can be reached.
    await vi.runAllTimersAsync()
    await first
    expect(c.getState().message).toBe('Unable to reach server. Check connection or pull down to refresh.')
    expect(c.getState().slip).toHaveLength(1)

    await c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    expect(ids).toHaveLength(5)
    // Four attempts, one id: it is drawn in the controller, above the retry rule. That lets the
    // server recognise a repeat whose first answer was lost, while the fifth call must look like a
    // new slip.
    expect(new Set(ids.slice(0, 4)).size).toBe(1)
    expect(ids[4]).not.toBe(ids[0])
    for (const id of ids) expect(id).toMatch(UUID_V4)
    expect(c.getState().isSuccess).toBe(true)
  })

  // Both loads share one private routine and differ in the endpoint called and the list filled, so
  // the same sequence of states is expected from each.
  it.each([
    { name: 'plays', load: (c: BetsController) => c.loadMyPlays('2024-05-01'), list: (s: BetsState) => s.plays },
    { name: 'wins', load: (c: BetsController) => c.loadMyWins(), list: (s: BetsState) => s.wins },
  ])('reports the waking progress of a $name load that fails four times, then the error', async ({ load, list }) => {
    const always = async () => {
      throw dropped()
    }
    const c = new BetsController(overService({ myPlays: always, myWins: always }))
    const states: BetsState[] = []
    c.listen((s) => states.push(s))

    const run = load(c)
    await vi.runAllTimersAsync()
    await run

    // The first failure reports attempt 1, the next two report 2 and 3, and the fourth ends the
    // load. Both flags then drop, while `attempt` stays at 3 until another load starts.
    expect(states.map((s) => [s.isLoading, s.isServerWaking, s.attempt, s.message])).toEqual([
      [true, false, 0, null],
      [true, true, 1, null],
      [true, true, 2, null],
      [true, true, 3, null],
      [false, false, 3, 'Unable to reach server. Check connection or pull down to refresh.'],
    ])
    expect(list(c.getState())).toEqual([])
  })

  it('fills the list after the server woke, clears the flags, and starts the next load from attempt 0', async () => {
    // The first call throws and brings this to 0; every later call is answered, the one of the
    // second load included.
    let failures = 1
    const items = plays(5, 6)
    const dates: (string | null)[] = []
    const c = new BetsController(
      overService({
        myPlays: async (playDate) => {
          dates.push(playDate)
          if (failures-- > 0) throw dropped()
          return page(items)
        },
      }),
    )
    const run = c.loadMyPlays('')
    await vi.runAllTimersAsync()
    await run
    const s = c.getState()
    // `attempt` stays at 1 after the success. Only the waking and loading flags are cleared when
    // the page arrives.
    expect([s.plays, s.isLoading, s.isServerWaking, s.attempt, s.message]).toEqual([items, false, false, 1, null])
    expect(dates).toEqual(['', ''])

    // Read before awaiting: the load publishes its starting state synchronously, so the old
    // attempt count must already be gone when the call returns.
    const again = c.loadMyPlays('')
    expect([c.getState().attempt, c.getState().isServerWaking]).toEqual([0, false])
    await again
  })
})

describe('BetsController history', () => {
  it('keeps the old list and publishes the message when a later load fails', async () => {
    let fail = false
    const first = plays(1, 2)
    const { c } = started(
      fakeService({
        myWins: async () => {
          if (fail) throw new AppException(AppErrorCode.rateLimited, 'Try later.')
          return page(first)
        },
      }).service,
    )
    await c.loadMyWins()
    fail = true
    await c.loadMyWins()
    // `toBe` asks for the very same array, so a list that was emptied and refilled, or copied,
    // would not pass.
    expect(c.getState().wins).toBe(first)
    expect(c.getState().message).toBe('Try later.')
  })

  it('sends the play date it is given', async () => {
    const { service, playDates } = fakeService()
    const { c } = started(service)
    await c.loadMyPlays('2024-05-01')
    expect(playDates).toEqual(['2024-05-01'])
    expect(c.getState().plays).toHaveLength(2)
  })
})

describe('BetsController reset', () => {
  it('returns to the initial state and drops the answers of calls started before', async () => {
    const placement = deferred<PlaceBetsResult>()
    const history = deferred<PaginatedGamePlays>()
    let reportRetry: OnRetry = () => {}
    const { c, states } = started(
      fakeService({
        placeBets: () => placement.promise,
        myPlays: (_date, onRetry) => {
          reportRetry = onRetry!
          return history.promise
        },
      }).service,
    )
    c.addBet(digits, '7', 50)
    const submit = c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    const load = c.loadMyPlays('2024-05-01')

    // Falls while a placement and a history load are both open. The state must be the initial one
    // right away, without waiting for either.
    c.reset()
    expect(BetsState.same(c.getState(), BetsState.initial)).toBe(true)
    const published = states.length

    // Three late arrivals follow: a retry report, a placement answer and a page. Each would
    // publish if the controller did not compare the generation it started with to the current one.
    reportRetry(1, new Error('late'), 2000)
    placement.resolve(placed)
    history.resolve(page(plays(1)))
    // Waits until both calls have run their last steps. Counting the states earlier would pass
    // even if a late answer were published afterwards.
    await Promise.all([submit, load])
    expect(states).toHaveLength(published)
    expect(BetsState.same(c.getState(), BetsState.initial)).toBe(true)
  })

  it('drops the failure of a call started before, and works on for the next user', async () => {
    const placement = deferred<PlaceBetsResult>()
    let calls = 0
    const { c } = started(
      fakeService({
        placeBets: async () => {
          calls += 1
          // The first placement hangs until the test rejects it; later ones succeed at once,
          // standing for the next user's slip.
          if (calls === 1) return placement.promise
          return placed
        },
      }).service,
    )
    c.addBet(digits, '7', 50)
    const stale = c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    // Also ends `isSubmitting`, which the hanging placement had set. Otherwise the next user's
    // submit would be turned away by the guard.
    c.reset()
    placement.reject(new AppError('Please sign in again.', AppErrorCode.authentication))
    await stale
    expect(c.getState().message).toBeNull()

    c.addBet(digits, '8', 50)
    await c.submitBets(GameKind.singleDigit, 1, GameSessionType.open)
    expect(c.getState().isSuccess).toBe(true)
  })
})
