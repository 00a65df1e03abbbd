import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { type AppPage, appUnderTest } from './app'
import { shell } from './shellParts'

const app = appUnderTest()

/** The page the tab shows before the app, so that leaving the app has somewhere to go. */
const BEFORE = '/how-to-play'
const PATTERN = [0, 1, 2, 5]

const path = (tab: AppPage) => new URL(tab.page.url()).pathname

/** The browser's back; then gives the app a moment, so a back it wrongly lets through shows. */
async function back(tab: AppPage): Promise<void> {
  await tab.page.goBack()
  await tab.page.waitForTimeout(300)
}

/** How the signed-in frame came up: each start leaves the tab's history in another shape. */
const STARTS: [string, (tab: AppPage) => Promise<void>][] = [
  ['signed in on this page load', async () => {}],
  [
    'after a reload',
    async (tab) => {
      await app.restart(tab)
      await tab.waitForScreen('signedIn')
    },
  ],
  [
    'after two reloads',
    async (tab) => {
      for (let i = 0; i < 2; i++) {
        await app.restart(tab)
        await tab.waitForScreen('signedIn')
      }
    },
  ],
  [
    'after a reload with the lock on',
    async (tab) => {
      await tab.page.evaluate((p) => window.lvTestHooks!.seedLock(p), PATTERN)
      await app.restart(tab)
      await tab.waitForScreen('patternUnlock')
      await tab.drawPattern(PATTERN)
      await tab.waitForScreen('signedIn')
    },
  ],
]

describe('system back', () => {
  it.each(STARTS)('closes the drawer, returns from the wallet to home, and leaves from home, %s', async (_, start) => {
    const tab = await app.openApp({ from: BEFORE })
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    await start(tab)
    const s = shell(tab)
    await s.balance.waitFor()

    await s.menuButton.tap()
    await s.waitOpen()
    await back(tab)
    await s.waitClosed()
    expect(path(tab)).toBe('/')

    await s.balance.tap()
    await s.editUpi.waitFor()
    await back(tab)
    await s.balance.waitFor()
    expect(path(tab)).toBe('/')

    // One back on the wallet with the drawer open does both.
    await s.balance.tap()
    await s.editUpi.waitFor()
    await s.menuButton.tap()
    await s.waitOpen()
    await back(tab)
    await s.waitClosed()
    await s.balance.waitFor()
    expect(path(tab)).toBe('/')

    await tab.page.goBack()
    await expect.poll(() => path(tab)).toBe(BEFORE)
  })

  it.each([
    ['on this page load', false],
    ['after a reload', true],
  ])('leaves from the sign-in form %s', async (_, reload) => {
    const tab = await app.openApp({ from: BEFORE })
    await tab.waitForScreen('signIn')
    if (reload) {
      await app.restart(tab)
      await tab.waitForScreen('signIn')
    }
    await tab.page.goBack()
    await expect.poll(() => path(tab)).toBe(BEFORE)
  })
})
