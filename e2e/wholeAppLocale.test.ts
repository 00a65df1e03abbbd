import { describe, expect, it } from 'vitest'
import { WalletTxnStatus, WalletTxnType } from '../src/client'
import { BetsTab } from './betsKit'
import { WalletTab } from './walletKit'
import { DAY, DEMO_PASSWORD, type Phone, PROCESS_PIN, wholeAppUnderTest } from './wholeAppKit'

const app = wholeAppUnderTest()

const MARKET = 'Lotus Day'
/**
 * Half past eight in the morning in India is eleven the evening before in New York: a date written from
 * the India clock where the phone's own was due, or the other way round, shows up as another day.
 */
const INDIA_NOW = `${DAY} 08:30:00`

const NEW_YORK = { timezoneId: 'America/New_York', locale: 'de-DE' }
const KOLKATA = { timezoneId: 'Asia/Kolkata', locale: 'en-IN' }

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** The zone's offset from UTC at `epochMs`, in milliseconds, by the platform's own zone rules. */
function offsetMs(timeZone: string, epochMs: number): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
      .formatToParts(epochMs)
      .map((p) => [p.type, Number(p.value)]),
  )
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) - epochMs
}

/** The moment a wall time of a zone names. */
function momentOf(timeZone: string, y: number, month: number, d: number, h: number, mi: number): string {
  const wall = Date.UTC(y, month, d, h, mi)
  let at = wall
  for (let i = 0; i < 3; i++) at = wall - offsetMs(timeZone, at)
  return new Date(at).toISOString()
}

/**
 * A screen's text with each date and time the app wrote from the phone's clock ("10 May 2030, 08:30 AM",
 * "10 May, 08:30 AM") put as the moment it names in the phone's zone, and the seconds of the running
 * India clock masked. Two phones that show the same moments and numbers in the app's own forms then
 * read alike, whatever their zone; a date in another form or language is left as it is, and differs.
 */
function readAlike(text: string, timeZone: string): string {
  const at = (d: string, mon: string, y: string, h: string, mi: string, ap: string) => {
    const month = MONTHS.indexOf(mon)
    const hour = (Number(h) % 12) + (ap === 'PM' ? 12 : 0)
    return month < 0 ? `«${mon}?»` : `«${momentOf(timeZone, Number(y), month, Number(d), hour, Number(mi))}»`
  }
  return text
    .replace(/\b(\d\d) ([A-Z][a-z]{2}) (\d{4}), (\d\d):(\d\d) (AM|PM)\b/g, (_, d, mon, y, h, mi, ap) =>
      at(d, mon, y, h, mi, ap),
    )
    .replace(/\b(\d\d) ([A-Z][a-z]{2}), (\d\d):(\d\d) (AM|PM)\b/g, (_, d, mon, h, mi, ap) =>
      at(d, mon, DAY.slice(0, 4), h, mi, ap),
    )
    .replace(/\b(\d\d:\d\d):\d\d (AM|PM)\b/g, '$1:ss $2')
}

/** The two phones of one account, the German one in New York and the one in Kolkata, side by side. */
class Pair {
  constructor(
    readonly newYork: Phone,
    readonly kolkata: Phone,
  ) {}

  get both(): [Phone, Phone] {
    return [this.newYork, this.kolkata]
  }

  /** Does the same on both phones. */
  async each(act: (phone: Phone) => Promise<unknown>): Promise<void> {
    for (const phone of this.both) await act(phone)
  }

  /**
   * The text of `screen` on both phones: New York's must read as Kolkata's; Kolkata's is returned, as
   * read, for the test to check its numbers and dates against the records.
   */
  async readsAlike(screen: (phone: Phone) => ReturnType<Phone['page']['locator']>): Promise<string> {
    const [ny, ind] = await Promise.all(this.both.map((p) => screen(p).innerText()))
    expect(readAlike(ny!, NEW_YORK.timezoneId)).toBe(readAlike(ind!, KOLKATA.timezoneId))
    return ind!
  }
}

