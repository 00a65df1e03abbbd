import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import type { MarketSpec } from '../server/controls'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { signedIn } from '../server/testing/harness'
import { BetItem, type GameKind, type GameSessionType, UuidValue } from '../src/client'
import { AppPage } from './app'
import { germanInNewYork, type PhoneSetup, recordPage, testBed } from './kit'
import { shell } from './shellParts'

export { refusalBody } from './kit'

/** The business date of the journeys: a weekday far from any change of the clocks. */
export const DAY = '2030-05-10'

/** A morning on which every market below takes bets in both sessions. */
export const MORNING = `${DAY} 10:00:00`

/** Three markets whose sessions all lie ahead of the morning; the first opens soonest. */
export const MARKETS: MarketSpec[] = [
  { id: 1, name: 'Royal Star', openTime: '10:30 AM', closeTime: '2:00 PM', results: ['127', '380'] },
  { id: 2, name: 'City Night', openTime: '12:30 PM', closeTime: '3:00 PM' },
  { id: 3, name: 'Lotus Day', openTime: '1:00 PM', closeTime: '4:00 PM' },
]

export interface PhoneOptions {
  /** New York (which keeps daylight saving) unless told. */
  timezoneId?: string
  /** German unless told: it catches any text written in the phone's own locale. */
  locale?: string
}

/**
 * The app under test for the slip and history journeys: a local test server with its controls, the app
 * built for this run, and phones in New York speaking German unless told. The server's clock stands at
 * the morning and its markets are the three above before each test; a request to any other host fails
 * the test when its phone is put away.
 */
export function betsUnderTest() {
  const kit = Object.assign(testBed(), {
    /** The clock at the morning and the three markets, as each journey starts. */
    lay(): void {
      kit.controls.setClock(MORNING)
      kit.controls.setMarkets(MARKETS)
    },
    /** A new phone with nothing stored, signed in as the demo player (or admin), on the home tab. */
    async signedIn(who: 'player' | 'admin' = 'player', options: PhoneOptions = {}): Promise<BetsTab> {
      const setup: PhoneSetup = { ...germanInNewYork(options), guard: 'watch', scripts: [recordPage] }
      const tab = await kit.newPhone(setup, (page) => new BetsTab(page))
      await tab.signIn(kit.server.demoMobiles[who], DEFAULT_DEMO_PASSWORD)
      await tab.page.locator('[data-page="home"]').waitFor()
      return tab
    },
    /** The demo player's own client, as the app builds it, for making plays and reading the records. */
    async playerClient() {
      return (await signedIn(kit.server, kit.server.demoMobiles.player)).client
    },
    async adminClient() {
      return (await signedIn(kit.server, kit.server.demoMobiles.admin)).client
    },
    /** Places bets as the player, each "number:points", on one market, session and kind. */
    async place(matkaId: number, session: GameSessionType, kind: GameKind, ...bets: string[]): Promise<void> {
      const client = await kit.playerClient()
      const items = bets.map((b) => {
        const [number, points] = b.split(':')
        return new BetItem({ number: number!, points: Number(points) })
      })
      await client.game.placeBets(matkaId, session, kind, items, UuidValue.v4().uuid)
    },
    /** The player's plays of the day as the server keeps them: "market number:points". */
    async storedPlays(): Promise<string[]> {
      const client = await kit.playerClient()
      const page = await client.game.myPlays(DAY, 200, 0)
      return page.items.map((p) => `${p.matkaName} ${p.number}:${p.points}`).sort()
    },
  })
  return kit
}

/** One phone's tab, with the home tab, the game-type page, the bet slip and the history pages. */
export class BetsTab extends AppPage {
  /** The page on top of the stack, when one is open. */
  get top(): Locator {
    return this.page.locator('dialog[open]:not([data-leaving])').last()
  }

  get slip(): Locator {
    return this.page.locator('dialog[open]:not([data-leaving]) [data-screen="betSlip"]')
  }

  get gameType(): Locator {
    return this.page.locator('dialog[open]:not([data-leaving]) [data-screen="gameType"]')
  }

  /** From the home tab through the market's session button and the kind's tile to the bet slip. */
  async openSlip(market: string, session: 'open' | 'close', kind: string): Promise<void> {
    await this.page
      .getByRole('article', { name: market, exact: true })
      .getByRole('button')
      .nth(session === 'open' ? 0 : 1)
      .tap()
    await this.gameType.waitFor()
    await this.gameType.locator('.game-type-tile', { hasText: kind }).tap()
    await this.slip.waitFor()
  }

  get numberField(): Locator {
    return this.slip.getByPlaceholder('Number')
  }

  get pointsField(): Locator {
    return this.slip.getByPlaceholder('Points')
  }

  button(name: string): Locator {
    return this.slip.getByRole('button', { name, exact: true })
  }

  /**
   * Types a number and points (key by key, as a keyboard does) and taps ADD. The suggestion box lies
   * over the points field while the number field has the focus; a tap beside the fields closes it.
   */
  async add(number: string, points: string, options: { inactive?: boolean } = {}): Promise<void> {
    await this.numberField.tap()
    await this.numberField.pressSequentially(number)
    await this.slip.locator('.bet-slip-session').tap()
    await this.slip.getByRole('listbox').waitFor({ state: 'detached' })
    await this.pointsField.tap()
    await this.pointsField.pressSequentially(points)
    // An inactive ADD (marked aria-disabled) still gets the finger: the tap must change nothing.
    await this.button('ADD').tap({ force: options.inactive })
  }

  /** The slip's rows as "number points" ("05 50 pts"). */
  async rows(): Promise<string[]> {
    const rows = await this.slip.locator('.bet-slip-row').all()
    return Promise.all(
      rows.map(async (r) => {
        const [number, points] = await Promise.all([
          r.locator('.bet-slip-row-number').innerText(),
          r.locator('.bet-slip-row-points').innerText(),
        ])
        return `${number} ${points}`
      }),
    )
  }

  total(): Promise<string> {
    return this.slip.locator('.bet-slip-total-points').innerText()
  }

  /** The shell's balance in the app bar. */
  shellBalance(): Promise<string> {
    return shell(this).balance.innerText()
  }

  /** Opens a page of the shell from the side drawer. */
  async drawerTo(row: string): Promise<void> {
    const s = shell(this)
    await s.menuButton.tap()
    await s.waitOpen()
    await s.row(row).tap()
    await s.waitClosed()
  }

  /** The history page of the shell: played matches or the winning history. */
  history(page: 'played' | 'wins'): Locator {
    return this.page.locator(`[data-page="${page}"]`)
  }

  /** Saves what the phone shows now into the folder LV_SHOTS names, when it names one (kept out of the repository). */
  async shot(name: string): Promise<void> {
    const folder = process.env.LV_SHOTS
    if (folder) await this.page.screenshot({ path: join(folder, `${name}.png`) })
  }
}
