/*
 * These tests drive the wallet controller by hand: a fake service records each fetch, stream and
 * action in the order the controller asks for it, and the test decides when and how they are
 * answered. Indexes into those records therefore stand for call order, so `fetches[1]` is the
 * second fetch. The clock is faked as well, which lets reconnect delays be measured to the
 * millisecond without waiting. Most checks look at the published states or at how many fetches and
 * streams exist, since a surplus one is how a missed cancel or a double reconnect shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AppErrorCode,
  type MethodStream,
  type MethodStreamHandlers,
  PaginatedTransactions,
  type ServerClient,
  ServerConnectionException,
  WalletTransaction,
} from '../../../client'
import { walletTransactionJson } from '../../../client/testing/fixtures'
import { AppError } from '../../core/AppError'
import { captureLog } from '../../core/log'
import { WalletService } from '../../core/services/WalletService'
import { WalletController, type WalletControllerService } from './WalletController'
import { WalletState } from './WalletState'

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant;
 * upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/**
 * An AppError's own message reaches the state unchanged, whereas other errors, such as the
 * TypeError below, come out as a general text.
 */
const unreachable = new AppError(
  'Unable to reach server. Check connection or pull down to refresh.',
  AppErrorCode.network,
)

/**
 * Each call builds new objects in a new array, so a test that checks with `toBe` has to keep the
 * array it handed over.
 */
const txns = (...ids: number[]) => ids.map((i) => WalletTransaction.fromJson(walletTransactionJson(i)))
const page = (items: WalletTransaction[]) => new PaginatedTransactions({ items, hasMore: false })
/**
 * What every successful action of the fake service answers. It is built from 99, a number no page
 * here uses, so it cannot pass for a listed transaction.
 */
const txn = txns(99)[0]!

/** One opened wallet stream, driven by the test. */
class FakeStream implements MethodStream<PaginatedTransactions> {
  /**
   * Both start out empty, so pushing to or ending a stream nobody listens to does nothing.
   */
  onData: (v: PaginatedTransactions) => void = () => {}
  handlers: MethodStreamHandlers = {}
  cancelled = false
  /**
   * The time on the fake clock at opening; the reconnect tests subtract the previous stream's end
   * from it.
   */
  constructor(readonly openedAt: number) {}
  listen(onData: (v: PaginatedTransactions) => void, handlers: MethodStreamHandlers = {}) {
    this.onData = onData
    this.handlers = handlers
    return {
      // Cancelling sets the flag but leaves the callbacks attached. That way a test can still send
      // events through a cancelled stream and check that the controller itself ignores them.
      cancel: () => {
        this.cancelled = true
      },
    }
  }
  push(items: WalletTransaction[]): void {
    this.onData(page(items))
  }
  fail(): void {
    this.handlers.onError?.(new Error('stream broke'))
  }
  /**
   * Neither an end nor a failure marks the stream as cancelled, so `live` still counts it until
   * the controller cancels its subscription.
   */
  end(): void {
    this.handlers.onDone?.()
  }
}

interface Fetch {
  resolve: (p: PaginatedTransactions) => void
  reject: (e: unknown) => void
}

/**
 * A wallet service whose fetches the test answers one by one (or at once, after `answerWith`), and
 * whose streams it drives.
 */
