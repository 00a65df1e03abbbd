/*
 * Checks the markets and rates controls over HTTP, along with their effect as a signed-in client
 * sees it through the home call and the home stream. One server serves all the cases, so data set
 * by one case is still there for the next; the cases that read data set it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GameKind } from '../src/client'
import { DEMO_PLAYER_MOBILE } from './seed'
import type { TestServer } from './startTestServer'
import { signedIn, startServer } from './testing/harness'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Returns the raw response, so that a case can check the status of a refusal as well as of a
 * success.
 */
const control = (name: string, body: unknown) =>
  fetch(new URL(`/__control/${name}`, server.url), { method: 'POST', body: JSON.stringify(body) })

describe('market and rate controls', () => {
  it('lays out the markets in the given order, with their switches and chart addresses, and pushes them', async () => {
    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE)
    const pushed: string[][] = []
    const sub = client.user.watchHome().listen((b) => pushed.push(b.matkas.map((m) => m.name)))
    // The first push shows that the stream is running. Changing the markets before it could make
    // the new list arrive as the opening value, which would prove nothing about pushing.
    await expect.poll(() => pushed.length).toBe(1)

    const res = await control('markets', {
      markets: [
        { id: 9, name: 'Late', openTime: '10:00 PM', closeTime: '02:00 AM', chartUrl: 'http://127.0.0.1/c/9' },
        { id: 2, name: 'Off', openTime: 'noon', closeTime: '', isActive: false, isCloseActive: null, isMain: true },
      ],
    })
    expect(res.status).toBe(200)
    // Only the newest push counts, so an extra one in between does not fail the case.
    await expect.poll(() => pushed.at(-1)).toEqual(['Late', 'Off'])
    sub.cancel()

    const [late, off] = (await client.user.home()).matkas
    // No code, position or open switch was sent for this market: the code comes from the id (9
    // gives M9), the position from its place in the list, and the switch defaults to on.
    expect([late!.id, late!.code, late!.chartUrl, late!.position, late!.isOpenActive]).toEqual([
      9,
      'M9',
      'http://127.0.0.1/c/9',
      1,
      true,
    ])
    // A null sent for isCloseActive comes back as null, not as a default, and a chart address left
    // out reads as null.
    expect([off!.isActive, off!.isMain, off!.isCloseActive, off!.chartUrl, off!.isOpen, off!.isClose]).toEqual([
      false,
      true,
      null,
      null,
      false,
      false,
    ])
  })

  // Nothing is merged or filled in: both panna rates come back in order, the 0 included, and the
  // kinds left out stay out.
  it('sends the rates as given: a kind twice, a kind missing', async () => {
    expect(
      (
        await control('rates', {
          rates: [
            { gameKind: 'panna', rate: 95 },
            { gameKind: 'panna', rate: 0 },
          ],
        })
      ).status,
    ).toBe(200)
    const { client } = await signedIn(server, DEMO_PLAYER_MOBILE)
    const rates = (await client.user.home()).rates
    expect(rates.map((r) => [r.gameKind, r.rate])).toEqual([
      [GameKind.panna, 95],
      [GameKind.panna, 0],
    ])
  })

  // The rows are the case title, the control and its body. The first builds two markets that both
  // have id 1; the results row fails on '12', which has two digits.
  it.each([
    [
      'two markets with one id',
      'markets',
      { markets: [1, 1].map((id) => ({ id, name: 'A', openTime: '', closeTime: '' })) },
    ],
    ['a market without a name', 'markets', { markets: [{ id: 1, openTime: '', closeTime: '' }] }],
    [
      'a result that is no panna',
      'markets',
      { markets: [{ id: 1, name: 'A', openTime: '', closeTime: '', results: ['12', '380'] }] },
    ],
    ['a rate of no kind', 'rates', { rates: [{ gameKind: 'triple', rate: 5 }] }],
    ['a rate that is not whole', 'rates', { rates: [{ gameKind: 'panna', rate: 1.5 }] }],
  ])('refuses %s', async (_, name, body) => {
    const res = await control(name, body)
    expect(res.status).toBe(400)
    expect((await res.json()).error).toEqual(expect.any(String))
  })
})
