/*
 * Checks the network guard that `phoneContext` puts around a page, using a real browser and test
 * server shared by both tests. One test tries foreign hosts by fetch, image and WebSocket, then
 * compares what the page saw, what `foreignRequests` noted and what closing the context reports.
 * The other shows that a page which stays on this machine closes without an error.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/startTestServer'
import { foreignRequests, launchBrowser, phoneContext } from './browser'

let server: TestServer
let browser: Browser
/**
 * A host that would answer: this machine under its network address, which is not loopback. Whatever
 * reaches it is counted; nothing should.
 */
let elsewhere: { server: Server; url: string; hits: number } | null = null
beforeAll(async () => {
  server = await startTestServer({ port: 0 })
  browser = await launchBrowser()
  const address = Object.values(networkInterfaces())
    .flat()
    .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address
  // A machine without such an address leaves `elsewhere` null, and the test then skips that host.
  if (address !== undefined) {
    const other = createServer((_req, res) => {
      if (elsewhere) elsewhere.hits += 1
      res.end('here')
    })
    await new Promise<void>((done) => other.listen(0, address, done))
    // Set only after `listen` has finished, because the port (0 asks for any free one) is not
    // known before.
    elsewhere = { server: other, url: `http://${address}:${(other.address() as AddressInfo).port}/`, hits: 0 }
  }
})
afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed halfway. The browser closes first, so its
  // connections don't keep a server waiting to close.
  await browser?.close()
  await server?.close()
  await new Promise((done) => (elsewhere ? elsewhere.server.close(done) : done(undefined)))
})

describe('a phone page under test', () => {
  it('fails every request to another host and notes it, lets this machine through, and fails its test on close', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    // A page of no origin: no policy of the app's stands between it and the network.
    await page.setContent('<p>guarded</p>')
    // The function runs inside the page and cannot see the test's variables, so both addresses go
    // in as an argument.
    const outcome = await page.evaluate(
      async ({ local, other }) => {
        const load = (src: string) =>
          new Promise<string>((done) => {
            const img = new Image()
            img.onload = () => done('loaded')
            img.onerror = () => done('failed')
            img.src = src
          })
        // With `no-cors` any reply resolves the fetch, even one the page may not read. In the
        // default mode a missing CORS header would also count as "failed" and prove nothing about
        // the guard.
        const fetched = (url: string) =>
          fetch(url, { mode: 'no-cors' }).then(
            () => 'answered',
            () => 'failed',
          )
        // Nothing waits for the socket's outcome; it counts only through its entry in `tried`.
        const ws = new WebSocket('ws://0.0.0.0:9/')
        ws.onerror = () => {}
        return {
          font: await fetched('https://fonts.lv-guard.invalid/roboto.woff2'),
          icon: await load('http://icons.lv-guard.invalid/icon.png'),
          local: await fetched(local),
          config: await fetched(`http://localhost:${new URL(local).port}/assets/config.json`),
          other: other === null ? 'failed' : await fetched(other),
        }
      },
      { local: server.url, other: elsewhere?.url ?? null },
    )
    expect(outcome).toEqual({ font: 'failed', icon: 'failed', local: 'answered', config: 'answered', other: 'failed' })
    // A failed fetch alone could mean that only the reply was withheld; zero hits shows that the
    // request never arrived.
    expect(elsewhere?.hits ?? 0).toBe(0)
    const tried = [
      'http://icons.lv-guard.invalid/icon.png',
      'https://fonts.lv-guard.invalid/roboto.woff2',
      'ws://0.0.0.0:9/',
      ...(elsewhere === null ? [] : [elsewhere.url]),
    ]
    // Polled, since the socket's attempt may be noted after `evaluate` has returned.
    await expect.poll(() => foreignRequests(context).length).toBe(tried.length)
    // The list is copied before sorting, so the context's own record keeps its order.
    expect([...foreignRequests(context)].sort()).toEqual(tried.sort())
    // Both outcomes become a string, so a close that wrongly succeeds fails the match below with
    // "closed".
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
    // A rejected close would fail the test here, so no further check is needed.
    await context.close()
  })
})
