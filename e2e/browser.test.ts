import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/startTestServer'
import { foreignRequests, launchBrowser, phoneContext } from './browser'

let server: TestServer
let browser: Browser
beforeAll(async () => {
  server = await startTestServer({ port: 0 })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('a phone page under test', () => {
  it('fails every request to another host and notes it, lets this machine through, and fails its test on close', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    // A page of no origin: no policy of the app's stands between it and the network.
    await page.setContent('<p>guarded</p>')
    const outcome = await page.evaluate(async (local) => {
      const load = (src: string) =>
        new Promise<string>((done) => {
          const img = new Image()
          img.onload = () => done('loaded')
          img.onerror = () => done('failed')
          img.src = src
        })
      const fetched = (url: string) =>
        fetch(url, { mode: 'no-cors' }).then(
          () => 'answered',
          () => 'failed',
        )
      const ws = new WebSocket('ws://0.0.0.0:9/')
      ws.onerror = () => {}
      return {
        font: await fetched('https://fonts.lv-guard.invalid/roboto.woff2'),
        icon: await load('http://icons.lv-guard.invalid/icon.png'),
        local: await fetched(local),
        config: await fetched(`http://localhost:${new URL(local).port}/assets/config.json`),
      }
    }, server.url)
    expect(outcome).toEqual({ font: 'failed', icon: 'failed', local: 'answered', config: 'answered' })
    await expect.poll(() => foreignRequests(context).length).toBe(3)
    expect([...foreignRequests(context)].sort()).toEqual([
      'http://icons.lv-guard.invalid/icon.png',
      'https://fonts.lv-guard.invalid/roboto.woff2',
      'ws://0.0.0.0:9/',
    ])
    const closing = await context.close().then(
      () => 'closed',
      (e: Error) => e.message,
    )
    expect(closing).toMatch(/^The page reached hosts other than this machine: /)
    for (const url of foreignRequests(context)) expect(closing).toContain(url)
  })

  it('closes quietly when the page stayed on this machine', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    expect(foreignRequests(context)).toEqual([])
    await context.close()
  })
})
