/*
 * Checks how the server refuses bodies that are too large or nested too deeply, through raw
 * sockets, Node's HTTP client and the app's own client. On a raw socket, `ReplyReader` takes
 * replies apart by hand, which shows whether the connection survives a refusal. The tests share
 * one server, one player's key and one list of log lines, so a check of the log looks only at
 * lines added since its own start.
 */
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServerConnectionException, ServerStatusException } from '../src/client'
import { DEMO_ADMIN_MOBILE, DEMO_PLAYER_MOBILE } from './seed'
import type { TestServer } from './startTestServer'
import { failure, rawRequest, requestId, signedIn, startServer } from './testing/harness'

/**
 * 1,048,576 bytes. The tests send at least twice this much or stream far past it, so they do not
 * pin the exact boundary.
 */
const LIMIT = 1 << 20
const logged: string[] = []
let server: TestServer
let playerKey: string

beforeAll(async () => {
  server = await startServer({ log: (line) => logged.push(line) })
  playerKey = (await signedIn(server, DEMO_PLAYER_MOBILE)).session.authInfo!.token
})
afterAll(() => server.close())

/** Reads whole replies off a socket, one after the other, by their content length. */
class ReplyReader {
  /**
   * Bytes received but not yet returned; they may already include the start of the following
   * reply.
   */
  #buffer = Buffer.alloc(0)
  /**
   * Does nothing until `next` waits, since data can arrive while nobody is waiting.
   */
  #wake: () => void = () => {}
  closed = false

  constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.#buffer = Buffer.concat([this.#buffer, chunk])
      this.#wake()
    })
    socket.on('close', () => {
      this.closed = true
      this.#wake()
    })
    // An 'error' event without a listener would be thrown; a cut connection is expected here and
    // is reported through 'close'.
    socket.on('error', () => {})
  }

  /**
   * Waits until the head and the whole body are buffered, removes them and keeps the rest. With
   * the blank line found at 100 and a length of 29, it needs 133 bytes and returns bytes 104 to
   * 132 as text. Allow one pending call at a time, as a second would replace the first one's
   * wake-up.
   */
  async next(): Promise<{ status: number; text: string }> {
    for (;;) {
      const end = this.#buffer.indexOf('\r\n\r\n')
      if (end >= 0) {
        const head = this.#buffer.subarray(0, end).toString('latin1')
        // A reply without this header counts as having no body.
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0)
        if (this.#buffer.length >= end + 4 + length) {
          const text = this.#buffer.subarray(end + 4, end + 4 + length).toString('utf8')
          this.#buffer = this.#buffer.subarray(end + 4 + length)
          return { status: Number(head.split(' ')[1]), text }
        }
      }
      // Tested after the buffer, so a whole reply that arrived before the close is still returned.
      if (this.closed) throw new Error('The server closed the connection before its reply was whole')
      // The callback is stored in the same turn as the checks above, so no event can slip in
      // between and be missed.
      await new Promise<void>((done) => {
        this.#wake = done
      })
    }
  }
}

const open = () =>
  new Promise<Socket>((done, fail) => {
    const socket = connect(server.port, '127.0.0.1', () => done(socket))
    socket.once('error', fail)
  })

/**
 * `length` must be the body's size in bytes; the bodies used with it are plain ASCII, so their
 * string length serves.
 */
