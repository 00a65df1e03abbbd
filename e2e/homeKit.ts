import type { Locator } from 'playwright-core'
import { expect } from 'vitest'
import type { MarketSpec } from '../server/controls'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { AppPage } from './app'
import { germanInNewYork, type PhoneSetup, recordPage, testBed } from './kit'

export { refusalBody } from './kit'

/** The business date of the journeys: a weekday far from any change of the clocks. */
export const DAY = '2030-05-10'
export const NEXT_DAY = '2030-05-11'

export interface PhoneOptions {
  /** The phone's time zone; New York (which keeps daylight saving) unless told. */
  timezoneId?: string
  /** The phone's language; German unless told, which catches any text written by the default locale. */
  locale?: string
}

/**
 * The app under test for the home tab's journeys: a local test server with its controls, the app built
 * for this run, and a browser whose phones run in the time zone and language a test asks for (New York
 * and German unless told). A request to any host but this machine fails the test.
 */
export function homeUnderTest() {
  const kit = Object.assign(testBed(), {
    /** A new phone with nothing stored, showing the app. */
    openApp(options: PhoneOptions = {}): Promise<HomeTab> {
      const setup: PhoneSetup = { ...germanInNewYork(options), guard: 'route', scripts: [recordPage, recordHomeCalls] }
      return kit.newPhone(setup, (page) => new HomeTab(page))
    },
    /** A new phone signed in as the demo player or admin, on the home tab. */
    async signedIn(who: 'player' | 'admin', options: PhoneOptions = {}): Promise<HomeTab> {
      const tab = await kit.openApp(options)
      await tab.signIn(kit.server.demoMobiles[who], DEFAULT_DEMO_PASSWORD)
      return tab
    },
    /** Sets the India clock, running on from there. */
    clock(indiaDateTime: string): void {
      kit.controls.setClock(indiaDateTime)
    },
    markets(markets: MarketSpec[]): void {
      kit.controls.setMarkets(markets)
    },
  })
  return kit
}

declare global {
  interface Window {
    /** When each call for the home bundle went out, in the page's milliseconds. */
    lvHomeCalls?: number[]
  }
}

/** Runs in the page before the app: notes when each call for the home bundle goes out. */
function recordHomeCalls(): void {
  const calls: number[] = []
  window.lvHomeCalls = calls
  const original = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (new URL(url, location.href).pathname === '/user/home') calls.push(performance.now())
    return original(input, init)
  }
}

/** One phone's tab, with the parts of the home tab and the pages over it as a user finds them. */
export class HomeTab extends AppPage {
  override async signIn(mobile: string, password: string): Promise<void> {
    await super.signIn(mobile, password)
    await this.homePage.waitFor()
  }

  /** When each call for the home bundle went out, and the page's time now. */
  homeCalls(): Promise<{ calls: number[]; now: number }> {
    return this.page.evaluate(() => ({ calls: [...(window.lvHomeCalls ?? [])], now: performance.now() }))
  }

  get homePage(): Locator {
    return this.page.locator('[data-page="home"]')
  }

  card(name: string): Locator {
    return this.page.getByRole('article', { name, exact: true })
  }

  /** Each market card's rendered text, one line per line of text, blank lines dropped. */
  async cards(): Promise<string[]> {
    const texts = await this.homePage.getByRole('article').allInnerTexts()
    return texts.map((t) => t.replace(/\n\s*\n/g, '\n'))
  }

  /** The labels of a market card's two buttons, as rendered ("Open\nGame", "Game\nClosed"). */
  async buttons(name: string): Promise<string[]> {
    return this.card(name).getByRole('button').allInnerTexts()
  }

  async tapButton(name: string, which: 'open' | 'close'): Promise<void> {
    await this.card(name)
      .getByRole('button')
      .nth(which === 'open' ? 0 : 1)
      .tap()
  }

  /** The clock strip's text ("02:30:05 PM 2030-05-10 LIVE" on one line each), or null when hidden. */
  async clock(): Promise<string | null> {
    const strip = this.page.getByRole('timer', { name: 'India time' }).first()
    return (await strip.count()) === 0 ? null : strip.innerText()
  }

  async clockTime(): Promise<string | null> {
    const strip = this.page.getByRole('timer', { name: 'India time' }).first()
    return (await strip.count()) === 0 ? null : strip.locator('.live-clock-time').innerText()
  }

  notice(): Locator {
    return this.homePage.locator('.home-notice')
  }

  /** The game-type page on top, if one is open. */
  get gameType(): Locator {
    return this.page.locator('dialog[open]:not([data-leaving]) [data-screen="gameType"]')
  }

  tile(label: string): Locator {
    return this.gameType.locator('.game-type-tile', { hasText: label })
  }

  async tileOpacities(): Promise<string[]> {
    return this.gameType
      .locator('.game-type-tile')
      .evaluateAll((tiles) => tiles.map((t) => getComputedStyle(t).opacity))
  }

  closedStrip(): Locator {
    return this.gameType.getByText('⚠️ GAME CLOSED / TIME OUT FOR THIS SESSION')
  }

  /** The bet slip on top: its title and the line naming its market and session. */
  async betSlip(): Promise<string[]> {
    const slip = this.page.locator('dialog[open]:not([data-leaving]) [data-screen="betSlip"]')
    await slip.waitFor()
    return [await slip.locator('h1').innerText(), await slip.locator('.bet-slip-session').innerText()]
  }

  /** The settle screen on top, once its rows are in: its title and how many numbers it lists. */
  async settleScreen(): Promise<{ title: string; rows: number }> {
    const page = this.page.locator('dialog[open]:not([data-leaving]) [data-screen="settle"]')
    await page.locator('.settle-row').first().waitFor()
    return { title: await page.locator('h1').innerText(), rows: await page.locator('.settle-row').count() }
  }

  /** Taps the back arrow of the page on top, and waits until that page has left the screen. */
  async back(): Promise<void> {
    const routes = this.page.locator('dialog.screen-route')
    const before = await routes.count()
    await this.page.locator('dialog[open]:not([data-leaving])').last().getByRole('button', { name: 'Back' }).tap()
    await expect.poll(() => routes.count()).toBe(before - 1)
  }
}

/** A market switched on whose two sessions are at these times (as the server writes them). */
export function marketAt(
  id: number,
  name: string,
  openTime: string,
  closeTime: string,
  more: Partial<MarketSpec> = {},
) {
  return { id, name, openTime, closeTime, ...more }
}
