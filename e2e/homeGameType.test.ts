/*
 * Checks the page that opens over the home tab when a market's button is tapped, while the clock
 * or the market list changes beneath it, and then the rates page reached from the menu. A test
 * changes the server's state with the page still open, waits for a visible sign that the change
 * has arrived, and only then reads the values that should have moved or stayed.
 */
import { describe, expect, it } from 'vitest'
import { DAY, type HomeTab, homeUnderTest, marketAt } from './homeKit'
import { shell } from './shellParts'

const app = homeUnderTest()

/**
 * The host is this machine because the phone's route guard aborts a request to any other host and
 * fails the test afterwards. Only the title of the chart page is read.
 */
const CHART = 'http://127.0.0.1:9/charts/evening.php'

/** The title of the panel chart page on top. */
const chartTitle = (tab: HomeTab) =>
  tab.page.locator('dialog[open]:not([data-leaving]) [data-screen="panelChart"] h1').innerText()

describe('the game-type page', () => {
  it('shows the strip and fades the tiles by itself the moment the margin is reached', async () => {
    // Five seconds before the 14:50:00 cut-off: enough to open the page and see it unfaded first.
    app.clock(`${DAY} 14:49:55`)
    app.markets([marketAt(2, 'Evening Star', '3:00 PM', '6:00 PM')])
    const tab = await app.signedIn('player')
    await tab.tapButton('Evening Star', 'open')
    await tab.gameType.waitFor()
    expect(await tab.closedStrip().count()).toBe(0)
    expect(await tab.tileOpacities()).toEqual(['1', '1', '1'])

    await tab.closedStrip().waitFor({ timeout: 15_000 })
    expect(await tab.clockTime()).toMatch(/^02:50:0[1-3] PM$/)
    // Polled rather than read once, so that a fade still running when the strip appears does not
    // fail the test.
    await expect.poll(() => tab.tileOpacities()).toEqual(['0.45', '0.45', '0.45'])
    // A faded tile still takes the tap, but answers with a banner whose text differs from the one
    // a closed card gives.
    await tab.tile('Jodi Digit').tap()
    expect(await tab.banner(1)).toBe('Game Closed\nThis session has timed out / closed.')
    expect(await tab.page.locator('[data-screen="betSlip"]').count()).toBe(0)
  })

  it('follows the live market for its flags and chart while keeping the name it was opened with', async () => {
    app.clock(`${DAY} 12:00:00`)
    const evening = marketAt(2, 'Evening Star', '3:00 PM', '6:00 PM', { chartUrl: CHART })
    const other = marketAt(3, 'Other Market', '4:00 PM', '7:00 PM')
    app.markets([evening, other])
    const tab = await app.signedIn('player')
    await tab.tapButton('Evening Star', 'close')
    await tab.gameType.waitFor()
    // Locators look their element up again at each use, so these two keep working after the page
    // redraws.
    const name = tab.gameType.getByRole('heading', { level: 2 })
    const chart = tab.gameType.getByRole('button', { name: 'Chart' })

    // The id stays 2 while the name and address change, and the spaces around the address must not
    // make the chart unavailable.
    app.markets([{ ...evening, name: 'Evening Star Plus', chartUrl: ` ${CHART}?v=2 ` }, other])
    // The card behind the page shows when the new list has arrived. Without this wait the check
    // for the old name could pass simply by coming too early.
    await expect
      .poll(() => tab.homePage.getByRole('article').first().getAttribute('aria-label'))
      .toBe('Evening Star Plus')
    expect(await name.innerText()).toBe('Evening Star')
    await chart.tap()
    // The chart's title takes the live name, while the heading and the bet slip keep the name from
    // the tap.
    expect(await chartTitle(tab)).toBe('Evening Star Plus Panel Chart')
    await tab.back()
    await tab.tile('Panna').tap()
    expect(await tab.betSlip()).toEqual(['Panna', 'Evening Star > Close (6:00 PM)'])
    await tab.back()

    // An address of spaces only counts as no chart, and the closed strip marks the arrival of this
    // list.
    app.markets([{ ...evening, chartUrl: '   ', isActive: false }, other])
    await tab.closedStrip().waitFor()
    await chart.tap()
    const snack = tab.page.locator('dialog[open]:not([data-leaving]) .plain-snackbar')
    expect(await snack.innerText()).toBe('Chart not available for this market.')
    expect(await tab.page.locator('[data-screen="panelChart"]').count()).toBe(0)
    await snack.waitFor({ state: 'detached', timeout: 6000 })

    // Gone from the list: the market as it was opened takes over, its own flags and chart with it.
    app.markets([other])
    await expect.poll(() => tab.closedStrip().count()).toBe(0)
    await chart.tap()
    expect(await chartTitle(tab)).toBe('Evening Star Panel Chart')
    expect(await tab.banners()).toEqual([])
  })
})

describe('the rates page', () => {
  it('shows what 10 points pay, the default for a kind the server does not list, and goes back to home', async () => {
    // No rate is given for the jodi kind, so its card falls back to 100 a point: 10 pay 1000. The
    // listed ones give 10 x 95 = 950 and 10 x 140 = 1400.
    app.controls.setRates([
      { gameKind: 'singleDigit', rate: 95 },
      { gameKind: 'panna', rate: 140 },
    ])
    const tab = await app.signedIn('player')
    const s = shell(tab)
    await s.menuButton.tap()
    await s.waitOpen()
    await s.row('Game Rate').tap()
    await s.waitClosed()
    const cards = tab.page.locator('[data-page="rates"]').getByRole('article')
    await expect
      .poll(() => cards.allInnerTexts())
      .toEqual(['Single Digit\n10 = 950', 'Jodi Digit\n10 = 1000', 'Panna\n10 = 1400'])
    const box = await cards.first().boundingBox()
    // 40% of 414 is 165.6, rounded to 166, and 21% of 896 is 188.16, rounded to 188. Both sides
    // are rounded so that fractions of a pixel do not matter.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([Math.round(414 * 0.4), Math.round(896 * 0.21)])

    await tab.page.goBack()
    await tab.homePage.waitFor()
    // The six cards are the server's seed markets, as this test sets none.
    expect(await tab.cards()).toHaveLength(6)
  })
})
