/*
 * Tests fault injection at two levels: first FaultPlan and checkedFault on their own, then faults
 * injected through the server's controls and met by the app's client. The second group shares one
 * server and one signed-in player, so each case has to use up the fault it injects. For the same
 * reason points are compared with a balance read just before, not with a fixed amount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  BetItem,
  DecodeError,
  GameKind,
  GameSessionType,
  InternalServerErrorException,
  type ServerClient,
  ServerConnectionException,
  UnknownStatusException,
} from '../src/client'
import { checkedFault, FaultPlan, NOT_JSON_BODY } from './faults'
import { DEMO_PLAYER_MOBILE } from './seed'
import type { TestServer } from './startTestServer'
import { failure, MARKET, requestId, signedIn, startServer } from './testing/harness'

describe('FaultPlan', () => {
  it('uses each fault for its count of calls of its own method, in the order they were added', () => {
    const plan = new FaultPlan()
    plan.add('user', 'home', { kind: 'dropReply' }, 2)
    plan.add('user', 'home', { kind: 'notJson' })
    plan.add('wallet', 'mine', { kind: 'delay', ms: 5 })
    expect(plan.take('user', 'updateName')).toBeNull()
    // The take for updateName used up nothing, so home still gives dropReply twice, notJson once
    // and then null.
    expect([1, 2, 3, 4].map(() => plan.take('user', 'home')?.kind ?? null)).toEqual([
      'dropReply',
      'dropReply',
      'notJson',
      null,
    ])
    expect(plan.take('wallet', 'mine')).toEqual({ kind: 'delay', ms: 5 })
    // The takes above emptied the home queue, so a fault is added again to give clear something to
    // remove.
    plan.add('user', 'home', { kind: 'dropReply' })
    plan.clear()
    expect(plan.take('user', 'home')).toBeNull()
  })

  it.each([
    [{ kind: 'delay', ms: -1 }, /delay/],
    [{ kind: 'delay', ms: 1.5 }, /delay/],
    [{ kind: 'slowReply', ms: 200_000 }, /slow reply/],
    [{ kind: 'status', status: 99 }, /status/],
    [{ kind: 'status', status: 500, body: 7 }, /body/],
    [{ kind: 'reboot' }, /kind/],
    [null, /kind/],
  ])('refuses the fault %j', (fault, message) => {
    expect(() => checkedFault(fault)).toThrow(message)
  })

  it('refuses a count below one', () => {
    expect(() => new FaultPlan().add('user', 'home', { kind: 'dropReply' }, 0)).toThrow(/count/)
  })
})

describe("faults seen through the app's client", () => {
  let server: TestServer
  let client: ServerClient

  beforeAll(async () => {
    server = await startServer()
    client = (await signedIn(server, DEMO_PLAYER_MOBILE)).client
  })
  afterAll(() => server.close())

  const points = async () => (await client.phoneAuth.me()).totalPoints
  const placeOne = () =>
    client.game.placeBets(
      MARKET.royal,
      GameSessionType.open,
      GameKind.singleDigit,
      [new BetItem({ number: '1', points: 100 })],
      requestId(),
    )

  it.each([
    ['a 503 with a page', { kind: 'status', status: 503, body: '<html>down</html>' }, UnknownStatusException],
    ['a bare 500', { kind: 'status', status: 500 }, InternalServerErrorException],
    ['a body that is not JSON', { kind: 'notJson' }, DecodeError],
    ['a connection cut before the call is handled', { kind: 'dropBeforeHandling' }, ServerConnectionException],
  ] as const)('%s fails the call and changes nothing', async (_, fault, kind) => {
    // Reading the balance calls phoneAuth.me, not placeBets, so it can stand on either side of the
    // failing bet without using up the fault.
    const before = await points()
    server.controls.injectFault('game', 'placeBets', fault)
    const e = await failure(placeOne())
    expect(e).toBeInstanceOf(kind)
    if (e instanceof UnknownStatusException) {
      expect([e.statusCode, e.message]).toEqual([503, 'Unknown error, data: <html>down</html>'])
    }
    // An unchanged balance shows that the bet itself never took place, not merely that its reply
    // was lost.
    expect(await points()).toBe(before)
    // The fault was for one call only.
    await placeOne()
    expect(await points()).toBe(before - 100)
  })

  it('a body that is not JSON is the fixed page unless the test gives one', async () => {
    server.controls.injectFault('user', 'home', { kind: 'notJson' })
    // A plain fetch shows the raw status and text; the app's client would turn this body into a
    // DecodeError.
    const res = await fetch(new URL('/user/home', server.url), { method: 'POST', body: '{}' })
    expect([res.status, await res.text()]).toEqual([200, NOT_JSON_BODY])
  })

  it('a delayed call is handled after the delay, behind a call made later', async () => {
    server.controls.injectFault('wallet', 'mine', { kind: 'delay', ms: 300 })
    const order: string[] = []
    const slow = client.wallet.mine().then(() => order.push('delayed'))
    // The 20 ms head start lets the delayed call go out first. It is far below 300 ms, which
    // leaves the later call time to finish before the delay ends.
    await new Promise((r) => setTimeout(r, 20))
    await client.phoneAuth.me().then(() => order.push('later'))
    await slow
    expect(order).toEqual(['later', 'delayed'])
  })

  it('a slow reply is handled at once and answered after the wait', async () => {
    server.controls.injectFault('user', 'updateName', { kind: 'slowReply', ms: 300 })
    let answered = false
    const slow = client.user.updateName('Slowly Answered').then(() => {
      answered = true
    })
    // The new name can be read while the reply is still held back, which proves the call was
    // handled before the wait.
    await expect.poll(async () => (await client.phoneAuth.me()).displayName).toBe('Slowly Answered')
    // This has to run within the 300 ms wait, so `slow` is awaited only afterwards; that also ends
    // the call before the server closes.
    expect(answered).toBe(false)
    await slow
  })
})
