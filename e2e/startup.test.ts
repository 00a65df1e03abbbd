/*
 * Checks the built page as a browser meets it at its start, and the content security policy it
 * carries. The browser tests share one server and one browser, while openApp gives each a fresh
 * context with a script that runs ahead of the app and with listeners for errors and sockets. The
 * policy tests need no page: they call the functions of the Vite config with made-up settings and
 * compare the sources they return with the text of the policy.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, startTestServer, type TestServer } from '../server/startTestServer'
import { readServerAddressSettings } from '../src/app/core/serverAddress'
import { STORAGE_REFUSED_TEXT } from '../src/app/core/startupFailure'
import { COMPILE_HINT, chartConnectSources, contentSecurityPolicy, serverConnectSources } from '../vite.config'
import { AppPage } from './app'
import { launchBrowser, phoneContext } from './browser'

let server: TestServer
let browser: Browser
/**
 * openApp adds to this list and the hook after each test empties it, so a test that fails halfway
 * still gets its context closed.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  server = await startTestServer({ port: 0, controls: true, staticDir: inject('appDir') })
  browser = await launchBrowser()
})
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so none is closed twice. They close
  // before the reset, so no page of the finished test is still calling the server.
  for (const context of contexts.splice(0)) await context.close()
  await server.controls.reset()
})
afterAll(async () => {
  // Both are unset if the setup failed early. The optional calls keep a second error from covering
  // the first one.
  await browser?.close()
  await server?.close()
})

/** Notes, from the page's first moment, every refusal of its content security policy. */
function recordViolations(): void {
  // Sent to the page as source, so it can use nothing from this module. Each entry pairs the
  // directive with the address it refused.
  const seen: string[] = []
  ;(window as unknown as { lvViolations: string[] }).lvViolations = seen
  document.addEventListener('securitypolicyviolation', (e) => {
    seen.push(`${e.effectiveDirective} ${e.blockedURI}`)
  })
}

