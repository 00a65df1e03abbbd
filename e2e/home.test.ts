/*
 * Drives the home tab in a browser phone against a local test server whose India clock and market
 * list are set before the phone signs in. A tap on a card's button leads either to a banner or to
 * the game-type page, and from there to a bet slip for a player or the settle screen for an admin.
 * The tests share one server and browser; the bed closes the phones and resets the server after
 * each test, so every test sets its own clock and markets. Labels are compared as rendered text,
 * line breaks included.
 */
import { describe, expect, it } from 'vitest'
import { DAY, homeUnderTest, marketAt, NEXT_DAY, refusalBody } from './homeKit'

const app = homeUnderTest()

const OPEN = 'Open\nGame'
const CLOSE = 'Close\nGame'
const CLOSED = 'Game\nClosed'

/** A day of markets: one mid-session at noon, one still to open, one switched off, one past midnight. */
const MARKETS = [
  marketAt(1, 'Noon Day', '11:00 am', '5:00 PM'),
  marketAt(2, 'Evening Star', '3:00 PM', '18:00', { isMain: true }),
  marketAt(3, 'Switched Off', '3:00 PM', '6:00 PM', { isActive: false }),
  marketAt(4, 'Late Night', '10:00 PM', '02:00 AM'),
]

describe('the home tab', () => {
  it("shows each market's sessions at mid-day, and answers a player's taps", async () => {
    // At noon Noon Day's 11:00 am opening has passed but its 5:00 PM close has not, so only its
    // first button reads closed. Late Night's 02:00 AM close is earlier than its opening and
    // counts as the next day, so both its sessions still take bets.
    app.clock(`${DAY} 12:00:00`)
    app.markets(MARKETS)
    const tab = await app.signedIn('player')
    await expect
      .poll(() => tab.cards())
      .toEqual([
        `${CLOSED}\nNoon Day\n***-**-***\n(11:00 am - 5:00 PM)\n${CLOSE}`,
        `${OPEN}\nEvening Star\n***-**-***\n(3:00 PM - 18:00)\n${CLOSE}`,
        `${CLOSED}\nSwitched Off\n***-**-***\n(3:00 PM - 6:00 PM)\n${CLOSED}`,
        `${OPEN}\nLate Night\n***-**-***\n(10:00 PM - 02:00 AM)\n${CLOSE}`,
      ])
    // The clock runs on from the time set, so the seconds are left open in the pattern.
    expect(await tab.clock()).toMatch(/^12:00:\d\d PM\n2030-05-10\nLIVE$/)

    await tab.tapButton('Switched Off', 'close')
    expect(await tab.banner(1)).toBe('Game Closed\nThis session is currently closed for betting.')
    // Read after the banner is up, so a page opened by the refused tap would have had time to
    // show.
    expect(await tab.gameType.count()).toBe(0)

    await tab.tapButton('Noon Day', 'close')
    await tab.gameType.waitFor()
    expect(await tab.gameType.getByRole('heading', { level: 1 }).innerText()).toBe('Close Matka')
    // The close session offers two tiles; the open one has a third, Jodi Digit.
    expect(await tab.gameType.locator('.game-type-tile').allInnerTexts()).toEqual(['Single Digit', 'Panna'])
    expect(await tab.gameType.locator('.game-type-balance').innerText()).toBe('10,000')
    await tab.tile('Panna').tap()
    const slip = tab.page.locator('dialog[open]:not([data-leaving]) [data-screen="betSlip"]')
    await slip.waitFor()
    expect(await slip.getByRole('heading', { level: 1 }).innerText()).toBe('Panna')
    expect(await slip.locator('.bet-slip-session').innerText()).toBe('Noon Day > Close (5:00 PM)')
    // One step for the slip and one for the game-type page. Each call waits until one route is
    // gone, so the second tap cannot land on a page that is still leaving.
    await tab.back()
    await tab.back()
    await tab.gameType.waitFor({ state: 'detached' })
    // The one banner is the refusal from Switched Off; the way through Noon Day added none.
    expect(await tab.banners()).toHaveLength(1)
  })

  it('lets an admin into a closed session, and to settling from an open one', async () => {
    app.clock(`${DAY} 12:00:00`)
    app.markets(MARKETS)
    const tab = await app.signedIn('admin')
    await expect.poll(() => tab.buttons('Switched Off')).toEqual([CLOSED, CLOSED])
    await tab.tapButton('Switched Off', 'open')
    await tab.gameType.waitFor()
    // The card reads closed for an admin too, yet the page behind it carries no closed strip, no
    // balance and no faded tiles.
    expect(await tab.closedStrip().count()).toBe(0)
    expect(await tab.gameType.locator('.game-type-balance').count()).toBe(0)
    expect(await tab.tileOpacities()).toEqual(['1', '1', '1'])
    await tab.tile('Jodi Digit').tap()
    expect(await tab.settleScreen()).toEqual({ title: 'Jodi Digit', rows: 100 })
    await tab.back()
    await tab.back()

    await tab.tapButton('Evening Star', 'open')
    await tab.gameType.waitFor()
    await tab.tile('Single Digit').tap()
    expect(await tab.settleScreen()).toEqual({ title: 'Single Digit', rows: 10 })
    expect(await tab.banners()).toEqual([])
  })

  it('closes a session the moment the margin is reached', async () => {
    // A margin of 10 minutes: the 3:00 PM session takes bets up to 14:50:00.
    app.clock(`${DAY} 14:49:54`)
    app.markets(MARKETS)
    const tab = await app.signedIn('player')
    await expect.poll(() => tab.buttons('Evening Star')).toEqual([OPEN, CLOSE])
    // The clock starts six seconds before the cut-off and the label has to change without a tap or
    // reload, hence the longer timeout. The second button stays open because the 18:00 close is
    // hours away.
    await expect.poll(() => tab.buttons('Evening Star'), { timeout: 15_000 }).toEqual([CLOSED, CLOSE])
    // The flags follow the clock a second late, or come from the server's own clock with a refresh.
    expect(await tab.clockTime()).toMatch(/^02:50:0[1-3] PM$/)
    await tab.tapButton('Evening Star', 'open')
    expect(await tab.banner(1)).toBe('Game Closed\nThis session is currently closed for betting.')
  })

  it('keeps a market that closes after midnight open at 23:00, closes all at midnight until the business date moves, then opens the new day', async () => {
    app.clock(`${DAY} 23:00:00`)
    app.markets(MARKETS)
    const tab = await app.signedIn('player')
    // Late Night's opening at 10:00 PM is past, while its close at 02:00 AM is still three hours
    // ahead. Evening Star ended at 18:00, so both its buttons are closed.
    await expect.poll(() => tab.buttons('Late Night')).toEqual([CLOSED, CLOSE])
    expect(await tab.buttons('Evening Star')).toEqual([CLOSED, CLOSED])

    // The bundle's business date stays put after midnight while no new one arrives: refreshes fail.
    app.clock(`${DAY} 23:59:55`)
    // The phone must have taken over the new clock before the fault is set, or the failing
    // refreshes could keep that clock from it.
    await expect.poll(() => tab.clockTime()).toMatch(/^11:59:5\d PM$/)
    app.controls.injectFault('user', 'home', { kind: 'status', status: 500, body: refusalBody('Resting.') }, 1000)
    await expect.poll(() => tab.clock(), { timeout: 15_000 }).toMatch(/^12:00:0\d AM\n2030-05-11\nLIVE$/)
    await expect.poll(() => tab.buttons('Late Night')).toEqual([CLOSED, CLOSED])

    // The next refresh brings the new business date: the new day's sessions take bets.
    app.controls.clearFaults()
    await expect.poll(() => tab.buttons('Late Night'), { timeout: 15_000 }).toEqual([OPEN, CLOSE])
    expect(await tab.buttons('Noon Day')).toEqual([OPEN, CLOSE])
    // The backslashes are doubled because the pattern is built from a template string, where a
    // single one would be lost before the expression is read.
    expect(await tab.clock()).toMatch(new RegExp(`^12:00:\\d\\d AM\\n${NEXT_DAY}\\nLIVE$`))
  })
})
