/*
 * Tests the secret scanner first and then uses it on the app. The first test plants secrets by
 * hand and expects an exact list of findings, so that the empty list the second test ends with
 * means something. Both open their phone through one helper, which empties the shared server log
 * and attaches a fresh scanner before the app opens. Traffic is recorded as it happens, while
 * storage is read only at each scan and the server log only when handed over, so both must precede
 * the final findings.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { type AppPage, appUnderTest } from './app'
import { SecretScanner } from './secrets'
import { shell } from './shellParts'

const serverLog: string[] = []
const app = appUnderTest({ serverLog: (line) => serverLog.push(line) })

/** Distinctive values: none of them can turn up by chance in a timestamp, an id or a key. */
const PASSWORD = 'Plum-Vortex-93!'
/**
 * The scanner looks for this as a list and as bare digits: "6,3,0,1,2,5,8,7" and "63012587" both
 * count as the pattern.
 */
const PATTERN = [6, 3, 0, 1, 2, 5, 8, 7]
const PIN = '58213749'
const MOBILE = '9812345670'

/** A finding without its excerpt: which secret, and where. */
const place = (finding: string) => (finding.includes(': "') ? finding.slice(0, finding.indexOf(': "')) : finding)

/** A new phone whose every request, frame, console line and page error the scanner sees. */
async function watchedPhone(scanner: SecretScanner, from?: string): Promise<AppPage> {
  // Emptied in place because the server's callback keeps pushing to this same array; what remains
  // belongs to the current test.
  serverLog.length = 0
  return app.openApp({ prepare: (context) => scanner.watch(context), ...(from === undefined ? {} : { from }) })
}

