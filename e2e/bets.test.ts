/*
 * Plays bet-slip journeys in a real browser tab against a local test server, and checks most
 * outcomes twice over: in what the phone shows (rows, balance, banners) and in the plays the
 * server has stored. Each test starts from `slipOn`, which leaves an empty slip open with 10,000
 * points behind it. Faults and clock changes go through `app.controls` in the middle of a test,
 * just before the step they are meant to affect. Banners are numbered from the last page load, so
 * `banner(1)` after an empty `banners()` is the next one to come up.
 */
import { describe, expect, it } from 'vitest'
import { type BetsTab, betsUnderTest, DAY } from './betsKit'

const app = betsUnderTest()

const SUCCESS = 'Success\nBets placed successfully.'

/** A slow placement: the server waits this long before it handles the call. */
function slowPlacement(ms = 3000): void {
  // The fault names one endpoint and method, so sign-in, the home bundle and `storedPlays` still
  // answer at full speed.
  app.controls.injectFault('game', 'placeBets', { kind: 'delay', ms })
}

/**
 * Clock and markets are set before the phone signs in, so the home tab it lands on already has
 * them. The wait for 10,000 fixes the starting point for each balance expected below: a slip of
 * 1,400 must leave 8,600.
 */
async function slipOn(market = 'Royal Star', kind = 'Jodi Digit'): Promise<BetsTab> {
  app.lay()
  const tab = await app.signedIn()
  await expect.poll(() => tab.shellBalance()).toBe('10,000')
  await tab.openSlip(market, 'open', kind)
  return tab
}