function fakeService() {
  const streams: FakeStream[] = []
  const fetches: Fetch[] = []
  const actions: string[] = []
  const ids: string[] = []
  // While this is null a fetch stays pending until the test settles it through its entry in
  // `fetches`.
  let answer: (() => Promise<PaginatedTransactions>) | null = null
  let failAction: unknown = null
  const service: WalletControllerService = {
    mine: () => {
      if (answer) {
        // A fetch answered at once still leaves an entry, with nothing to settle, so that the
        // length of `fetches` counts every call and the indexes stay in step.
        fetches.push({ resolve: () => {}, reject: () => {} })
        return answer()
      }
      // The executor runs at once, so the entry exists as soon as `mine` has returned and a test
      // can settle it without awaiting anything first.
      return new Promise((resolve, reject) => fetches.push({ resolve, reject }))
    },
    watchMine: () => {
      const s = new FakeStream(Date.now())
      streams.push(s)
      return s
    },
    // Points come first here, while the controller's own method takes the claim first:
    // `reportDeposit(true, 500)` is recorded as "deposit 500 true null". The record is made before
    // the failure is thrown, so a refused action is listed too.
    reportDeposit: async (points, claimedSuccess, externalTxnId, clientRequestId) => {
      actions.push(`deposit ${points} ${claimedSuccess} ${externalTxnId}`)
      ids.push(clientRequestId)
      if (failAction) throw failAction
      return txn
    },
    withdraw: async (points, clientRequestId) => {
      actions.push(`withdraw ${points}`)
      ids.push(clientRequestId)
      if (failAction) throw failAction
      return txn
    },
  }
  return {
    service,
    streams,
    fetches,
    actions,
    ids,
    /** Every later fetch answers at once with `items`, or fails with `error`. */
    answerWith(items: WalletTransaction[] | null, error: unknown = unreachable) {
      // Fetches already pending are not touched. The same `items` array goes into every page,
      // which is what lets tests compare the shown list by identity.
      answer = () => (items ? Promise.resolve(page(items)) : Promise.reject(error))
    },
    // The error stays set, so every later action of this fake fails with it.
    failActionsWith(error: unknown) {
      failAction = error
    },
  }
}

function started() {
  const fake = fakeService()
  const c = new WalletController(fake.service)
  // Filled from the first change on; the state held at the time of listening is not recorded.
  const states: WalletState[] = []
  c.listen((s) => states.push(s))
  // Worked out anew at each call, because streams are opened and cancelled as the test goes on.
  const live = () => fake.streams.filter((s) => !s.cancelled)
  return { c, states, live, ...fake }
}

// Must run before a controller is made, so that its timers are fake ones; `Date.now` then follows
// the same clock.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('WalletController load', () => {
  it('shows the loading flag only while nothing is shown yet', async () => {
    const { c, states, answerWith } = started()
    const first = txns(1, 2)
    answerWith(first)
    await c.load()
    expect(states.map((s) => [s.isLoading, s.transactions.length])).toEqual([
      [true, 0],
      [false, 2],
    ])
    // Emptied in place, since the listener keeps pushing into this very array.
    states.length = 0
    answerWith(txns(3))
    await c.load()
    // The two transactions are still shown during the second load, so a single state is published,
    // the one with the new page.
    expect(states.map((s) => s.isLoading)).toEqual([false])
  })

  it('ends the loading flag and shows the mapped message when the first fetch fails', async () => {
    const { c, answerWith } = started()
    answerWith(null, new TypeError('boom'))
    await c.load()
    expect(c.getState()).toMatchObject({ isLoading: false, errorMessage: 'Something went wrong. Please try again.' })
  })

  it('opens the stream after a fetch and keeps one: a second load replaces the first stream', async () => {
    const { c, streams, live, answerWith } = started()
    answerWith(txns(1))
    await c.load()
    await c.load()
    expect(streams).toHaveLength(2)
    expect(live()).toEqual([streams[1]])
  })

  it('fills the list from the stream after a failed load, keeping the message until the next load', async () => {
    const { c, streams, answerWith } = started()
    answerWith(null)
    await c.load()
    // A failed fetch opens no stream itself; it leaves a reconnect pending, which the 4 seconds
    // below let run.
    expect(streams).toHaveLength(0)
    answerWith(txns(1))
    await vi.advanceTimersByTimeAsync(4000)
    expect(streams).toHaveLength(1)
    const pushed = txns(5, 6)
    streams[0]!.push(pushed)
    // The pushed page replaces the one the reconnect had fetched, but does not clear the message.
    // The next load does.
    expect(c.getState()).toMatchObject({ transactions: pushed, errorMessage: unreachable.message })
    await c.load()
    expect(c.getState().errorMessage).toBeNull()
  })

  it('publishes nothing for an empty page while the list is empty', async () => {
    const { c, states, streams, answerWith } = started()
    answerWith([])
    await c.load()
    states.length = 0
    streams[0]!.push([])
    expect(states).toEqual([])
  })
})

