/*
 * Draws patterns in the browser, first to get past the lock when the app starts, then to set a new
 * one. The lock is either seeded through the page's test hook or set through its own screens; in
 * both cases a restart is what brings up the unlock screen. Banners add up over a whole test and
 * are numbered from one, so each check names the next number in turn.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { type AppPage, appUnderTest } from './app'

const app = appUnderTest()

/**
 * Four dots, the shortest pattern the set screen accepts. The order counts as well as the dots.
 */
const PATTERN = [0, 1, 2, 5]
const WRONG = 'Pattern Mismatch\nWrong pattern entered. Please try again.'

/** Signs the player in, switches the lock on with `pattern` through the app's lock storage, and starts again. */
async function lockedApp(pattern: number[]): Promise<AppPage> {
  const tab = await app.openApp()
  await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
  // The pattern is passed as an argument because the function runs in the page and cannot see the
  // test's variables. The player stays signed in, so the restart leads to the lock.
  await tab.page.evaluate((p) => window.lvTestHooks!.seedLock(p), pattern)
  await app.restart(tab)
  await tab.waitForScreen('patternUnlock')
  return tab
}

describe('the pattern lock', () => {
  it('asks for the pattern at the next start, and the right drawing opens the app', async () => {
    const tab = await lockedApp(PATTERN)
    expect(await tab.lines('patternUnlock')).toEqual([
      'Draw Pattern to Unlock',
      'Draw your saved pattern to enter Ludrovan',
      'Ludrovan Security',
    ])
    await tab.drawPattern(PATTERN)
    await tab.waitForScreen('signedIn')
    expect(await tab.banners()).toEqual([])
  })

  it('answers ten wrong drawings with ten banners and still opens on the right one', async () => {
    const tab = await lockedApp(PATTERN)
    // Near misses as well as plain errors: the right dots reversed, the right pattern with one dot
    // more, and only its first two dots. Even that short one gets the mismatch banner here, not
    // the one about length.
    const wrong = [
      [5, 2, 1, 0],
      [0, 1, 2, 5, 8],
      [0, 1],
      [3, 4, 5],
      [6, 7, 8, 5],
      [0, 3, 6, 7],
      [2, 1, 0, 3],
      [8, 7, 6],
      [4, 5, 2, 1],
      [0, 4, 8],
    ]
    for (const [i, drawing] of wrong.entries()) {
      await tab.drawPattern(drawing)
      expect(await tab.banner(i + 1)).toBe(WRONG)
    }
    expect(await tab.banners()).toEqual(Array(10).fill(WRONG))
    // The last page recorded is still the lock, so none of the wrong drawings let the app through,
    // even for a moment.
    expect((await tab.screens()).at(-1)).toBe('patternUnlock')
    await tab.drawPattern(PATTERN)
    await tab.waitForScreen('signedIn')
  })

  it('sets a pattern through its steps and asks for it at the next start', async () => {
    const tab = await app.openApp()
    await tab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    // Not awaited here, because the promise settles only once the pattern has been drawn and
    // confirmed below; waiting at this point would block the test for good.
    const switched = tab.page.evaluate(() => window.lvTestHooks!.switchLockOn())
    switched.catch(() => {}) // awaited below; a test that fails before must not leave it unhandled
    await tab.waitForScreen('setPattern')
    const firstStep = [
      'Set Pattern Lock',
      'Draw Pattern',
      'Connect at least 4 dots to create a pattern',
      'Minimum 4 dots',
    ]
    const confirmStep = ['Set Pattern Lock', 'Confirm Pattern', 'Draw pattern again to confirm', 'Reset Pattern']
    expect(await tab.lines('setPattern')).toEqual(firstStep)

    // Three dots are one too few, so the screen stays on its first step and keeps nothing to
    // confirm.
    await tab.drawPattern([0, 1, 2])
    expect(await tab.banner(1)).toBe('Too Short\nAt least 4 points required for a valid pattern.')
    expect(await tab.lines('setPattern')).toEqual(firstStep)

    await tab.drawPattern(PATTERN)
    // No banner announces the move to the confirm step, so its text is polled before the next
    // drawing. Drawing too early could count as the first step again.
    await expect.poll(() => tab.lines('setPattern')).toEqual(confirmStep)
    // The same four dots in reverse do not confirm the pattern. The screen drops the first drawing
    // and starts over, which is why the pattern is drawn twice more below.
    await tab.drawPattern([5, 2, 1, 0])
    expect(await tab.banner(2)).toBe('Mismatch\nPatterns do not match. Try again.')
    await expect.poll(() => tab.lines('setPattern')).toEqual(firstStep)

    await tab.drawPattern(PATTERN)
    await expect.poll(() => tab.lines('setPattern')).toEqual(confirmStep)
    await tab.drawPattern(PATTERN)
    expect(await tab.banner(3)).toBe('Success\nPattern lock saved successfully.')
    expect(await switched).toEqual({ lockOn: true, drawerClosed: true })
    await tab.page.locator('[data-screen="setPattern"]').waitFor({ state: 'detached' })

    // Starting again shows that the pattern was stored, not just held by the running page.
    await app.restart(tab)
    await tab.waitForScreen('patternUnlock')
    await tab.drawPattern(PATTERN)
    await tab.waitForScreen('signedIn')
  })
})