describe('the bet slip', () => {
  it('places a slip made of a chosen suggestion and typed numbers, and the play shows under the day’s matches', async () => {
    const tab = await slipOn()
    expect(await tab.slip.getByRole('heading', { level: 1 }).innerText()).toBe('Jodi Digit')
    expect(await tab.slip.locator('.bet-slip-session').innerText()).toBe('Royal Star > Open (10:30 AM)')
    expect(await tab.slip.locator('.bet-slip-balance').innerText()).toBe('10,000')
    expect((await tab.slip.locator('.bet-slip-empty').innerText()).split(/\n+/)).toEqual([
      'No bets added yet',
      'Enter number & points above, then tap ADD',
    ])

    await tab.numberField.tap()
    const options = tab.slip.getByRole('option')
    await expect.poll(() => options.count()).toBe(30)
    await tab.numberField.pressSequentially('5')
    // 19 is the number of two-digit numbers with a 5 in them: ten ending in 5 and ten starting
    // with 5, less 55, which is in both groups.
    await expect.poll(() => options.count()).toBe(19)
    await tab.shot('slip-suggestions')
    await options.filter({ hasText: /^55$/ }).tap()
    expect(await tab.numberField.inputValue()).toBe('55')
    expect(await tab.slip.getByRole('listbox').count()).toBe(0)
    expect(await tab.page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder)).toBe('Points')
    await tab.pointsField.pressSequentially('50')
    await tab.button('ADD').tap()
    await tab.add('07', '1250')
    await tab.add('90', '100')
    expect(await tab.rows()).toEqual(['55 50 pts', '07 1250 pts', '90 100 pts'])
    // 50 + 1,250 + 100.
    expect(await tab.total()).toBe('1,400')
    expect(await tab.banners()).toEqual([])
    await tab.shot('slip-composed')

    await tab.button('SUBMIT').tap()
    expect(await tab.banner(1)).toBe(SUCCESS)
    // `slip` matches only an open dialog without `data-leaving`, so this wait can end while the
    // slip is still in the page. That is why the picture below needs its own wait on the bare
    // `data-screen`.
    await tab.slip.waitFor({ state: 'detached' })
    // The slip fades out and the banner in: the picture waits for both.
    await tab.page.locator('[data-screen="betSlip"]').waitFor({ state: 'detached' })
    await tab.page.locator('.app-snackbar').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await tab.shot('slip-success')
    await expect.poll(() => tab.shellBalance()).toBe('8,600')
    // `storedPlays` sorts its lines, so 07 comes first here although 55 was added first.
    expect(await app.storedPlays()).toEqual(['Royal Star 07:1250', 'Royal Star 55:50', 'Royal Star 90:100'])

    // With the slip gone, `top` is the game-type page, which has to close before the app bar's
    // menu can be reached.
    await tab.top.getByRole('button', { name: 'Back' }).tap()
    await tab.gameType.waitFor({ state: 'detached' })
    await tab.drawerTo('Played Match')
    const played = tab.history('played')
    await expect.poll(() => played.getByRole('article').allInnerTexts()).toHaveLength(1)
    const group = await played.getByRole('article').innerText()
    expect(group).toContain('Royal Star\n3 Bets\nTotal: 1,400')
    // Day and time are left open, but the month is not: the phone speaks German, so a date written
    // in its own locale would say "Mai".
    expect(group).toMatch(/Number: 55\n\d\d May, \d\d:\d\d (AM|PM)\n50/)
    expect(await tab.banners()).toEqual([SUCCESS])
  })

  it('places a slip once and says so once when the server drops its first reply after placing it', async () => {
    const tab = await slipOn()
    app.controls.injectFault('game', 'placeBets', { kind: 'dropReply' })
    await tab.add('05', '50')
    await tab.button('SUBMIT').tap()
    expect(await tab.banner(1)).toBe(SUCCESS)
    await tab.slip.waitFor({ state: 'detached' })
    // Placed twice, the same slip would leave 9,900 and a second stored play.
    await expect.poll(() => tab.shellBalance()).toBe('9,950')
    expect(await app.storedPlays()).toEqual(['Royal Star 05:50'])
    expect(await tab.banners()).toEqual([SUCCESS])
  })

  it('places one slip for a double tap on SUBMIT', async () => {
    const tab = await slipOn()
    await tab.add('05', '50')
    await tab.add('17', '100')
    // Both taps in one go, before the page has drawn the spinner in SUBMIT's place.
    await tab.button('SUBMIT').evaluate((b: HTMLElement) => {
      // Both clicks run inside one call in the page. Two taps from the test would be separate
      // round trips, and the second could find the spinner already there.
      b.click()
      b.click()
    })
    expect(await tab.banner(1)).toBe(SUCCESS)
    // One slip of 150 points leaves 9,850; a second would leave 9,700.
    await expect.poll(() => tab.shellBalance()).toBe('9,850')
    expect(await app.storedPlays()).toEqual(['Royal Star 05:50', 'Royal Star 17:100'])
    expect(await tab.banners()).toEqual([SUCCESS])
  })

  it('places the slip as it was at the tap: ADD and delete change nothing while it is on its way', async () => {
    const tab = await slipOn()
    await tab.add('05', '50')
    await tab.add('17', '100')
    // Injected only once the rows are in, so the 3 seconds cover the taps made while the slip is
    // on its way.
    slowPlacement()
    await tab.button('SUBMIT').tap()
    await tab.slip.locator('.bet-slip-spinner').waitFor()
    // `count()` reads once without waiting, so the spinner has to be seen first.
    expect(await tab.button('SUBMIT').count()).toBe(0)
    await tab.add('33', '200', { inactive: true })
    await tab.slip.getByRole('button', { name: 'Delete 05' }).tap({ force: true })
    expect(await tab.rows()).toEqual(['05 50 pts', '17 100 pts'])
    // An ADD that is accepted empties the fields, as the back-to-back `add` calls rely on; the 33
    // still standing here shows that this one was ignored.
    expect(await tab.numberField.inputValue()).toBe('33')
    await tab.shot('slip-submitting')
    expect(await tab.banner(1)).toBe(SUCCESS)
    expect(await app.storedPlays()).toEqual(['Royal Star 05:50', 'Royal Star 17:100'])
  })

  it('leaves a slip whose bets are on the way; the next slip stays open and empty when they land', async () => {
    const tab = await slipOn()
    await tab.add('05', '50')
    slowPlacement()
    await tab.button('SUBMIT').tap()
    await tab.slip.locator('.bet-slip-spinner').waitFor()
    await tab.slip.getByRole('button', { name: 'Back' }).tap()
    await tab.slip.waitFor({ state: 'detached' })
    // Back from the slip leads to the game-type page, so the tile is tapped directly; `openSlip`
    // would look for the market on the home tab.
    await tab.gameType.locator('.game-type-tile', { hasText: 'Jodi Digit' }).tap()
    await tab.slip.waitFor()
    // The limit has to outlast the 3 seconds the server holds the call.
    await expect.poll(() => app.storedPlays(), { timeout: 10_000 }).toEqual(['Royal Star 05:50'])
    // The first slip's answer has come and gone: the new one neither says Success nor closes.
    await expect.poll(() => tab.slip.locator('.bet-slip-spinner').count(), { timeout: 10_000 }).toBe(0)
    // The three checks that follow read the page once, so a late banner or a late close gets half
    // a second to show itself first.
    await tab.page.waitForTimeout(500)
    expect(await tab.slip.count()).toBe(1)
    expect(await tab.rows()).toEqual([])
    expect(await tab.banners()).toEqual([])
    await tab.add('17', '100')
    await tab.button('SUBMIT').tap()
    expect(await tab.banner(1)).toBe(SUCCESS)
    expect(await app.storedPlays()).toEqual(['Royal Star 05:50', 'Royal Star 17:100'])
  })

  it('refuses a session that has closed while the slip is open, though the slip still holds its bets', async () => {
    const tab = await slipOn('Royal Star', 'Single Digit')
    // The bet goes in while the session is still open; a closed one refuses ADD, as the end of
    // this test shows.
    await tab.add('7', '50')
    // Past 10:20, ten minutes before the open session's time: the next bundle closes the session.
    app.controls.setClock(`${DAY} 10:21:00`)
    await tab.slip.getByText('⚠️ GAME CLOSED / TIME OUT FOR THIS SESSION').waitFor()
    expect(await tab.button('ADD').evaluate((b) => getComputedStyle(b).opacity)).toBe('0.45')
    await tab.shot('slip-closed')
    await tab.button('SUBMIT').tap()
    expect(await tab.banner(1)).toBe('Game Time out\nGame is closed! You cannot submit bets.')
    // Without `inactive` the tap waits for an enabled button, so ADD is only dimmed here: it still
    // takes the finger and answers with a banner.
    await tab.add('8', '50')
    expect(await tab.banner(2)).toBe('Game Closed\nBetting is closed for this session.')
    expect([await tab.rows(), await app.storedPlays()]).toEqual([['7 50 pts'], []])
  })

  it('asks for the home bundle again on a pull of the empty slip', async () => {
    const tab = await slipOn()
    // The listener is set up before the pull and awaited after it; started later, it could miss
    // the request.
    const asked = tab.page.waitForRequest((r) => new URL(r.url()).pathname === '/user/home', { timeout: 1500 })
    await tab.pull(tab.slip.locator('.bet-slip-list'))
    await asked
    expect(await tab.slip.count()).toBe(1)
  })

  it("shows the server's refusal in an Error banner and keeps the slip for another try", async () => {
    const tab = await slipOn()
    // 50 points more than the balance, and the slip still sends it: the refusal comes from the
    // server.
    await tab.add('05', '10050')
    await tab.button('SUBMIT').tap()
    expect(await tab.banner(1)).toBe('Error\nInsufficient points')
    await tab.button('SUBMIT').waitFor()
    expect([await tab.rows(), await tab.total(), await app.storedPlays()]).toEqual([['05 10050 pts'], '10,050', []])
    await tab.slip.getByRole('button', { name: 'Delete 05' }).tap()
    // Exactly the whole balance is still accepted and leaves 0. The refused row is deleted first,
    // or the total would be 20,050.
    await tab.add('05', '10000')
    await tab.button('SUBMIT').tap()
    expect(await tab.banner(2)).toBe(SUCCESS)
    await expect.poll(() => tab.shellBalance()).toBe('0')
  })
})
