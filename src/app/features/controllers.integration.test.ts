/*
 * Runs the home, wallet and bets controllers against one local server over its real connection,
 * while their timers and dates run on a fake clock. Each test signs in on real timers, switches to
 * the fake ones, acts, and then lets `until` alternate real waits with jumps of the fake clock
 * until the expected state shows. The server is started once, so what one test changes is still
 * there for the next, and balances and counts are compared with a value read first.
 */
import { setTimeout as realSleep } from 'node:timers/promises'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { TestServer } from '../../../server/startTestServer'
import { MARKET, signedIn, startServer } from '../../../server/testing/harness'
import { GameKind, GameSessionType } from '../../client'
import { FixedAppInfo } from '../../platform/appInfo'
import { numbersForGameKind } from '../../rules/numbersForGameKind'
import { captureLog } from '../core/log'
import { AdminService } from '../core/services/AdminService'
import { GameService } from '../core/services/GameService'
import { UserService } from '../core/services/UserService'
import { WalletService } from '../core/services/WalletService'
import { BetsController } from './game/BetsController'
import { HomeController } from './home/HomeController'
import { WalletController } from './wallet/WalletController'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
afterEach(() => {
  // Also covers a test that failed before its own switch back to real timers; the next sign-in
  // would otherwise run on a clock nobody moves.
  vi.useRealTimers()
})

/**
 * Lets real socket work and the controllers' fake timers run side by side until `done` holds: each
 * turn gives the sockets a few real milliseconds, then moves the fake clock on by `stepMs`.
 */
async function until(done: () => boolean, stepMs = 100, maxTurns = 400): Promise<void> {
  // The condition is tested before each turn, so one that already holds costs no time. With the
  // defaults, 400 turns give about 1.2 real seconds and 40 fake ones.
  for (let i = 0; i < maxTurns && !done(); i++) {
    await realSleep(3)
    await vi.advanceTimersByTimeAsync(stepMs)
  }
  // Asked once more after the loop, since the last turn may be the one that fulfilled it.
  if (!done()) throw new Error('condition not reached')
}

function fakeTimers() {
  // Only the named functions are replaced; immediates and microtasks stay real, and the socket
  // work depends on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Whether the user has a stream of `method` open on the server. */
function streamOpen(userId: number, method: 'watchHome' | 'watchMine'): boolean {
  return server.controls.openStreamCount({ userId }, method) > 0
}

async function player() {
  const c = await signedIn(server, server.demoMobiles.player)
  return c
}

async function adminService() {
  const c = await signedIn(server, server.demoMobiles.admin)
  return { admin: new AdminService(c.client), close: () => c.client.closeStreamingConnection() }
}

describe('controllers against the local test server', () => {
  it('loads the home bundle, follows pushes, and reopens the stream the server ended', async () => {
    const log = captureLog()
    const { client } = await player()
    const home = new HomeController(new UserService(client), new FixedAppInfo({ version: '1.0.0', buildNumber: '1' }))
    const { admin, close } = await adminService()
    fakeTimers()
    await home.load()
    const start = home.getState().home!
    const userId = start.user.id
    expect(start.matkas.length).toBeGreaterThan(0)

    // A change on the server reaches the player's screen through the stream.
    await admin.adjustPoints(userId, 250)
    await until(() => home.getState().home?.user.totalPoints === start.user.totalPoints + 250)

    // The server ends the stream; it is opened again 2 seconds later and pushes once more.
    expect(server.controls.endStreams({ userId }, 'done', 'watchHome')).toBe(1)
    await realSleep(20)
    expect(server.controls.endStreams({ userId }, 'done', 'watchHome')).toBe(0)
    await vi.advanceTimersByTimeAsync(1900)
    await realSleep(20)
    expect(server.controls.endStreams({ userId }, 'done', 'watchHome')).toBe(0)
    // 1900 ms have passed since the end, so the second step of 50 ms reaches the 2 seconds; 40
    // turns leave room for the connection itself.
    await until(() => streamOpen(userId, 'watchHome'), 50, 40)
    await admin.adjustPoints(userId, 50)
    await until(() => home.getState().home?.user.totalPoints === start.user.totalPoints + 300, 250)

    // The clock ticks on from the server's time.
    const before = home.getState().home!.serverTime.indiaTime
    await until(() => home.getState().home!.serverTime.indiaTime !== before, 500)

    home.close()
    // Nothing moves the fake clock from here on, so a timer used while closing the connections
    // would never fire without this.
    vi.useRealTimers()
    await close()
    await client.closeStreamingConnection()
    log.restore()
  })

  it('loads the wallet, shows a reported deposit through the stream, and recovers from a stream error', async () => {
    const log = captureLog()
    const { client } = await player()
    const wallet = new WalletController(new WalletService(client))
    fakeTimers()
    await wallet.load()
    const count = () => wallet.getState().transactions.length
    const first = count()
    expect(first).toBeGreaterThan(0)

    expect(await wallet.reportDeposit(true, 500, { externalTxnId: 'UPI123' })).toBe(true)
    await until(() => count() === first + 1)

    const userId = server.controls.userIdOf(server.demoMobiles.player)
    await until(() => streamOpen(userId, 'watchMine'), 50, 40)
    expect(server.controls.endStreams({ userId }, 'error', 'watchMine')).toBe(1)
    await realSleep(20)
    // At 3900 ms no stream may be open yet; the wait below then allows up to 40 × 50 = 2000 ms
    // more.
    await vi.advanceTimersByTimeAsync(3900)
    await realSleep(20)
    expect(server.controls.endStreams({ userId }, 'error', 'watchMine')).toBe(0)
    await until(() => streamOpen(userId, 'watchMine'), 50, 40)
    await expect(wallet.withdraw(1000)).resolves.toBe(true)
    await until(() => count() === first + 2, 250)

    wallet.close()
    vi.useRealTimers()
    await client.closeStreamingConnection()
    log.restore()
  })

  it('places a bet whose first attempt fails in transport, and the server keeps it once', async () => {
    const log = captureLog()
    const { client } = await player()
    const game = new GameService(client)
    const bets = new BetsController(game)
    bets.addBet(numbersForGameKind(GameKind.singleDigit), '3', 60)
    server.controls.injectFault('game', 'placeBets', { kind: 'dropReply' }, 1)
    fakeTimers()
    let done = false
    // Not awaited: a pause before the second attempt runs on the fake clock, which moves only in
    // the `until` below.
    void bets.submitBets(GameKind.singleDigit, MARKET.royal, GameSessionType.open).finally(() => {
      done = true
    })
    await until(() => done, 500)
    vi.useRealTimers()
    expect(bets.getState().isSuccess).toBe(true)
    const plays = (await game.myPlays(null)).items.filter((p) => p.number === '3' && p.points === 60)
    // The repeated attempt must not be recorded as a second bet.
    expect(plays).toHaveLength(1)
    await client.closeStreamingConnection()
    log.restore()
    expect(log.lines.filter((l) => l.includes('[RetryHelper]'))).toHaveLength(1)
  })
})