describe('WalletController reconnect', () => {
  /** Ends the newest stream with `end` and gives how long the controller waited to open the next one. */
  async function waitAfter(streams: FakeStream[], end: (s: FakeStream) => void): Promise<number> {
    const count = streams.length
    const endedAt = Date.now()
    end(streams.at(-1)!)
    // Jumps to whichever timer is due next instead of assuming a delay, so the wait is measured.
    // If that timer were something other than the reconnect, the count below would not have grown
    // by one.
    await vi.advanceTimersToNextTimerAsync()
    expect(streams).toHaveLength(count + 1)
    return streams.at(-1)!.openedAt - endedAt
  }

  it('waits 4, 4, 4, then 10 seconds between reopenings, and 4 again after a pushed page', async () => {
    const { c, streams, live, fetches, answerWith } = started()
    answerWith(txns(1))
    await c.load()
    const waits: number[] = []
    // Three ends followed by three failures: both kinds count towards the same row of delays, so
    // the failures start at 10 seconds and not at 4 again.
    for (const end of [(s: FakeStream) => s.end(), (s: FakeStream) => s.fail()]) {
      waits.push(await waitAfter(streams, end), await waitAfter(streams, end), await waitAfter(streams, end))
    }
    // The refresh after each reopening succeeds here and the delays still grow: a fetched page
    // does not start them over, a page pushed by the stream does.
    expect(waits).toEqual([4000, 4000, 4000, 10_000, 10_000, 10_000])
    expect(live()).toEqual([streams.at(-1)])

    const pushed = txns(2)
    streams.at(-1)!.push(pushed)
    expect(c.getState().transactions).toBe(pushed)
    expect(await waitAfter(streams, (s) => s.fail())).toBe(4000)
    // The first fetch, then one refresh after each of the seven reopenings.
    expect(fetches).toHaveLength(8)
  })

  it('does not reopen before the delay is over', async () => {
    const { c, streams, answerWith } = started()
    answerWith(txns(1))
    await c.load()
    streams[0]!.end()
    await vi.advanceTimersByTimeAsync(3999)
    expect(streams).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(streams).toHaveLength(2)
  })

  it('reconnects when opening the stream throws', async () => {
    const { c, service, streams, answerWith } = started()
    answerWith(txns(1))
    // Replacing the method after the controller was made works because the controller looks it up
    // on the service each time it opens a stream.
    const open = service.watchMine
    let broken = true
    service.watchMine = () => {
      if (broken) {
        broken = false
        throw new Error('no socket')
      }
      return open()
    }
    await c.load()
    // The throw comes before `open` is reached, so no stream is recorded, and the load still
    // completes instead of rejecting.
    expect(streams).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(4000)
    expect(streams).toHaveLength(1)
  })

  it('keeps one reconnect for an end that comes before listen has returned', async () => {
    const { c, service, streams, answerWith } = started()
    answerWith(txns(1))
    const open = service.watchMine
    service.watchMine = () => {
      const s = open()
      // Bound, because `listen` stores the callbacks on the stream and would lose it when called
      // as a plain function.
      const listen = s.listen.bind(s)
      s.listen = (onData, handlers) => {
        const sub = listen(onData, handlers)
        // Ends the first stream while the controller does not yet hold the subscription, so there
        // is nothing it could cancel at that moment. Later streams behave normally.
        if (streams.length === 1) handlers?.onDone?.()
        return sub
      }
      return s
    }
    await c.load()
    // The subscription that arrives after the end has to be cancelled all the same. Were a second
    // reconnect scheduled for it, three streams would exist below.
    expect(streams[0]!.cancelled).toBe(true)
    await vi.advanceTimersByTimeAsync(4000)
    expect(streams).toHaveLength(2)
    expect(streams[1]!.cancelled).toBe(false)
  })

  it('ignores events of a stream it has replaced', async () => {
    const { c, states, streams, answerWith } = started()
    answerWith(txns(1))
    await c.load()
    await c.load()
    states.length = 0
    streams[0]!.push(txns(7))
    streams[0]!.end()
    // Far longer than the 10 second delay, so a reconnect wrongly scheduled by the old stream
    // would have run.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(states).toEqual([])
    expect(streams).toHaveLength(2)
  })
})

