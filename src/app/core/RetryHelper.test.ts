/*
 * Exercises the retry loop and the two rules that steer it: which failures are worth repeating,
 * and which may be repeated when a call must not take effect twice. Where the loop runs, a call is
 * scripted as a list of failures followed by a result, the clock is faked and the log captured, so
 * attempts, waits and log lines can be compared exactly. Both are set up before each such test and
 * put back after it. The last group also needs a genuine refused connection, which it obtains
 * once, before the clock is faked.
 */
import { createServer } from 'node:net'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AppErrorCode,
  AppException,
  BadRequestException,
  DecodeTypeError,
  ForbiddenException,
  InternalServerErrorException,
  NotFoundException,
  ServerCallException,
  ServerConnectionException,
  ServerStatusException,
  UnauthorizedException,
  UnknownStatusException,
  WireArgumentError,
} from '../../client'
import { captureLog } from './log'
import { isRetryableError, RetryHelper } from './RetryHelper'

/**
 * The fixed start of the helper's log line. Tests append the attempt, wait and error text to it,
 * or cut it off by its length, so it must match the logged text character for character.
 */
const LINE = '⚠️ [RetryHelper] Connection failed (server may be sleeping). Retry attempt '

/** A call that fails with each of `failures` in turn, then yields `result`; counts its attempts. */
function scripted<T>(failures: unknown[], result?: T) {
  // Works on a copy, since shift empties the list while the tests still compare against
  // failures[0] or failures[3] afterwards.
  const remaining = [...failures]
  const fn = vi.fn(async (): Promise<T> => {
    // Throws the scripted object itself, which lets toBe prove that retry passes a failure on
    // without wrapping it.
    if (remaining.length > 0) throw remaining.shift()
    return result as T
  })
  return fn
}