async function pairSignedIn(who: 'player' | 'admin'): Promise<Pair> {
  const [ny, ind] = await Promise.all([app.phone(NEW_YORK), app.phone(KOLKATA)])
  const pair = new Pair(ny!, ind!)
  await pair.each(async (p) => {
    await p.signIn(app.server.demoMobiles[who], DEMO_PASSWORD)
    await p.shellPage('home').waitFor()
  })
  expect(await ny!.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions())).toMatchObject({
    locale: 'de-DE',
    timeZone: 'America/New_York',
  })
  return pair
}

const appBar = (p: Phone) => p.page.locator('header.home-shell-bar')

describe('a German phone in New York', () => {
  it('writes every date, time and number of the journey as a phone in Kolkata in English does', async () => {
    const { controls, server } = app
    controls.setClock(INDIA_NOW, { frozen: true })
    controls.setMarkets([
      {
        id: 1,
        name: MARKET,
        openTime: '09:00 PM',
        closeTime: '11:00 PM',
        // Royal Star's open panna is 127 by default: single digit 0.
        results: ['127', '380'],
        chartUrl: server.charts.chartUrl('/charts/lotus-day'),
      },
    ])
    controls.setSettings({ payDirectEnabled: true })
    // Points enough for the grouping to show: 1,25,000 in India, 125,000 or 125.000 elsewhere.
    const adminClient = await app.client(server.demoMobiles.admin)
    const playerId = (await (await app.client(server.demoMobiles.player)).user.home()).user.id
    await adminClient.wallet.adminAdjust(playerId, 115_000, WalletTxnType.addPoints, WalletTxnStatus.completed)

    const player = await pairSignedIn('player')
    await expect.poll(() => player.kolkata.frame.balance.innerText()).toBe('1,25,000')
    const home = await player.readsAlike((p) => p.shellPage('home'))
    expect(home).toContain('08:30:')
    expect(home).toContain('2030-05-10')

    // The game-type page and a bet slip of the same bets on both; New York places it.
    await player.each((p) => p.openGameType(MARKET, 'open'))
    expect(await player.readsAlike((p) => p.pushed('gameType'))).toContain('1,25,000')
    await player.each(async (p) => {
      const slip = new BetsTab(p.page)
      await p.pushed('gameType').locator('.game-type-tile', { hasText: 'Single Digit' }).tap()
      await slip.slip.waitFor()
      await slip.add('0', '1250')
      await slip.add('7', '50')
    })
    expect(await player.readsAlike((p) => p.pushed('betSlip'))).toContain('1,300')
    await new BetsTab(player.newYork.page).button('SUBMIT').tap()
    expect(await player.newYork.bannerAt(1)).toBe('Success\nBets placed successfully.')
    await player.kolkata.backArrow()
    await player.each(async (p) => {
      await p.pushed('betSlip').waitFor({ state: 'detached' })
      await p.backArrow()
    })
    await player.each((p) => expect.poll(() => p.frame.balance.innerText()).toBe('1,23,700'))
    expect(await player.readsAlike(appBar)).toContain('1,23,700')

    // A deposit screen for the same amount on both; New York pays, and asks for a withdrawal.
    await player.each(async (p) => {
      const wallet = new WalletTab(p.page, p.context)
      await wallet.openWallet()
      await wallet.addAmount('12500')
      await wallet.deposit.waitFor()
    })
    expect(await player.readsAlike((p) => p.pushed('upiDeposit').getByRole('heading'))).toBe('Pay ₹12500 with UPI')
    const nyWallet = new WalletTab(player.newYork.page, player.newYork.context)
    await nyWallet.script('pay', { value: 'txnId=NY12500&Status=SUCCESS' })
    await nyWallet.button('Pay with Any UPI App').tap()
    expect(await player.newYork.bannerAt(2)).toBe(
      'Success\nDeposit submitted successfully. Verification in progress...',
    )
    await nyWallet.deposit.waitFor({ state: 'detached' })
    await player.kolkata.backArrow()
    await (await nyWallet.withdrawalOf('15000')).tap()
    await nyWallet.dialog('Withdraw Wallet Balance').waitFor({ state: 'detached' })

    // The admin's pages on two phones of the admin: the deposit approved, the session settled.
    const admin = await pairSignedIn('admin')
    await admin.newYork.drawerTo('Transactions')
    const pendingDeposit = admin.newYork
      .shellPage('adminTxns')
      .locator('li', { hasText: 'addPoints • pending' })
      .filter({ hasText: '12,500' })
    await pendingDeposit.getByRole('button', { name: 'Approve' }).tap()
    // The admin's lists load as they open: Kolkata's opens after the approval.
    await admin.kolkata.drawerTo('Transactions')
    await admin.each((p) =>
      expect
        .poll(() => p.shellPage('adminTxns').locator('li', { hasText: 'addPoints • completed' }).allInnerTexts(), {
          timeout: 15_000,
        })
        .toContainEqual(expect.stringContaining('12,500')),
    )
    const transactions = await admin.readsAlike((p) => p.shellPage('adminTxns'))
    expect(transactions).toContain('withdrawPoints • pending\n15,000')
    await admin.each((p) => p.drawerTo('Users'))
    await admin.each((p) =>
      expect.poll(() => p.shellPage('adminUsers').innerText(), { timeout: 15_000 }).toContain('1,21,200 pts'),
    )
    await admin.readsAlike((p) => p.shellPage('adminUsers'))

    await admin.each(async (p) => {
      await p.drawerTo('Home')
      const gameType = await p.openGameType(MARKET, 'open')
      await gameType.locator('.game-type-tile', { hasText: 'Single Digit' }).tap()
      await p.pushed('settle').locator('.settle-row').first().waitFor()
    })
    expect(await admin.readsAlike((p) => p.pushed('settle'))).toMatch(/\b0\s+1,250\b/)
    await admin.newYork.pushed('settle').getByRole('button', { name: 'Settle' }).tap()
    await admin.newYork.page.getByRole('textbox', { name: 'Enter Process PIN' }).fill(PROCESS_PIN)
    await admin.newYork.page.getByRole('button', { name: 'Check' }).tap()
    // Plain digits, as on every phone: never "11.250".
    expect(await admin.newYork.bannerAt(1)).toBe('Settled\n1 winners, 11250 points')

    // The chart, read from the chart site: its dates are the site's, the same on every phone.
    await admin.each(async (p) => {
      await p.backArrow()
      await p.pushed('gameType').getByRole('button', { name: 'Chart' }).tap()
      await p.pushed('panelChart').locator('[data-view="table"]').waitFor()
    })
    await admin.readsAlike((p) => p.pushed('panelChart'))

    // The player's pages with the day's plays, the win and the wallet.
    await player.each((p) => p.systemBack())
    await player.each((p) => p.shellPage('home').waitFor())
    await player.each((p) => p.drawerTo('Played Match'))
    await player.each((p) => p.shellPage('played').getByRole('article').first().waitFor())
    const played = await player.readsAlike((p) => p.shellPage('played'))
    expect(played).toContain('Total: 1,300')
    expect(played).toMatch(/Number: 0\n10 May, 08:30 AM\n1,250\n\+11,250/)
    await player.each((p) => p.drawerTo('Winning History'))
    await player.each((p) => p.shellPage('wins').locator('.bet-history-win-card').first().waitFor())
    expect(await player.readsAlike((p) => p.shellPage('wins'))).toContain('10 May, 08:30 AM\n1,250\n+11,250')
    await player.each((p) => p.drawerTo('Game Rate'))
    expect(await player.readsAlike((p) => p.shellPage('rates'))).toContain('10 = 90')
    await player.each((p) => p.drawerTo('My Wallet'))
    await player.each((p) =>
      expect.poll(() => new WalletTab(p.page, p.context).balance(), { timeout: 15_000 }).toBe('1,32,450'),
    )
    const wallet = await player.readsAlike((p) => p.shellPage('wallet'))
    expect(wallet).toMatch(/withdrawPoints\n10 May 2030, 08:30 AM\n15,000/)
  }, 180_000)
})
