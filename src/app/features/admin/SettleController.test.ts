/*
 * Drives the settle controller without any DOM, against mocked game services, and checks the
 * states it publishes. Each test builds its own controller, which records every state its listener
 * receives, so both the current state and the steps towards it can be examined. Promises resolved
 * by hand decide the order in which loads and settles are answered, and that is how overlapping
 * calls and answers after closing are reproduced. Answers must be queued before the call that uses
 * them, and a flush is needed before looking at the result of a load that was not awaited.
 */
import { describe, expect, it } from 'vitest'
import {
  AppErrorCode,
  AppException,
  GameKind,
  type GamePlay,
  GameSessionType,
  Matka,
  type SettleResult,
} from '../../../client'
import { matkaJson } from '../../../client/testing/fixtures'
import { AppError } from '../../core/AppError'
import { SettleController } from './SettleController'
import type { SettleState } from './SettleState'
import { deferred, fakeServices, play, settleResult } from './testing/adminTestKit'

const market = Matka.fromJson(matkaJson(2))

function settleScreen(kind = GameKind.jodiDigit) {
  const services = fakeServices()
  const controller = new SettleController(services.game, market, GameSessionType.open, kind)
  const states: SettleState[] = []
  controller.listen((s) => states.push(s))
  return { ...services, controller, states }
}

