import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { TestServer } from '../server/startTestServer'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { signedIn } from '../server/testing/harness'
import type { AppPage, appUnderTest } from './app'
import { germanInNewYork } from './kit'
import { shell } from './shellParts'

type App = ReturnType<typeof appUnderTest>

/** The India time the admin journeys run at, and one market laid out around it. */
export const INDIA_TIME = '2030-05-10 10:00:00'
export const ROYAL = 3

/**
 * One market whose both sessions take bets at `INDIA_TIME`, declared with open panna 127 (single digit
 * 0) and close panna 124 (single digit 7): the jodi "07" wins.
 */
export function layOutMarket(server: TestServer): void {
  server.controls.setClock(INDIA_TIME)
  server.controls.setMarkets([
    { id: ROYAL, name: 'Royal Star', openTime: '02:00 PM', closeTime: '04:00 PM', results: ['127', '124'] },
  ])
}

/** The demo player's own client, and its user id as the admin sees it. */
export async function player(server: TestServer) {
  const c = await signedIn(server, server.demoMobiles.player)
  const me = await c.client.user.home()
  return { ...c, id: me.user.id }
}

/**
 * Everything a page sent and logged from now on: requests with their bodies, web-socket frames it sent,
 * console lines, and requests to hosts other than this machine (there must be none).
 */
export function recordTraffic(page: Page) {
  const requests: { path: string; url: string; body: string }[] = []
  const frames: string[] = []
  const consoleLines: string[] = []
  const foreign: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
      foreign.push(r.url())
    }
    requests.push({ path: url.pathname, url: r.url(), body: r.postData() ?? '' })
  })
  page.on('websocket', (ws) => {
    const url = new URL(ws.url())
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') foreign.push(ws.url())
    ws.on('framesent', (f) => frames.push(String(f.payload)))
  })
  page.on('console', (m) => consoleLines.push(m.text()))
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`))
  return {
    requests,
    frames,
    consoleLines,
    foreign,
    /** How many calls of `endpoint/method` went out. */
    calls: (path: string) => requests.filter((r) => r.path === path).length,
  }
}

/**
 * A phone like the kit's, but set to German in New York (a zone with daylight saving), so that any date
 * or number the app writes with the phone's locale or zone shows.
 */
export async function openGermanPhone(app: App): Promise<AppPage> {
  const tab = await app.openApp(germanInNewYork({}))
  expect(await tab.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions())).toMatchObject({
    locale: 'de-DE',
    timeZone: 'America/New_York',
  })
  return tab
}

/** Signs the admin in and goes to the drawer's page `row` ("Users", "Transactions", "Wallet Notice"). */
export async function adminOn(tab: AppPage, server: TestServer, row: string | null): Promise<void> {
  await tab.signIn(server.demoMobiles.admin, DEFAULT_DEMO_PASSWORD)
  await shell(tab).balance.waitFor()
  if (row === null) return
  const s = shell(tab)
  await s.menuButton.tap()
  await s.waitOpen()
  await s.row(row).tap()
  await s.waitClosed()
}

/** A finger pulling the page area down from near its top, far enough to refresh. */
export async function pullDown(tab: AppPage, selector: string): Promise<void> {
  const box = await tab.page.locator(selector).boundingBox()
  if (box === null) throw new Error(`Nothing to pull at ${selector}`)
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await tab.page.context().newCDPSession(tab.page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1 }],
    })
  await touch('touchStart', y)
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + i * 30)
  await new Promise((r) => setTimeout(r, 50))
  await touch('touchEnd', y + 300)
  await cdp.detach()
}

/** Two taps on `target` with no wait between them, as a quick finger makes them. */
export async function doubleTap(tab: AppPage, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (box === null) throw new Error(`Nothing to tap at ${String(target)}`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await Promise.all([tab.page.touchscreen.tap(x, y), tab.page.touchscreen.tap(x, y)])
}

/**
 * Loses the replies to calls of `path` after the server has acted on them, as a connection that breaks
 * on the way back does. The calls go through the test rather than the browser's own network stack:
 * Chromium sends a request again by itself when a reused connection closes before any reply, and the
 * server would then act twice, whatever the app does.
 */
export async function loseRepliesOf(tab: AppPage, path: string): Promise<void> {
  await tab.page.route(`**${path}`, async (route) => {
    try {
      await route.fetch()
    } finally {
      await route.abort('connectionreset')
    }
  })
}
