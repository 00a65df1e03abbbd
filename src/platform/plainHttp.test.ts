/*
 * Checks the browser's plain HTTP client through fetch functions handed to its constructor, so no
 * test touches the network. The quick tests await `get` and compare what went into fetch or came
 * out of it. The time-out and close tests switch to fake timers, start a GET without awaiting it,
 * and follow it through `watch` while they move the clock by hand. Fake timers and the shared
 * `heldFetch` outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FetchPage } from './pageScraper'
import { PlainHttpClosedError, PlainHttpTimeoutError, WebPlainHttp } from './plainHttp'

const URL_ = new URL('https://charts.test/kalyan')

/** A fetch that never answers, and fails with the signal's reason once aborted, as browsers do. */
const heldFetch = vi.fn<FetchPage>(
  (_, init) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
)

/** The outcome of a promise as it stands: 'pending', the value, or the failure. */
function watch(promise: Promise<unknown>): { outcome: unknown } {
  const seen: { outcome: unknown } = { outcome: 'pending' }
  // Attaching both handlers at once also marks a rejection as handled, so it does not surface as
  // an unhandled one while a test moves the clock.
  promise.then(
    (v) => {
      seen.outcome = v
    },
    (e: unknown) => {
      seen.outcome = e
    },
  )
  return seen
}

describe('WebPlainHttp', () => {
  afterEach(() => {
    vi.useRealTimers()
    // Forgets the recorded calls but keeps the implementation; the close test counts calls from
    // zero.
    heldFetch.mockClear()
  })

  it('sends a GET without cookies or referrer, and leaves out the user agent a page cannot set', async () => {
    const fetchPage = vi.fn<FetchPage>(async () => new Response(''))
    const client = new WebPlainHttp(fetchPage).open()
    // Both spellings must go, since names are lower-cased before the lookup; the other two stay in
    // order, as pairs.
    await client.get(URL_, { 'User-Agent': 'Desktop/1.0', Accept: 'text/html', 'user-agent': 'x', 'X-Trace': '1' })
    expect(fetchPage.mock.calls).toEqual([
      [
        URL_.href,
        {
          method: 'GET',
          headers: [
            ['Accept', 'text/html'],
            ['X-Trace', '1'],
          ],
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal: expect.any(AbortSignal),
        },
      ],
    ])
  })

  it.each([200, 404, 500])('answers a status of %i with the body bytes as sent', async (status) => {
    // Not UTF-8: the client hands the bytes on undecoded.
    const bytes = new Uint8Array([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x31])
    const client = new WebPlainHttp(async () => new Response(bytes, { status })).open()
    expect(await client.get(URL_, {})).toEqual({ status, body: bytes })
  })

  it('passes on a failed fetch unchanged', async () => {
    const offline = new TypeError('Failed to fetch')
    const client = new WebPlainHttp(() => Promise.reject(offline)).open()
    // The signal was not aborted, so the very same error object comes through.
    await expect(client.get(URL_, {})).rejects.toBe(offline)
  })

  it('gives up after 30 seconds without an answer', async () => {
    vi.useFakeTimers()
    const seen = watch(new WebPlainHttp(heldFetch).open().get(URL_, {}))
    // One millisecond short of the limit. The async form also lets promise callbacks run, so a
    // rejection reaches `watch` before the check.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(seen.outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.outcome).toBeInstanceOf(PlainHttpTimeoutError)
  })

  it('gives up on a body still coming after 30 seconds', async () => {
    vi.useFakeTimers()
    const fetchPage: FetchPage = async (_, init) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            // One byte arrives and the stream stays open, so the GET has its response but still
            // waits for the body.
            controller.enqueue(new Uint8Array([0x3c]))
            init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason))
          },
        }),
      )
    const seen = watch(new WebPlainHttp(fetchPage).open().get(URL_, {}))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(seen.outcome).toBeInstanceOf(PlainHttpTimeoutError)
  })

  it('ends a running GET on close, and takes none after', async () => {
    vi.useFakeTimers()
    const client = new WebPlainHttp(heldFetch).open()
    const seen = watch(client.get(URL_, {}))
    client.close()
    // Moves no time, only lets the rejection travel through `get` to `watch`.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.outcome).toBeInstanceOf(PlainHttpClosedError)
    await expect(client.get(URL_, {})).rejects.toBeInstanceOf(PlainHttpClosedError)
    // The second GET was refused before it reached fetch.
    expect(heldFetch).toHaveBeenCalledTimes(1)
    // The time-out of the ended GET is gone with it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