const head = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nAuthorization: Bearer ${playerKey}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${length}\r\n\r\n`

describe('a body over the limit', () => {
  it.each([
    ['a call', '/user/updateName'],
    ['a test control', '/__control/settings'],
  ])('of %s is answered 413, and the connection carries the next request', async (_, path) => {
    const socket = await open()
    const replies = new ReplyReader(socket)
    const body = `{"displayName":"${'x'.repeat(2 * LIMIT)}"}`
    // The body is 2,097,170 bytes. The server has to consume all of it, or the remaining x's would
    // be read as the start of the next request.
    socket.write(head(path, body.length) + body)
    expect(await replies.next()).toEqual({ status: 413, text: 'The request body is too large' })
    socket.write(`${head('/phoneAuth/me', 2)}{}`)
    expect((await replies.next()).status).toBe(200)
    socket.end()
  })

  it('sent in pieces of unknown total is answered 413 once past the limit, while the client still sends', async () => {
    const reply = await new Promise<{ status: number; text: string; sent: number }>((done, fail) => {
      let sent = 0
      let answered = false
      const req = request(
        { host: '127.0.0.1', port: server.port, path: '/user/updateName', method: 'POST', agent: false },
        (res) => {
          answered = true
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => {
            text += c
          })
          res.on('end', () => done({ status: res.statusCode ?? 0, text, sent }))
          // The request is ended only now, which proves that the answer came while the body was
          // still open.
          req.end()
        },
      )
      req.setHeader('authorization', `Bearer ${playerKey}`)
      req.on('error', fail)
      const piece = 'y'.repeat(64 * 1024)
      // Writes until the socket's buffer is full, then continues on 'drain'. That pause matters:
      // the loop is synchronous, so the response could not be noticed without it.
      const more = () => {
        while (!answered && sent < 16 * LIMIT) {
          sent += piece.length
          if (!req.write(piece)) {
            req.once('drain', more)
            return
          }
        }
      }
      req.write('{"displayName":"')
      more()
    })
    expect([reply.status, reply.text]).toEqual([413, 'The request body is too large'])
    // The cap is 256 pieces of 64 KiB; staying under it shows that the answer stopped the sending,
    // not the cap.
    expect(reply.sent).toBeLessThan(16 * LIMIT)
  })

  it('that never ends gets its 413, and the connection is cut once the client sends on far past it', async () => {
    const socket = await open()
    const replies = new ReplyReader(socket)
    socket.write(
      `POST /user/updateName HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    )
    // A chunk is its size in hex, here 40000, then the data, each closed by a line break. The
    // zero-size chunk that would end the body is never sent.
    const chunk = `${(256 * 1024).toString(16)}\r\n${'z'.repeat(256 * 1024)}\r\n`
    let sent = 0
    const pump = () => {
      while (!socket.destroyed && !replies.closed) {
        sent += 256 * 1024
        if (!socket.write(chunk)) {
          socket.once('drain', pump)
          return
        }
      }
    }
    pump()
    expect((await replies.next()).status).toBe(413)
    // The cut comes some time after the 413, so it is polled for.
    await expect.poll(() => replies.closed, { timeout: 15_000 }).toBe(true)
    // Cut after the limit and what a client may still send, not after whatever it chose to send.
    expect(sent).toBeLessThan(200 * LIMIT)
    socket.destroy()
  })

  it("reaches the app's client as the 413 status, not as a lost connection that it would send again", async () => {
    const { client } = await signedIn(server, DEMO_ADMIN_MOBILE)
    const e = await failure(client.settings.updateNotice('n'.repeat(2 * LIMIT)))
    expect(e).not.toBeInstanceOf(ServerConnectionException)
    expect(e).toBeInstanceOf(ServerStatusException)
    expect((e as ServerStatusException).statusCode).toBe(413)
  })
})

describe('arguments nested deeply', () => {
  // `nested(2)` gives "[[]]".
  const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth)

  // The last row marks the boundary: the enclosing object is one level and the 32 arrays make 33.
  it.each([
    [
      'arrays in an argument of a money action',
      100_000,
      (d: number) => `{"points":1000,"clientRequestId":"${requestId()}","x":${nested(d)}}`,
    ],
    [
      'objects in the list of bets',
      50_000,
      (d: number) =>
        `{"matkaId":3,"sessionType":"open","gameKind":"singleDigit","bets":[${'{"a":'.repeat(d)}1${'}'.repeat(d)}],"clientRequestId":"${requestId()}"}`,
    ],
    [
      'one level past the limit',
      32,
      (d: number) => `{"points":1000,"clientRequestId":"${requestId()}","x":${nested(d)}}`,
    ],
  ])('are refused with 400: %s', async (_, depth, body) => {
    // A sample of depth 1 is built merely to see which call the row is meant for.
    const path = body(1).includes('bets') ? '/game/placeBets' : '/wallet/withdraw'
    const before = logged.length
    const r = await rawRequest(server, path, {
      method: 'POST',
      headers: { authorization: `Bearer ${playerKey}` },
      body: body(depth),
    })
    expect([r.status, r.text]).toEqual([400, 'The request body is nested too deeply'])
    // The refusal adds nothing to the server's log.
    expect(logged.slice(before)).toEqual([])
  })

  it('are read as usual up to the limit, and brackets inside texts do not count', async () => {
    const call = (x: string) =>
      rawRequest(server, '/user/updateName', {
        method: 'POST',
        headers: { authorization: `Bearer ${playerKey}` },
        body: `{"displayName":"Deep","x":${x}}`,
      })
    // 31 arrays inside the object make 32 levels, the deepest that is accepted.
    expect((await call(nested(31))).status).toBe(200)
    expect((await call(`"${nested(5000)}"`)).status).toBe(200)
    // The text begins with an escaped quote. A scan that took it for the end of the text would
    // count the 5,000 brackets after it and refuse the body.
    expect((await call(`"\\"${nested(5000)}"`)).status).toBe(200)
  })
})