describe('the secrets scanner', () => {
  it('finds each secret wherever it was left, and lets through only what the designed places carry', async () => {
    const scanner = new SecretScanner({ password: DEFAULT_DEMO_PASSWORD, pattern: PATTERN, pin: PIN })
    const tab = await watchedPhone(scanner)
    // A page of the server's own, where the app does not run: only what the test does here happens.
    await tab.page.goto('/support')
    const mobile = app.server.demoMobiles.player
    // The callback runs in the browser and cannot reach this module's constants, so the secrets go
    // in as an argument.
    await tab.page.evaluate(
      async ({ mobile, password, pattern }) => {
        const post = (path: string, body: unknown) =>
          fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        // A proper sign-in: the password sits in its designed field and is no finding, and the
        // answer teaches the scanner both keys.
        const keys = (await (await post('/phoneAuth/signIn', { mobile, password })).json()) as {
          token: string
          refreshToken: string
        }
        // The pattern where no secret belongs: in the mobile field of a sign-in.
        await post('/phoneAuth/signIn', { mobile: pattern.join(''), password })
        await fetch(`/assets/config.json?k=${encodeURIComponent(keys.refreshToken)}`)
        console.debug(`pattern ${pattern.join(',')}`)
        localStorage.setItem('lv.leak', JSON.stringify({ password }))
        // A harmless value beside the leaks: it is scanned too and must add no finding.
        sessionStorage.setItem('lv.fine', 'nothing secret')
        // biome-ignore lint/suspicious/noDocumentCookie: a cookie set the plainest way a page can
        document.cookie = `sid=${keys.token}`
        const cache = await caches.open('lv-cache')
        // Matches several written forms of the pattern at once, yet gives one finding, since each
        // text is reported once per kind of secret.
        await cache.put('/cached', new Response(`pattern: ${JSON.stringify(pattern)}`))
        await new Promise<void>((done, fail) => {
          const open = indexedDB.open('lv-leaky', 1)
          open.onupgradeneeded = () => {
            open.result.createObjectStore('values')
          }
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite')
            // The binary field passes, but a readable string in IndexedDB is reported whatever it
            // says, so this needs no secret in it.
            tx.objectStore('values').put({ iv: new Uint8Array(12), data: 'not encrypted' }, 'record')
            // Waits for the commit, not just the put, so that the later scan finds the record.
            tx.oncomplete = () => {
              open.result.close()
              done()
            }
          }
          open.onerror = () => fail(open.error)
        })
        const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/v1/websocket`)
        // Sending on a socket that is still connecting throws.
        await new Promise((done) => ws.addEventListener('open', done))
        const omsc = (auth: string) => ({
          type: 'omsc',
          data: { en: 'user', m: 'watchHome', cid: crypto.randomUUID(), args: '{}', is: [], auth },
        })
        // The one frame of the three that is by design: the access key in the auth field.
        ws.send(JSON.stringify(omsc(`Bearer ${keys.token}`)))
        // The same field with the wrong secret: the exemption covers the access key only, so the
        // password is reported.
        ws.send(JSON.stringify(omsc(`Bearer ${password}`)))
        // Not an "omsc" frame, so no field is set apart and its whole text is searched.
        ws.send(JSON.stringify({ type: 'ping', data: { refresh: keys.refreshToken } }))
        await new Promise((done) => setTimeout(done, 200))
        ws.close()
      },
      { mobile, password: DEFAULT_DEMO_PASSWORD, pattern: PATTERN },
    )
    await scanner.scanStorage(tab.page, 'at the end')
    scanner.addServerLog(['a line that should never be: the PIN is 58213749', 'an ordinary line'])

    // One access key and one refresh key, from the first sign-in; the attempt with the pattern as
    // its mobile adds none.
    expect(scanner.keysLearned).toBe(2)
    // Compared as sorted lists because findings come grouped by how they were detected, not in the
    // order planted. Exact equality also proves that the permitted places stay silent.
    expect((await scanner.findings()).map(place).sort()).toEqual(
      [
        'pattern in POST /phoneAuth/signIn body',
        'refresh key in GET address',
        'pattern in console.debug',
        'password in localStorage lv.leak (at the end)',
        'access key in cookie sid (at the end)',
        'pattern in Cache Storage lv-cache http://127.0.0.1:PORT/cached (at the end)',
        'clear text in IndexedDB lv-leaky/values/record.data (at the end)',
        'password in web-socket frame sent "omsc" auth',
        'refresh key in web-socket frame sent',
        'PIN in server log',
      ]
        .map((p) => p.replace('PORT', String(app.server.port)))
        .sort(),
    )
    // Printed findings name the secret; they never show it.
    for (const finding of await scanner.findings()) {
      expect(finding).not.toContain(DEFAULT_DEMO_PASSWORD)
      expect(finding).not.toContain(PATTERN.join(''))
    }
  })
})

describe('secrets on a journey', () => {
  it('sign-up, a lock pattern, sign-out, sign-in and unlock leave no password, key or pattern in the clear', async () => {
    const scanner = new SecretScanner({ password: PASSWORD, pattern: PATTERN })
    const tab = await watchedPhone(scanner)
    const s = shell(tab)

    await tab.waitForScreen('signIn')
    await tab.page.getByRole('button', { name: 'New user? Create account' }).tap()
    await tab.fillSignIn({ mobile: MOBILE, password: PASSWORD, confirm: PASSWORD })
    await tab.submit()
    await tab.waitForScreen('signedIn')
    await s.balance.waitFor()
    // Storage is scanned after every stage, since a value written in one and removed in the next
    // would escape a single scan at the end.
    await scanner.scanStorage(tab.page, 'after sign-up')

    await s.menuButton.tap()
    await s.waitOpen()
    await s.menu.getByRole('switch').tap()
    await tab.drawNewPattern(PATTERN)
    expect(await tab.banner(1)).toBe('Success\nPattern lock saved successfully.')
    // The pattern screen must be gone before the scan, which then reads the phone with the lock
    // saved.
    await tab.page.locator('[data-screen="setPattern"]').waitFor({ state: 'detached' })
    await scanner.scanStorage(tab.page, 'with the lock on')

    await s.menuButton.tap()
    await s.waitOpen()
    await s.row('LogOut').tap()
    await tab.waitForScreen('signIn')
    await scanner.scanStorage(tab.page, 'after sign-out')

    await tab.signIn(MOBILE, PASSWORD)
    await s.balance.waitFor()
    await scanner.scanStorage(tab.page, 'after sign-in')

    await app.restart(tab)
    await tab.waitForScreen('patternUnlock')
    await tab.drawPattern(PATTERN)
    await tab.waitForScreen('signedIn')
    await s.balance.waitFor()
    await scanner.scanStorage(tab.page, 'after unlocking')

    // The scans read the app's own stores: the session and the pattern, encrypted, in IndexedDB.
    const stored = scanner.places.filter((p) => p.startsWith('IndexedDB ') && p.endsWith('(after unlocking)'))
    // Guards against an empty pass: had the scan read nothing from IndexedDB, there would be no
    // findings either.
    expect(stored.some((p) => p.includes('/values/patternList.data'))).toBe(true)
    expect(stored.some((p) => p.includes('/keys/'))).toBe(true)
    scanner.addServerLog(serverLog)
    // Signed up and signed in: two sets of keys handed out, both looked for.
    expect(scanner.keysLearned).toBeGreaterThanOrEqual(4)
    // Empty also means that IndexedDB held no readable value and no exportable key at any scan,
    // secret or not.
    expect(await scanner.findings()).toEqual([])
  })
})
