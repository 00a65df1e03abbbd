/*
 * Checks the classifier against errors that real loopback connections and real JSON reading
 * produce, then against hand-made ones for browser messages. Three listeners are prepared first:
 * one is closed again so that its port refuses, one accepts and never answers, and one cuts the
 * connection once data arrives. The cases use their ports, and the sockets held open are released
 * at the end.
 */
import { createServer, type Server, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DecodeTypeError, parseJson } from '../../client'
import { platformFailureKind } from './platformFailure'

function listen(onSocket: (s: Socket) => void): Promise<{ server: Server; port: number }> {
  const server = createServer(onSocket)
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the number can be read only once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      if (typeof address !== 'object' || address === null) throw new Error('no port')
      resolve({ server, port: address.port })
    })
  })
}

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run()
  } catch (e) {
    return e
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure')
}

describe('platformFailureKind with the errors fetch and JSON reading really throw', () => {
  let closedPort = 0
  const held: Socket[] = []
  let silent: { server: Server; port: number }
  let dropping: { server: Server; port: number }

  beforeAll(async () => {
    const gone = await listen(() => {})
    closedPort = gone.port
    // The port refuses connections only after the listener has gone, so the close is awaited.
    await new Promise((r) => gone.server.close(r))
    silent = await listen((s) => held.push(s))
    // Waiting for data before the cut makes the loss fall after the request was sent, which must
    // not count as a refusal.
    dropping = await listen((s) => s.on('data', () => s.destroy()))
  })

  afterAll(async () => {
    // A server's close callback waits for its open connections to end, so the held ones are
    // destroyed first.
    for (const s of held) s.destroy()
    await Promise.all([silent, dropping].map(({ server }) => new Promise((r) => server.close(r))))
  })

  it('takes a refused connection for a refusal', async () => {
    const e = await failureOf(() => fetch(`http://127.0.0.1:${closedPort}/user/home`, { method: 'POST' }))
    expect(platformFailureKind(e)).toBe('connectionRefused')
  })

  it('takes a reply lost after the request was sent for a socket failure, not a refusal', async () => {
    const e = await failureOf(() => fetch(`http://127.0.0.1:${dropping.port}/`, { method: 'POST', body: '{}' }))
    expect(platformFailureKind(e)).toBe('socket')
  })

  it('takes a time limit and an abort for a time-out', async () => {
    const url = `http://127.0.0.1:${silent.port}/`
    // The time limit rejects with a TimeoutError and the controller below with an AbortError; both
    // names count as a time-out.
    const timedOut = await failureOf(() => fetch(url, { signal: AbortSignal.timeout(30) }))
    const controller = new AbortController()
    setTimeout(() => controller.abort(), 30)
    const aborted = await failureOf(() => fetch(url, { signal: controller.signal }))
    expect([platformFailureKind(timedOut), platformFailureKind(aborted)]).toEqual(['timeout', 'timeout'])
  })

  it('takes a reply that is not JSON for a format failure, from fetch and from our reader', async () => {
    const fromFetch = await failureOf(() => new Response('{"__className__": ').json())
    const fromReader = await failureOf(async () => parseJson('{bad'))
    const fromExactReader = await failureOf(async () => parseJson('{"a": 1.5,'))
    expect([fromFetch, fromReader, fromExactReader].map(platformFailureKind)).toEqual(['format', 'format', 'format'])
  })

  // The browser errors carry no cause, so they can be no more than a socket failure. The thrown
  // text has a matching message but is no TypeError, so it gives null.
  it.each([
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'socket'],
    ['a Firefox fetch failure', new TypeError('NetworkError when attempting to fetch resource.'), 'socket'],
    ['a programming TypeError', new TypeError('x.map is not a function'), null],
    ['a reply of the wrong shape', new DecodeTypeError('Expected Map<String, dynamic>'), null],
    ['a plain error', new Error('boom'), null],
    ['a thrown text', 'fetch failed', null],
    ['nothing', undefined, null],
  ])('classifies %s', (_, error, kind) => {
    expect(platformFailureKind(error)).toBe(kind)
  })
})