/** Lets answered calls reach the controller. */
const flush = async () => {
  // An answer passes through several awaits before it is published, so one microtask turn might
  // not be enough. No timers are involved.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('SettleController', () => {
  it("loads the session's plays of its kind only, in the server's order, once however often it is started", async () => {
    const s = settleScreen()
    const plays = [
      play({ id: 1, gameKind: 'jodiDigit', number: '07' }),
      play({ id: 2, gameKind: 'singleDigit', number: '7' }),
      play({ id: 3, gameKind: 'jodiDigit', number: '99' }),
    ]
    s.game.sessionPlays.mockResolvedValue(plays)
    s.controller.start()
    s.controller.start()
    await flush()
    expect(s.game.sessionPlays).toHaveBeenCalledOnce()
    // Only the first two arguments are compared; the third is the controller's abort signal.
    expect(s.game.sessionPlays.mock.calls[0]?.slice(0, 2)).toEqual([market.id, GameSessionType.open])
    // Play 2 is of another kind and drops out, while 1 and 3 keep their order.
    expect(s.controller.getState().plays.map((p) => p.id)).toEqual([1, 3])
    expect(s.controller.getState().isLoading).toBe(false)
  })

  it('tells a failed first load in place, shows the spinner again on retry, and loads', async () => {
    const s = settleScreen()
    s.game.sessionPlays.mockRejectedValueOnce(AppError.unreachable)
    s.controller.start()
    await flush()
    // isLoading stays true beside the message. That pair marks a failed first load, and retry does
    // nothing unless isLoading is still true.
    expect(s.controller.getState()).toMatchObject({ isLoading: true, loadFailure: AppError.unreachable.message })
    s.game.sessionPlays.mockResolvedValueOnce([play({ gameKind: 'jodiDigit' })])
    s.controller.retry()
    // Checked before any flush: the message goes at once, not when the new answer arrives.
    expect(s.controller.getState().loadFailure).toBeNull()
    await flush()
    expect(s.controller.getState()).toMatchObject({ isLoading: false, loadFailure: null })
    expect(s.controller.getState().plays).toHaveLength(1)
  })

  it('keeps the plays it has, silently, when a later load fails', async () => {
    const s = settleScreen()
    const plays = [play({ gameKind: 'jodiDigit' })]
    s.game.sessionPlays.mockResolvedValueOnce(plays)
    s.controller.start()
    await flush()
    s.game.sessionPlays.mockRejectedValueOnce(AppError.unreachable)
    await s.controller.load()
    // The first success has set isLoading to false, so the later failure is swallowed and no
    // message is published.
    expect(s.controller.getState()).toMatchObject({ isLoading: false, loadFailure: null })
    expect(s.controller.getState().plays).toEqual(plays)
  })

  it('shows the plays of the latest load started, whichever answers first', async () => {
    const s = settleScreen()
    const older = deferred<GamePlay[]>()
    const newer = deferred<GamePlay[]>()
    s.game.sessionPlays.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    void s.controller.load()
    void s.controller.load()
    // The loads are numbered 1 and 2. Load 2 answers first and is shown; load 1 then finds the
    // counter at 2 and drops its plays.
    newer.resolve([play({ id: 2, gameKind: 'jodiDigit' })])
    await flush()
    older.resolve([play({ id: 1, gameKind: 'jodiDigit' })])
    await flush()
    expect(s.controller.getState().plays.map((p) => p.id)).toEqual([2])
  })

  it.each([
    ['2468', settleResult(2, 31_500), true, 'Settled', '2 winners, 31500 points'],
    ['', settleResult(0, 0), true, 'Settled', '0 winners, 0 points'],
    [
      ' 24 68 ',
      new AppException(AppErrorCode.authorization, 'Invalid process PIN.'),
      false,
      'Error',
      'Invalid process PIN.',
    ],
  ] as const)(
    'settles with the PIN %j sent unchanged, and tells %s',
    async (pin, answer, isSuccess, title, message) => {
      const s = settleScreen()
      s.controller.start()
      await flush()
      if (answer instanceof Error) s.game.settle.mockRejectedValueOnce(answer)
      else s.game.settle.mockResolvedValueOnce(answer as SettleResult)
      // The first load is already counted here, so the difference below shows only what the settle
      // caused.
      const loadsBefore = s.game.sessionPlays.mock.calls.length
      await s.controller.settle(pin)
      expect(s.game.settle).toHaveBeenCalledWith(market.id, GameSessionType.open, GameKind.jodiDigit, pin)
      const state = s.controller.getState()
      expect(state.isSettling).toBe(false)
      // An outcome is told as a change between two states, so the state recorded before the last
      // one serves as the starting point.
      expect(state.settledSince(s.states.at(-2)!)).toMatchObject({ isSuccess, title, message })
      // Reloaded after a success only.
      expect(s.game.sessionPlays.mock.calls.length - loadsBefore).toBe(isSuccess ? 1 : 0)
    },
  )

  it('starts no second settle while one is on its way, and tells the one outcome once', async () => {
    const s = settleScreen()
    const answer = deferred<SettleResult>()
    s.game.settle.mockReturnValueOnce(answer.promise)
    // Runs synchronously as far as the service call, so isSettling is already true when the second
    // call comes on the next line.
    const first = s.controller.settle('2468')
    void s.controller.settle('2468')
    expect(s.game.settle).toHaveBeenCalledOnce()
    answer.resolve(settleResult(1, 900))
    await first
    // Compares each state with the one before it, as a listener would. The first has no
    // predecessor and counts as null. The reload that follows a success must not tell the outcome
    // again.
    const outcomes = s.states.map((state, i) => (i === 0 ? null : state.settledSince(s.states[i - 1]!)))
    expect(outcomes.filter((o) => o !== null)).toHaveLength(1)
  })

  it('changes nothing once closed: a load or a settle answered afterwards is dropped', async () => {
    const s = settleScreen()
    const plays = deferred<GamePlay[]>()
    const settled = deferred<SettleResult>()
    s.game.sessionPlays.mockReturnValueOnce(plays.promise)
    s.game.settle.mockReturnValueOnce(settled.promise)
    s.controller.start()
    const settling = s.controller.settle('2468')
    // Counted after the settle has published isSettling, so any further state would have to come
    // from one of the late answers.
    const before = s.states.length
    s.controller.close()
    plays.resolve([play({ gameKind: 'jodiDigit' })])
    settled.resolve(settleResult(1, 900))
    await settling
    await flush()
    expect(s.states).toHaveLength(before)
    // The late settle did succeed, yet it starts no reload, because load returns at once on a
    // closed controller.
    expect(s.game.sessionPlays).toHaveBeenCalledOnce()
  })
})