describe('WalletController refresh', () => {
  it('runs one fetch at a time and leaves the message alone', async () => {
    const { c, fetches } = started()
    const load = c.load()
    fetches[0]!.reject(unreachable)
    await load
    const first = c.refresh()
    const second = c.refresh()
    // One fetch from the load and one shared by both refreshes; the second call starts none while
    // the first is under way.
    expect(fetches).toHaveLength(2)
    const items = txns(4)
    fetches[1]!.resolve(page(items))
    await Promise.all([first, second])
    expect(c.getState()).toMatchObject({ transactions: items, errorMessage: unreachable.message })
  })

  it('drops a failure silently and lets the next refresh fetch', async () => {
    const { c, states, fetches } = started()
    const first = c.refresh()
    fetches[0]!.reject(unreachable)
    await first
    expect(states).toEqual([])
    const second = c.refresh()
    // The failure also ended the running refresh; otherwise this call would be held back and the
    // list would stay as it was.
    expect(fetches).toHaveLength(2)
    fetches[1]!.resolve(page(txns(1)))
    await second
    expect(c.getState().transactions).toHaveLength(1)
  })
})

describe('WalletController actions', () => {
  it.each([
    {
      name: 'a claimed deposit',
      act: (c: WalletController) => c.reportDeposit(true, 500, { externalTxnId: 'UPI123' }),
      sent: 'deposit 500 true UPI123',
      result: true,
    },
    {
      name: 'an unsuccessful payment that reached the server',
      // The result is false although the server took the report: true means that the payment was
      // claimed as successful and the report got through. A missing external id is passed on as
      // null.
      act: (c: WalletController) => c.reportDeposit(false, 500),
      sent: 'deposit 500 false null',
      result: false,
    },
    { name: 'a withdrawal', act: (c: WalletController) => c.withdraw(1000), sent: 'withdraw 1000', result: true },
  ])('answers $result for $name and reloads the list', async ({ act, sent, result }) => {
    const { c, actions, fetches, ids, answerWith } = started()
    const items = txns(8)
    answerWith(items)
    expect(await act(c)).toBe(result)
    expect(actions).toEqual([sent])
    expect(ids[0]).toMatch(UUID_V4)
    expect(fetches).toHaveLength(1)
    // The action waits for the reload, so the new list is in place by the time it answers.
    expect(c.getState().transactions).toBe(items)
  })

  it.each([
    { name: 'deposit', act: (c: WalletController) => c.reportDeposit(true, 500) },
    { name: 'withdrawal', act: (c: WalletController) => c.withdraw(1000) },
  ])('answers false for a failed $name, shows the message and does not reload', async ({ act }) => {
    const { c, fetches, failActionsWith } = started()
    failActionsWith(new AppError('Withdrawal limit reached.', AppErrorCode.validation))
    expect(await act(c)).toBe(false)
    expect(c.getState().errorMessage).toBe('Withdrawal limit reached.')
    expect(fetches).toHaveLength(0)
  })

  it('draws a new request id for every action, also for two taps of the same one', async () => {
    const { c, ids, answerWith } = started()
    answerWith([])
    // Four actions overlap, two pairs of them identical, and four different ids come out: a second
    // tap is a request of its own. A repeat after a dropped connection, tested next, keeps its id.
    await Promise.all([c.withdraw(1000), c.withdraw(1000), c.reportDeposit(true, 500), c.reportDeposit(true, 500)])
    expect(new Set(ids).size).toBe(4)
  })

  it.each([
    { name: 'deposit', act: (c: WalletController) => c.reportDeposit(true, 500, { externalTxnId: 'T1' }) },
    { name: 'withdrawal', act: (c: WalletController) => c.withdraw(1000) },
  ])('repeats a $name that the connection dropped with the same request id', async ({ act }) => {
    const log = captureLog()
    try {
      const ids: string[] = []
      let failures = 2
      const answer = async (clientRequestId: string) => {
        ids.push(clientRequestId)
        // With 2 to begin with, the first and second calls throw and the third finds 0 and
        // succeeds, which makes three calls in all.
        if (failures-- > 0) throw new ServerConnectionException('Connection reset')
        return txn
      }
      const wallet = {
        mine: async () => page([]),
        watchMine: () => new FakeStream(0),
        reportDeposit: (_p: number, _c: boolean, _e: string | null, id: string) => answer(id),
        withdraw: (_p: number, id: string) => answer(id),
      }
      // The real service is used here, since the repeating happens beneath the controller. The
      // client holds just the wallet calls, hence the cast.
      const c = new WalletController(new WalletService({ wallet } as unknown as ServerClient))
      // Kept and awaited later: the fake clock stands still until the test advances it, so
      // awaiting here would hang on any pause between the tries.
      const run = act(c)
      await vi.advanceTimersByTimeAsync(20_000)
      expect(await run).toBe(true)
      expect(ids).toHaveLength(3)
      expect(new Set(ids).size).toBe(1)
      c.close()
    } finally {
      // Runs also when a check above fails, so that the log capture does not reach into the next
      // test.
      log.restore()
    }
  })
})

