/*
 * Checks the socket address and the stream frames as text, without opening a connection. Outgoing
 * frames are compared as raw strings or parsed back, while incoming ones start as plain objects,
 * become text through JSON.stringify and go to readMessage with its default protocol. The suites
 * share `cid` and `at`, so a sent address and the expected one come from the same values.
 */
import { describe, expect, it } from 'vitest'
import { AppException } from '../models/AppException'
import { HomeBundle } from '../models/HomeBundle'
import { homeBundleJson } from '../testing/fixtures'
import { closeMessage, openMessage, readMessage, redactedMessage } from './methodStreamMessages'
import { webSocketUrl } from './webSocket'

const cid = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f'
const at = { en: 'user', m: 'watchHome', cid }

describe('webSocketUrl', () => {
  // The scheme maps https to wss and http to ws, and ws stays as it is. Host and port are kept,
  // but path, query and fragment give way to "/v1/websocket", so "/app/v2/" is gone from the third
  // result.
  it.each([
    ['https://api.example.test/', 'wss://api.example.test/v1/websocket'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/v1/websocket'],
    ['https://api.example.test:8443/app/v2/', 'wss://api.example.test:8443/v1/websocket'],
    ['http://localhost:8080/x?y=1#z', 'ws://localhost:8080/v1/websocket'],
    ['ws://localhost:9000/', 'ws://localhost:9000/v1/websocket'],
  ])('%s gives %s', (host, url) => {
    expect(webSocketUrl(host)).toBe(url)
  })
})

describe('outgoing frames', () => {
  it('writes "omsc" with its keys in order, and "auth" only when there is one', () => {
    // Comparing the raw text is what pins the key order, as a parsed object would match in any
    // order. `args` is JSON text inside JSON, hence the string "{}" and not an object.
    expect(openMessage('user', 'watchHome', cid, '{}', null)).toBe(
      `{"type":"omsc","data":{"en":"user","m":"watchHome","cid":"${cid}","args":"{}","is":[]}}`,
    )
    expect(JSON.parse(openMessage('user', 'watchHome', cid, '{}', 'Bearer t')).data.auth).toBe('Bearer t')
  })

  it('masks the authorization value when a frame goes into an error text', () => {
    const text = redactedMessage(openMessage('user', 'watchHome', cid, '{}', 'Bearer secret-token'))
    expect(text).not.toContain('secret-token')
    expect(JSON.parse(text).data).toMatchObject({ en: 'user', cid, auth: '<redacted>' })
    // A close frame carries no authorization, so it must come back unchanged, character for
    // character.
    const close = closeMessage('user', 'watchHome', cid, 'done')
    expect(redactedMessage(close)).toBe(close)
  })
})

describe('readMessage', () => {
  it('reads every message type the server sends', () => {
    // The assertions below pick results by position, so a frame inserted in the middle shifts
    // their indexes.
    const frames = [
      { type: 'ping' },
      { type: 'pong' },
      { type: 'omsr', data: { ...at, res: 'authorizationDeclined' } },
      { type: 'msm', data: { ...at, o: { className: 'HomeBundle', data: homeBundleJson(1) } } },
      {
        type: 'msse',
        data: { ...at, ex: { className: 'AppException', data: { code: 'server', message: 'Down' } } },
      },
      { type: 'cmsc', data: { ...at, p: 'input', cr: 'error' } },
      { type: 'brm', data: { req: 'x' } },
    ]
    const read = frames.map((f) => readMessage(JSON.stringify(f)))
    expect(read.map((m) => m.type)).toEqual(['ping', 'pong', 'omsr', 'msm', 'msse', 'cmsc', 'brm'])
    expect(read[2]).toMatchObject({
      address: { endpoint: 'user', method: 'watchHome', cid, parameter: null },
      result: 'authorizationDeclined',
    })
    // An instance check shows that the value was decoded into its class by "className", not passed
    // through as plain JSON.
    expect((read[3] as { value: unknown }).value).toBeInstanceOf(HomeBundle)
    expect((read[4] as { exception: unknown }).exception).toBeInstanceOf(AppException)
    expect(read[5]).toMatchObject({ address: { parameter: 'input' }, reason: 'error' })
    expect(read[6]).toEqual({ type: 'brm', request: 'x' })
  })

  it('matches stream ids written in capitals to the ones we send', () => {
    const m = readMessage(JSON.stringify({ type: 'cmsc', data: { ...at, cid: cid.toUpperCase(), cr: 'done' } }))
    expect(m).toMatchObject({ address: { cid } })
  })

  // The second row turns the digit 8 that opens the fourth group into 7; RFC 4122 ids have 8, 9, a
  // or b there.
  it.each([
    ['a missing stream id', { type: 'omsr', data: { en: 'user', m: 'watchHome', res: 'success' } }],
    [
      'a stream id that is not RFC 4122',
      { type: 'omsr', data: { ...at, cid: cid.replace('-8e9f-', '-7e9f-'), res: 'success' } },
    ],
    ['a result in the wrong case', { type: 'omsr', data: { ...at, res: 'Success' } }],
    ['a value that is not wrapped', { type: 'msm', data: { ...at, o: homeBundleJson(1) } }],
    ['data that is not an object', { type: 'cmsc', data: 'done' }],
    ['a "type" that is not a text', { type: 1 }],
    ['a server "omsc" without its input streams', { type: 'omsc', data: { ...at, args: '{}' } }],
  ])('refuses %s', (_, frame) => {
    expect(() => readMessage(JSON.stringify(frame))).toThrow()
  })
})
