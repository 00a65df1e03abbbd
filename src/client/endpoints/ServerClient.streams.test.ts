/*
 * Runs the home stream of a real client over a web socket against a scripted peer. Each test seeds
 * a stored session, listens, waits for the client's open message and pushes values back under that
 * message's ids. The tests check that the key goes out with the open, that values arrive decoded,
 * and that a change of user or a sign-out ends the stream without an error.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { HomeBundle } from '../models/HomeBundle'
import { AuthSuccess } from '../modules/authCore/AuthSuccess'
import { UuidValue } from '../protocol/UuidValue'
import { homeBundleJson } from '../testing/fixtures'
import { AUTH_SESSION_STORAGE_KEY, AuthSessionManager } from '../transport/AuthSessionManager'
import { MemorySecureTextStorage } from '../transport/SecureTextStorage'
import { ScriptedSocketPeer, type StreamId } from '../transport/testing/ScriptedSocketPeer'
import { ServerClient } from './ServerClient'

const signedIn = (user: string, token: string) =>
  new AuthSuccess({ authStrategy: 'session', token, authUserId: UuidValue.parse(user), scopeNames: [] })
const USER_A = '1b4e28ba-2fa1-41d2-883f-0016d3cca427'
/**
 * A second user, not just a second key: the sign-in test is about the session passing to someone
 * else.
 */
const USER_B = '6ba7b810-9dad-41d1-80b4-00c04fd430c8'

let peer: ScriptedSocketPeer | undefined
let client: ServerClient | undefined
// The client lets go of its connection before the peer stops, so the peer is not taken away under
// an open stream.
afterEach(async () => {
  await client?.closeStreamingConnection()
  await peer?.stop()
})

async function setUp() {
  peer = await ScriptedSocketPeer.start()
  client = new ServerClient(peer.host, { WebSocket })
  // The session lies in storage before the manager exists, as after a restart of the app; nobody
  // signs in during the set-up.
  const storage = new MemorySecureTextStorage([
    [AUTH_SESSION_STORAGE_KEY, JSON.stringify(signedIn(USER_A, 'tok-a').toJson())],
  ])
  const manager = new AuthSessionManager(storage)
  client.authSessionManager = manager
  return { peer, client, manager }
}

/** Listens to the home stream and keeps what arrives. */
function listen(client: ServerClient) {
  const seen: { data: HomeBundle[]; errors: unknown[]; done: boolean } = { data: [], errors: [], done: false }
  // Does nothing until someone waits; `until` then puts the resolver of its current promise here.
  // There is one slot, so one waiter at a time.
  let wake = () => {}
  client.user.watchHome().listen(
    (v) => {
      seen.data.push(v)
      wake()
    },
    {
      // An error is kept but wakes nobody; the tests read the list after the stream has ended.
      onError: (e) => seen.errors.push(e),
      onDone: () => {
        seen.done = true
        wake()
      },
    },
  )
  const until = async (ok: () => boolean) => {
    // The condition is checked again after each wake-up, since a value may arrive that does not
    // yet meet it. No event can slip in between the check and the new `wake`, as both run in one
    // synchronous stretch.
    while (!ok()) await new Promise<void>((r) => (wake = r))
  }
  return { seen, until }
}

describe('method streams through the client', () => {
  it('open with the session key and deliver decoded values', async () => {
    const { peer, client } = await setUp()
    const { seen, until } = listen(client)
    const socket = await peer.connection()
    const open = await socket.nth('omsc', 1)
    expect(open.data).toMatchObject({ en: 'user', m: 'watchHome', args: '{}', auth: 'Bearer tok-a' })
    // The open message's own data serves as the stream's id, so the value reaches exactly the
    // stream the client opened.
    socket.push(open.data as unknown as StreamId, { className: 'HomeBundle', data: homeBundleJson(2) })
    await until(() => seen.data.length === 1)
    expect(seen.data[0]).toBeInstanceOf(HomeBundle)
  })

  it.each([
    ['a sign-in as another user', (m: AuthSessionManager) => m.updateSession(signedIn(USER_B, 'tok-b'))],
    ['the device sign-out', (m: AuthSessionManager) => m.signOutDevice()],
  ])('end without an error on %s', async (_, change) => {
    const { peer, client, manager } = await setUp()
    const { seen, until } = listen(client)
    const socket = await peer.connection()
    const open = await socket.nth('omsc', 1)
    // One value is delivered first, which proves the stream is running before the session changes
    // under it.
    socket.push(open.data as unknown as StreamId, { className: 'HomeBundle', data: homeBundleJson(1) })
    await until(() => seen.data.length === 1)
    await change(manager)
    await until(() => seen.done)
    // The socket has to close as well, not just the stream; otherwise this wait runs into the
    // test's time limit.
    await socket.closed
    expect(seen.errors).toEqual([])
  })
})