describe('WalletController failures as banners', () => {
  /** The banners a screen reacting to every state would show: one per failure. */
  function banners(c: WalletController): string[] {
    const shown: string[] = []
    // Each state is compared with the one before it. The text alone could not tell a new failure
    // from an old message that is still held.
    c.listen((s, previous) => {
      const failure = s.failureSince(previous)
      if (failure !== null) shown.push(failure)
    })
    return shown
  }

  it('tells every failed load and action once, also a second one with the text already held', async () => {
    const { c, streams, answerWith, failActionsWith } = started()
    const shown = banners(c)
    answerWith(null)
    await c.load()
    failActionsWith(unreachable)
    expect(await c.withdraw(1000)).toBe(false)
    expect(await c.reportDeposit(true, 500, { externalTxnId: 'UPI9' })).toBe(false)
    // The load, the withdrawal and the deposit fail with the same text and still give three
    // banners.
    expect(shown).toEqual([unreachable.message, unreachable.message, unreachable.message])
    // A reconnect's stream and refresh bring pages; the message stays, and no banner comes with them.
    answerWith(txns(1))
    await vi.advanceTimersByTimeAsync(4000)
    streams.at(-1)!.push(txns(2, 3))
    expect([c.getState().errorMessage, c.getState().transactions.length]).toEqual([unreachable.message, 2])
    expect(shown).toHaveLength(3)
  })

  it.each([
    { name: 'deposit', act: (c: WalletController) => c.reportDeposit(true, 500, { externalTxnId: 'UPI1' }) },
    { name: 'withdrawal', act: (c: WalletController) => c.withdraw(1000) },
  ])('answers false and tells the failure when no request id can be drawn for a $name', async ({ act }) => {
    const fake = fakeService()
    fake.answerWith([])
    let draws = 0
    // The third argument draws the request ids: the first draw throws and the second gives a fixed
    // id.
    const c = new WalletController(fake.service, undefined, () => {
      draws += 1
      if (draws === 1) throw new Error('crypto.randomUUID is not a function')
      return '0b6f7c3e-1a2d-4e5f-9a8b-7c6d5e4f3a2b'
    })
    const shown = banners(c)
    let run: Promise<boolean> | undefined
    // The failing draw must come back through the promise; thrown straight from the call, it would
    // escape a caller that handles only the answer.
    expect(() => {
      run = act(c)
    }).not.toThrow()
    expect(await run).toBe(false)
    // No action reached the service, as there was no id to send it with, and the failure is shown
    // in its general wording.
    expect([fake.actions, shown]).toEqual([[], ['Something went wrong. Please try again.']])
    expect(await act(c)).toBe(true)
    expect(fake.ids).toEqual(['0b6f7c3e-1a2d-4e5f-9a8b-7c6d5e4f3a2b'])
  })
})

