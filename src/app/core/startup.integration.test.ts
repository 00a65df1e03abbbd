/*
 * Starts the app core with `setUpDependencies` over a fake platform and drives its services
 * against a running test server. The client's requests pass through a recording `fetch`, so what
 * was sent can be compared with what the server did. Lost connections and replies are armed on the
 * server just before the call they should hit. Starting twice with the same platform object plays
 * a restart over the same device storage. Both cases share one server, so changes made by the
 * first are still there in the second.
 */
import { setTimeout as realSleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_PROCESS_PIN, type TestServer } from '../../../server/startTestServer'
import { MARKET, startServer } from '../../../server/testing/harness'
import { GameKind, GameSessionType, UuidValue, type WebSocketConstructor } from '../../client'
import { ServerClient } from '../../client/endpoints/ServerClient'
import { BetItem } from '../../client/models/BetItem'
import { createFakePlatform, type FakePlatform } from '../../platform/Platform'
import { captureLog } from './log'
import { ServiceLocator } from './serviceLocator'
import { AuthService } from './services/AuthService'
import { GameService } from './services/GameService'
import { setUpDependencies } from './startup'

let server: TestServer
const serverLog: string[] = []
beforeAll(async () => {
  server = await startServer({ log: (line) => serverLog.push(line) })
})
afterAll(() => server.close())

/** What the client sent, as the server received it. */
const sentBodies: { url: string; body: string }[] = []
/**
 * Notes the request before passing it on, so attempts whose connection the server drops are listed
 * too.
 */
const recordingFetch: typeof fetch = (input, init) => {
  const body = init?.body
  sentBodies.push({
    url: String(input),
    body: body instanceof Uint8Array ? new TextDecoder().decode(body) : String(body ?? ''),
  })
  return fetch(input, init)
}

/**
 * Builds a new locator on each call, so two starts have in common only the platform passed in.
 */
async function startApp(platform: FakePlatform) {
  const locator = new ServiceLocator()
  await setUpDependencies({
    platform,
    locator,
    addressSettings: {
      buildTimeServerUrl: '',
      productionServerUrl: 'https://127.0.0.1:1/',
      emulatorHostAddress: '127.0.0.1',
      developmentFallback: false,
    },
    // The config names the server as localhost, yet the first case expects the client's host to
    // equal `server.url`, so start-up has to turn the name back into 127.0.0.1.
    readConfig: async () => JSON.stringify({ apiUrl: server.url.replace('127.0.0.1', 'localhost') }),
    clientPlatform: { fetch: recordingFetch, WebSocket: WebSocket as unknown as WebSocketConstructor },
  })
  return locator
}

describe('the app core against the local test server', () => {
  it('signs in, restores the session at the next start, bets through transport failures once, and signs out', async () => {
    const log = captureLog()
    const platform = createFakePlatform()

    // First start: nobody signed in.
    let locator = await startApp(platform)
    expect(locator.get(ServerClient).host).toBe(server.url)
    let auth = locator.get(AuthService)
    expect(await auth.currentUser()).toBeNull()
    const user = await auth.signIn(server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    expect(user.isAdmin).toBe(false)
    // The first locator is simply dropped, so its streaming connection is closed by hand before
    // the second start.
    locator.get(ServerClient).closeStreamingConnection()

    // Next start over the same device storage: the session is restored and accepted.
    locator = await startApp(platform)
    auth = locator.get(AuthService)
    expect((await auth.currentUser())?.id).toBe(user.id)

    // A bet whose first two attempts never reach the server's handling, then goes through.
    server.controls.injectFault('game', 'placeBets', { kind: 'dropBeforeHandling' }, 2)
    // Earlier requests are in the list already; remembering its length limits the later check to
    // this bet.
    const before = sentBodies.length
    const id = UuidValue.v4().uuid
    // Faked only for this bet, once the sign-in is over, and set back before the result is
    // awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let done = false
    const placed = locator
      .get(GameService)
      .placeBets(
        MARKET.royal,
        GameSessionType.open,
        GameKind.singleDigit,
        [new BetItem({ number: '7', points: 50 })],
        id,
      )
      .finally(() => {
        done = true
      })
    // Two dropped attempts mean two waits to get through. Each turn leaves 5 ms of real time for
    // the sockets and moves the fake clock on by 500 ms, until the bet settles either way.
    while (!done) {
      await realSleep(5)
      await vi.advanceTimersByTimeAsync(500)
    }
    vi.useRealTimers()
    const result = await placed
    expect(result.plays).toHaveLength(1)
    const bets = sentBodies.slice(before).filter((s) => s.url.endsWith('/game/placeBets'))
    // Three sends for one bet: the two that were dropped and the one the server handled.
    expect(bets.map((b) => JSON.parse(b.body).clientRequestId)).toEqual([id, id, id])

    // The same request id again is the same bet, not a second one.
    const again = await locator
      .get(GameService)
      .placeBets(
        MARKET.royal,
        GameSessionType.open,
        GameKind.singleDigit,
        [new BetItem({ number: '7', points: 50 })],
        id,
      )
    expect(again.batchId).toBe(result.batchId)
    // A second bet would have taken another 50 points, so an equal balance shows that the repeat
    // cost nothing.
    expect(again.remainingPoints).toBe(result.remainingPoints)

    await auth.signOut()
    expect(await auth.currentUser()).toBeNull()
    log.restore()

    // No secret in any line either side wrote.
    const session = await platform.secureStorage.get('lv.authSession')
    // Reads the device storage itself, because a null user alone would not show that the stored
    // record is gone.
    expect(session).toBeNull()
    const secrets = [DEFAULT_DEMO_PASSWORD, DEFAULT_PROCESS_PIN]
    for (const line of [...log.lines, ...serverLog]) {
      for (const secret of secrets) expect(line).not.toContain(secret)
      // Session tokens are not fixed texts the test could list, so they are caught by the marks
      // they usually carry.
      expect(line).not.toMatch(/Bearer|eyJ|refreshToken/)
    }
    expect(log.lines.some((l) => l.includes('[RpcClient] Target Server URL'))).toBe(true)
    // One line per repeat: two dropped attempts give two lines, and the attempt that succeeds adds
    // none.
    expect(log.lines.filter((l) => l.includes('[RetryHelper]'))).toHaveLength(2)
  })

  it('credits points once when the reply of an adjustment is lost', async () => {
    const platform = createFakePlatform()
    const locator = await startApp(platform)
    const admin = locator.get(AuthService)
    await admin.signIn(server.demoMobiles.admin, DEFAULT_DEMO_PASSWORD)
    const { AdminService } = await import('./services/AdminService')
    const users = await locator.get(AdminService).users()
    const player = users.find((u) => !u.isAdmin)!
    // Here the server does credit the points and only its reply is lost, which the client cannot
    // tell from a request that never arrived.
    server.controls.injectFault('wallet', 'adminAdjust', { kind: 'dropReply' }, 1)
    // Just one fault is armed, so a repeat would go through: the call would resolve, and the total
    // would rise by 200 instead of 100.
    await expect(locator.get(AdminService).adjustPoints(player.id, 100)).rejects.toThrow()
    // Asks the server again, since the lost reply gave the client no new total.
    const after = (await locator.get(AdminService).users()).find((u) => u.id === player.id)!
    expect(after.totalPoints).toBe(player.totalPoints + 100)
    await admin.signOut()
  })
})