/** A new phone on the app's first start, with `before` run in the page ahead of the app. */
async function openApp(before: string | (() => void)) {
  const context = await phoneContext(browser, server.url)
  contexts.push(context)
  // An init script runs in each new document before the page's own scripts, but only in documents
  // loaded after it is added, so it comes before goto.
  await context.addInitScript(before)
  const page = await context.newPage()
  const problems: string[] = []
  // These listeners go on before the page loads, so failures of the very first requests are
  // included. The lists are returned live and go on filling while the test runs.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`)
  })
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`)
  })
  const sockets: string[] = []
  page.on('websocket', (ws) => sockets.push(ws.url()))
  await page.goto('/')
  return { tab: new AppPage(page), problems, sockets }
}

describe('the built page', () => {
  it('carries its policy, shows its icon, and signs in to a live shell without a refusal', async () => {
    const html = await readFile(join(inject('appDir'), 'index.html'), 'utf8')
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
    expect(policy).toContain("script-src 'self'")
    // Ahead of every script and style it governs.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
    // A policy in a meta tag does not govern what stands before it in the document. A missing tag
    // gives -1 and fails the comparison as well.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    // V8 reads its compile hint only as the script's first line.
    const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1]
    // The capture leaves off the leading slash so that the path joins onto the build folder. A
    // page without an entry script makes join throw.
    expect((await readFile(join(inject('appDir'), entry!), 'utf8')).startsWith(`${COMPILE_HINT}\n`)).toBe(true)

    const { tab, problems, sockets } = await openApp(recordViolations)
    await tab.signIn(server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    // The home bundle's stream runs over the page's own origin by web socket.
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(0)
    // Lets late requests finish, so that a refusal or error they cause is in the lists before
    // those are expected to be empty. An open web socket does not hold this up.
    await tab.page.waitForLoadState('networkidle')
    // Fetched from inside the page, so the request is subject to the page's own policy. A missing
    // link gives null, which fails the check for 200.
    const icon = await tab.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"][type="image/png"]')
      return link === null ? null : (await fetch(link.href)).status
    })
    expect(icon).toBe(200)
    expect(await tab.page.evaluate(() => (window as unknown as { lvViolations: string[] }).lvViolations)).toEqual([])
    expect(problems).toEqual([])
  })

  it('says so when the browser refuses the site its storage, instead of keeping the launch screen', async () => {
    const { tab, problems } = await openApp(() => {
      // What Chromium does with site data blocked: the first touch of local storage throws.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException("Failed to read the 'localStorage' property from 'Window'", 'SecurityError')
        },
      })
    })
    await tab.waitForScreen('startupFailure')
    expect(await tab.lines('startupFailure')).toEqual([
      STORAGE_REFUSED_TEXT.title,
      STORAGE_REFUSED_TEXT.message,
      'Reload',
    ])
    // The app's own console report of the failed start is let through; any other console error or
    // failed response is not.
    expect(problems.filter((p) => !p.includes('could not start'))).toEqual([])
  })
})

describe('the policy', () => {
  it.each([
    ['nothing set: the production default', {}, ['https://127.0.0.1', 'wss://127.0.0.1']],
    [
      'a build-time server with a path',
      { VITE_SERVER_URL: 'https://api.example.test/v1/', VITE_PRODUCTION_SERVER_URL: 'https://prod.example.test' },
      ['https://api.example.test', 'wss://api.example.test', 'https://prod.example.test', 'wss://prod.example.test'],
    ],
    [
      "the emulator's host",
      { VITE_SERVER_URL: 'http://localhost:8080', VITE_EMULATOR_HOST: '192.0.2.2' },
      [
        'http://192.0.2.2:8080',
        'ws://192.0.2.2:8080',
        'https://192.0.2.2',
        'wss://192.0.2.2',
        'http://192.0.2.2:*',
        'ws://192.0.2.2:*',
      ],
    ],
    [
      'plain http to another machine, which the app refuses too',
      { VITE_SERVER_URL: 'http://evil.example.test', VITE_PRODUCTION_SERVER_URL: 'http://prod.example.test' },
      [],
    ],
    ['an address that would end the directive', { VITE_PRODUCTION_SERVER_URL: 'https://a;script-src *' }, []],
  ])('lets the page connect, for %s, to its own origin and %j', (_, env, sources) => {
    expect(serverConnectSources(env)).toEqual(sources)
    // With no sources the joined text is just the directive with 'self', so the refused addresses
    // are checked against the policy too.
    expect(contentSecurityPolicy(env)).toContain(["connect-src 'self'", ...sources].join(' '))
  })

  it("names the app's own production default", () => {
    // Takes the default from the app's own settings reader, so the policy and the app cannot drift
    // apart unnoticed. The origin drops any path, to match the form of a source.
    const production = new URL(readServerAddressSettings({}).productionServerUrl).origin
    expect(serverConnectSources({})).toContain(production)
  })

  // Named sites may be separated by commas or blanks, and each is cut to its origin, so /panel
  // goes. Once something is named the open default no longer applies: a list with only a bad name
  // gives no source at all.
  it.each([
    [
      'no chart sites named: any https site and this machine',
      {},
      ['https:', 'http://127.0.0.1:*', 'http://localhost:*'],
    ],
    [
      'chart sites named, one of them not an address',
      { VITE_CHART_ORIGINS: 'https://charts.example.test/panel, http://127.0.0.1:9000 not-a-url' },
      ['https://charts.example.test', 'http://127.0.0.1:9000'],
    ],
    ['a name that would end the directive', { VITE_CHART_ORIGINS: 'https://a;script-src' }, []],
  ])('lets the page read panel charts, for %s, from %j', (_, env, sources) => {
    expect(chartConnectSources(env)).toEqual(sources)
    const connect = contentSecurityPolicy(env)
      .split('; ')
      .find((d) => d.startsWith('connect-src '))
    // Splitting at blanks compares whole sources, so a bare https: is not satisfied by a longer
    // address that begins with it.
    for (const source of sources) expect(connect?.split(' ')).toContain(source)
  })
})