describe('WalletController reset and close', () => {
  it('stops the stream, publishes the initial state and calls the server no more', async () => {
    const { c, streams, fetches, live, answerWith } = started()
    answerWith(txns(1, 2))
    await c.load()
    c.reset()
    expect(live()).toEqual([])
    expect(WalletState.same(c.getState(), WalletState.initial)).toBe(true)
    streams[0]!.push(txns(3))
    streams[0]!.end()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.getState().transactions).toEqual([])
    expect([streams.length, fetches.length]).toEqual([1, 1])
  })

  it('cancels a pending reconnect', async () => {
    const { c, streams, fetches, answerWith } = started()
    answerWith(null)
    await c.load()
    c.reset()
    await vi.advanceTimersByTimeAsync(60_000)
    expect([streams.length, fetches.length]).toEqual([0, 1])
  })

  it('drops a fetch answered after the reset and opens no stream for it', async () => {
    const { c, states, streams, fetches } = started()
    const load = c.load()
    c.reset()
    // Counts the loading state and the reset as already published, so anything added later comes
    // from the late answer.
    const published = states.length
    fetches[0]!.resolve(page(txns(1)))
    await load
    expect(states).toHaveLength(published)
    expect(streams).toHaveLength(0)
  })

  it('drops a failed fetch after the reset without a message or a reconnect', async () => {
    const { c, streams, fetches } = started()
    const load = c.load()
    c.reset()
    fetches[0]!.reject(unreachable)
    await load
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.getState().errorMessage).toBeNull()
    expect(streams).toHaveLength(0)
  })

  it("lets the next user's refresh run, and the previous user's late one neither publish nor end it", async () => {
    const { c, states, fetches } = started()
    const stale = c.refresh()
    c.reset()
    const fresh = c.refresh()
    expect(fetches).toHaveLength(2)
    // The first user's fetch is answered while the second user's is still pending. It must not
    // mark that one as finished, which the extra refresh below proves by starting no third fetch.
    fetches[0]!.resolve(page(txns(1)))
    await stale
    expect(states).toEqual([])
    void c.refresh()
    expect(fetches).toHaveLength(2)
    const items = txns(2)
    fetches[1]!.resolve(page(items))
    await fresh
    expect(c.getState().transactions).toBe(items)
  })

  it('starts the reconnect delays over for the next user', async () => {
    const { c, streams, answerWith } = started()
    answerWith(txns(1))
    await c.load()
    // Uses up the three 4 second delays, so the next wait would be 10 seconds if the reset did not
    // start the count over.
    for (let i = 0; i < 3; i++) {
      streams.at(-1)!.end()
      await vi.advanceTimersByTimeAsync(4000)
    }
    c.reset()
    await c.load()
    const opened = streams.length
    streams.at(-1)!.end()
    await vi.advanceTimersByTimeAsync(4000)
    expect(streams).toHaveLength(opened + 1)
  })

  it('keeps a deposit answered after the reset from publishing or reloading, and answers what the server took', async () => {
    const { c, service, states, fetches } = started()
    let answer: (t: WalletTransaction) => void = () => {}
    // `answer` is set once the controller calls this, which has to happen within `reportDeposit`
    // itself: the test answers without awaiting first, and an answer given too early would be
    // lost.
    service.reportDeposit = () => new Promise((resolve) => (answer = resolve))
    const run = c.reportDeposit(true, 500)
    c.reset()
    answer(txn)
    // True even after the reset, since the server did take the deposit; what the reset holds back
    // is the publishing and the reload.
    expect(await run).toBe(true)
    expect(states).toEqual([])
    expect(fetches).toHaveLength(0)
  })

  it('cancels the stream and the reconnect on close, and ignores what arrives afterwards', async () => {
    const { c, streams, fetches, answerWith } = started()
    answerWith(txns(1))
    await c.load()
    const stream = streams[0]!
    // Its fetch is already resolved, but the controller goes on with it only after `close` has
    // run. It accounts for the second fetch counted below and must open no second stream.
    const late = c.load()
    c.close()
    await late
    expect(stream.cancelled).toBe(true)
    stream.end()
    await vi.advanceTimersByTimeAsync(60_000)
    expect([streams.length, fetches.length]).toEqual([1, 2])
  })
})