describe('RetryHelper.retry', () => {
  let log: ReturnType<typeof captureLog>
  beforeEach(() => {
    // Must come before retry is called: its waits use setTimeout, and a timer started on the real
    // clock would not move with the advances below.
    vi.useFakeTimers()
    log = captureLog()
  })
  afterEach(() => {
    log.restore()
    vi.useRealTimers()
  })

  it('stops repeating once its signal is aborted, during a wait or before one', async () => {
    const failures = [1, 2, 3, 4].map((n) => new ServerConnectionException(`connect ECONNREFUSED (${n})`))
    const during = scripted(failures)
    const controller = new AbortController()
    // The catch is attached at once, so the rejection already has a handler when it arrives, and
    // the failure becomes a plain value to compare.
    const outcome = RetryHelper.retry(during, { signal: controller.signal }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    // Falls halfway through the first wait of 2 seconds. Aborting clears the timer and resolves
    // the wait, and the loop then throws the failure it was holding.
    controller.abort()
    expect(await outcome).toBe(failures[0])
    // Longer than all three waits together (2 + 4 + 6 = 12 seconds), so a repeat that survived the
    // abort would show up as a second call.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(during).toHaveBeenCalledTimes(1)

    const before = scripted([new ServerConnectionException('connect ECONNREFUSED')])
    const aborted = AbortSignal.abort()
    await expect(RetryHelper.retry(before, { signal: aborted })).rejects.toBeInstanceOf(ServerConnectionException)
    // An aborted signal does not hold back the first attempt. The loop looks at it only after a
    // failure, hence one call rather than none.
    expect(before).toHaveBeenCalledTimes(1)
  })

  it('makes four attempts after waits of 2, 4 and 6 seconds, then fails with the fourth failure itself', async () => {
    const failures = [1, 2, 3, 4].map((n) => new ServerConnectionException(`connect ECONNREFUSED (${n})`))
    const call = scripted(failures)
    const onRetry = vi.fn()
    const run = RetryHelper.retry(call, { onRetry })
    const outcome = run.then(
      () => 'resolved',
      (e: unknown) => e,
    )

    await vi.advanceTimersByTimeAsync(0)
    expect(call).toHaveBeenCalledTimes(1)
    const attemptsAt = []
    // Each pair stops one millisecond short of a wait and then completes it. The waits are 2000,
    // then 2000 * 1.5 = 3000 raised to the minimum of 4000, then 4000 * 1.5 = 6000.
    for (const ms of [1999, 1, 3999, 1, 5999, 1]) {
      await vi.advanceTimersByTimeAsync(ms)
      attemptsAt.push(call.mock.calls.length)
    }
    expect(attemptsAt).toEqual([1, 2, 2, 3, 3, 4])

    // The fourth failure exceeds the limit of three and is thrown before anything is logged or
    // reported, so four failures leave three log lines and three onRetry calls.
    expect(await outcome).toBe(failures[3])
    expect(log.lines).toEqual([
      `${LINE}1/3 in 2s... Error: ServerConnectionException: connect ECONNREFUSED (1)`,
      `${LINE}2/3 in 4s... Error: ServerConnectionException: connect ECONNREFUSED (2)`,
      `${LINE}3/3 in 6s... Error: ServerConnectionException: connect ECONNREFUSED (3)`,
    ])
    expect(onRetry.mock.calls).toEqual([
      [1, failures[0], 2000],
      [2, failures[1], 4000],
      [3, failures[2], 6000],
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('returns the result of the attempt after one failure, having waited 2 seconds', async () => {
    const call = scripted([new ServerConnectionException('Request timed out.')], 'bundle')
    const run = RetryHelper.retry(call)
    await vi.advanceTimersByTimeAsync(1999)
    expect(call).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(run).resolves.toBe('bundle')
    expect(call).toHaveBeenCalledTimes(2)
    expect(log.lines).toHaveLength(1)
  })

  it('repeats a failure thrown before the call returns a promise', async () => {
    let attempts = 0
    const run = RetryHelper.retry(() => {
      attempts += 1
      // Thrown synchronously, before there is a promise to reject. The loop catches it all the
      // same because the call itself is made inside the try.
      if (attempts === 1) throw new TypeError('fetch failed')
      return Promise.resolve(7)
    })
    await vi.advanceTimersByTimeAsync(2000)
    await expect(run).resolves.toBe(7)
  })

  it.each([
    ['the server refusing the request', new AppException(AppErrorCode.validation, 'Minimum bet is 50 points')],
    ['a 401', new UnauthorizedException()],
    ['a 403', new ForbiddenException()],
    ['an error mentioning Unauthorized', new Error('UNAUTHORIZED: session gone')],
  ])('gives up at once, without a log line, on %s', async (_, failure) => {
    // The scripted result would come back if the call were repeated, so a wrong repeat makes the
    // run resolve instead of reject.
    const call = scripted([failure], 'never')
    const onRetry = vi.fn()
    await expect(RetryHelper.retry(call, { onRetry })).rejects.toBe(failure)
    expect(call).toHaveBeenCalledTimes(1)
    expect(log.lines).toEqual([])
    expect(onRetry).not.toHaveBeenCalled()
  })

  it('keeps separate counts and delays for runs under way at once', async () => {
    const a = scripted([new ServerConnectionException('a1'), new ServerConnectionException('a2')], 'a')
    const b = scripted([new ServerConnectionException('b1')], 'b')
    const runA = RetryHelper.retry(a)
    // B starts one second into A's first wait, so the two runs overlap; counts and delays shared
    // between them would show in the log order below.
    await vi.advanceTimersByTimeAsync(1000)
    const runB = RetryHelper.retry(b)
    await vi.advanceTimersByTimeAsync(2000) // A at 3 s (waiting 4 s now), B at 2 s: done
    await expect(runB).resolves.toBe('b')
    expect(a).toHaveBeenCalledTimes(2)
    // Brings the clock to 7 seconds. A failed again at 2 seconds and waits 4, so its third attempt
    // falls at 6.
    await vi.advanceTimersByTimeAsync(4000)
    await expect(runA).resolves.toBe('a')
    // Drops the fixed prefix and keeps nine characters, such as "1/3 in 2s". The order is A's
    // first failure, B's first, then A's second.
    expect(log.lines.map((l) => l.slice(LINE.length, LINE.length + 9))).toEqual(['1/3 in 2s', '1/3 in 2s', '2/3 in 4s'])
  })
})

describe('isRetryableError', () => {
  // The default message contains neither a transport word nor a refusal word, so the status code
  // alone decides the result.
  const status = (code: number, message = 'Unknown error, data: ') => new ServerStatusException(message, code)
  // Several rows set type against text to pin the order of the rules. An AppException is final
  // although its message says "connection" and "failed". Transport words are tried before refusal
  // words, so a ServerCallException naming both "Unauthorized" and 502 is repeated, while
  // "Unauthorized client" is not.
  it.each<[string, unknown, boolean]>([
    ['the server’s own error', new AppException(AppErrorCode.server, 'connection to database failed'), false],
    ['UnauthorizedException', new UnauthorizedException(), false],
    ['ForbiddenException', new ForbiddenException(), false],
    ['an argument the client refused to write', new WireArgumentError('points must be a safe whole number'), false],
    ['a fetch network failure', new TypeError('fetch failed'), true],
    ['a fetch time-out', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), true],
    ['a reply that is not JSON', new SyntaxError('Unexpected token < in JSON at position 0'), true],
    ['a transport failure', new ServerConnectionException('Request timed out.'), true],
    ['a 401 of another kind', status(401), false],
    ['a 403 of another kind', status(403), false],
    ['status 0', status(0), true],
    ['status 500', new InternalServerErrorException(), true],
    ['status 503', new UnknownStatusException(503, '<html>'), true],
    ['a 404, whose text names nothing', new NotFoundException(), true],
    ['a 400 whose body speaks of a failure', new BadRequestException('upstream connection reset'), true],
    ['a 400 whose body says forbidden', new BadRequestException('forbidden value'), false],
    ['a plain 400', new BadRequestException('mobile'), true],
    ['a 429 saying Unauthorized', new UnknownStatusException(429, 'Unauthorized burst'), false],
    ['a client failure whose message matched nothing', new ServerCallException('Unauthorized client'), false],
    ['a client failure naming 502', new ServerCallException('Unauthorized? no: 502 from gateway'), true],
    ['a reply of an unexpected shape', new DecodeTypeError('Expected String, got int'), true],
    ['a programming error', new RangeError('Invalid array length'), true],
    ['a programming error mentioning forbidden', new Error('Forbidden state transition'), false],
    ['a thrown text', 'unauthorized', false],
    ['a value without toString', Object.create(null), true],
    ['null', null, true],
  ])('%s: %s', (_, error, expected) => {
    // Unknown values are repeated by default. String() throws on an object without a prototype, so
    // its text falls back to "[object Object]", which names no refusal.
    expect(isRetryableError(error)).toBe(expected)
  })
})

describe('calls that must not take effect twice', () => {
  let refusedInNode: unknown
  beforeAll(async () => {
    // Listening on port 0 lets the system pick a free port. Once the server is closed nothing
    // should be listening there, so the fetch fails with a real refusal in the form Node gives it.
    const server = createServer()
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const address = server.address()
    if (typeof address !== 'object' || address === null) throw new Error('no port')
    await new Promise((r) => server.close(r))
    // The catch turns the rejection into a value to keep. beforeAll runs ahead of the beforeEach
    // below, so this network call still has the real clock.
    refusedInNode = await fetch(`http://127.0.0.1:${address.port}/wallet/adminAdjust`, { method: 'POST' }).catch(
      (e: unknown) => e,
    )
  })

  let log: ReturnType<typeof captureLog>
  beforeEach(() => {
    vi.useFakeTimers()
    log = captureLog()
  })
  afterEach(() => {
    log.restore()
    vi.useRealTimers()
  })

  it('are repeated after a failure that came before the server saw them', async () => {
    // Each failure is recognised by a different route: ECONNREFUSED in the client's message,
    // status 503, and the refusal behind fetch's own error.
    const failures = [
      new ServerConnectionException('connect ECONNREFUSED 127.0.0.1:8080'),
      new UnknownStatusException(503, 'Service Unavailable'),
      refusedInNode,
    ]
    const call = scripted(failures, 'credited')
    const run = RetryHelper.retry(call, { idempotent: false })
    // Exactly the sum of the three waits, 2 + 4 + 6 seconds, so the fourth attempt has just run.
    await vi.advanceTimersByTimeAsync(12_000)
    await expect(run).resolves.toBe('credited')
    expect(call).toHaveBeenCalledTimes(4)
  })

  // These failures would all be repeated for an idempotent call. Here the run ends because none of
  // them proves that the server had not yet acted.
  it.each<[string, unknown]>([
    ['a time-out', new ServerConnectionException('Request timed out. (The operation was aborted due to timeout)')],
    ['a connection dropped before the reply', new ServerConnectionException('other side closed')],
    ['a browser fetch failure, which may follow a handled request', new TypeError('Failed to fetch')],
    ['a 500', new InternalServerErrorException()],
    ['a 502', new UnknownStatusException(502, 'Bad Gateway')],
    ['a 504', new UnknownStatusException(504, 'Gateway Timeout')],
    ['a programming error', new DecodeTypeError('Expected int')],
  ])('end the run at once on %s', async (_, failure) => {
    const call = scripted([failure], 'credited')
    // The fake clock is not advanced, so the run has to reject without entering a wait; otherwise
    // this line would hang until the test times out.
    await expect(RetryHelper.retry(call, { idempotent: false })).rejects.toBe(failure)
    expect(call).toHaveBeenCalledTimes(1)
    expect(log.lines).toEqual([])
  })
})
