/*
 * Checks the played matches and winning history pages as a signed-in player sees them, from
 * loading and failure to empty and filled lists. A test lays out the markets, places bets through
 * `app`, settles a session as admin where a win is needed, and then opens a page from the drawer
 * with `historyOf`. The small readers turn a page into lists of strings, so one comparison covers
 * content, order and state together. Faults are injected before the step whose request they are
 * meant to hit, and lists are polled because they arrive after the page itself.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEFAULT_PROCESS_PIN } from '../server/startTestServer'
import { GameKind, GameSessionType } from '../src/client'
import { type BetsTab, betsUnderTest, DAY, refusalBody } from './betsKit'
import { phoneTime } from './kit'

const app = betsUnderTest()
const { open } = GameSessionType

/** The lines of text the page's content area shows, blank lines dropped. */
async function lines(page: Locator): Promise<string[]> {
  const text = await page.locator('.pull-to-refresh-content').innerText()
  return text.split('\n').filter((l) => l.trim() !== '')
}

/**
 * Expected dates are written in New York time, so a page that used a zone with another offset
 * would not match.
 */
const inNewYork = (at: Date) => phoneTime('America/New_York', at)

/** When the server stored the player's plays of `market`, as the phone should write them. */
async function playedAtTexts(market: string): Promise<string[]> {
  const client = await app.playerClient()
  const page = await client.game.myPlays(DAY, 200, 0)
  // Keeps the server's order. The test below pairs the first date with the first row shown, so it
  // relies on page and server listing plays the same way round.
  return page.items.filter((p) => p.matkaName === market).map((p) => inNewYork(p.playedAt.toDate()))
}

/**
 * The chips' texts in page order, with a `*` after a pressed one: "All (7)*" means that no market
 * is filtered.
 */
function chips(page: Locator): Promise<string[]> {
  return page
    .locator('.bet-history-chip')
    .evaluateAll((cs) => cs.map((c) => `${c.textContent}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`))
}

/** Each group shown: its name, and "(open)" when it is expanded. */
function groups(page: Locator): Promise<string[]> {
  // Reads all groups in one call into the page, so names and open states belong to the same
  // moment.
  return page
    .getByRole('article')
    .evaluateAll((as) =>
      as.map((a) => `${a.getAttribute('aria-label')}${a.querySelector('[aria-expanded="true"]') ? ' (open)' : ''}`),
    )
}

/**
 * Opens one of the two pages through the drawer and returns it once it is visible. Its list may
 * still be loading then, so callers poll for the content.
 */
async function historyOf(tab: BetsTab, row: 'Played Match' | 'Winning History'): Promise<Locator> {
  await tab.drawerTo(row)
  const page = tab.history(row === 'Played Match' ? 'played' : 'wins')
  await page.waitFor()
  return page
}

describe('played matches', () => {
  it('tells the server is waking attempt by attempt, then the error view; Retry Again brings the list, and a failed reload keeps it', async () => {
    app.lay()
    await app.place(1, open, GameKind.jodiDigit, '05:50')
    const tab = await app.signedIn()
    // Four failures cover the first request and the three numbered attempts, which leaves the
    // request of Retry Again to succeed. The fault must be set before the page opens, since
    // opening it starts the load.
    app.controls.injectFault('game', 'myPlays', { kind: 'status', status: 503, body: '<html>Starting</html>' }, 4)
    const played = await historyOf(tab, 'Played Match')
    expect(await played.getByRole('heading', { level: 1 }).innerText()).toBe("Today's Played Match")
    for (const attempt of [1, 2, 3]) {
      // Each message is up only until the next attempt, so the three are polled in order, with a
      // longer limit to cover the pauses between them.
      await expect
        .poll(() => lines(played), { timeout: 10_000 })
        .toEqual([`Server waking up... Attempt ${attempt}/3`, 'Please wait a moment while server starts...'])
      if (attempt === 1) await tab.shot('played-waking')
    }
    await expect
      .poll(() => lines(played), { timeout: 10_000 })
      .toEqual(['Server is waking up. Pull down to refresh in a few seconds.', 'Retry Again'])
    await tab.shot('played-error')

    await played.getByRole('button', { name: 'Retry Again' }).tap()
    // A market that is the only one in the list comes up already expanded.
    await expect.poll(() => groups(played)).toEqual(['Royal Star (open)'])

    // A play made meanwhile: the failed reload does not bring it, the next one does, so the failure was
    // the pull's own and not a pull that never asked.
    await app.place(1, open, GameKind.jodiDigit, '06:50')
    app.controls.injectFault('game', 'myPlays', { kind: 'status', status: 400, body: refusalBody('Service paused') })
    await tab.pull(played.locator('.pull-to-refresh'))
    // The indicator spins, then settles for a moment before it rests: the pull has run its course.
    const phase = () => played.locator('.pull-indicator').getAttribute('data-phase')
    // The pull must first be seen to start: the indicator is also idle beforehand, so waiting for
    // "idle" alone could pass before anything happened.
    await expect.poll(phase).not.toBe('idle')
    await expect.poll(phase).toBe('idle')
    // Still one play although the server holds two: the old list stayed, and the refusal's text is
    // not shown in its place.
    expect(await played.locator('.bet-history-play').count()).toBe(1)
    expect(await played.innerText()).not.toContain('Service paused')
    await tab.pull(played.locator('.pull-to-refresh'))
    await expect.poll(() => played.locator('.bet-history-play').count()).toBe(2)
    expect(await tab.banners()).toEqual([])
  })

  it('groups seven plays of three markets under chips, with each date on the phone’s own clock', async () => {
    app.lay()
    await app.place(1, open, GameKind.singleDigit, '1:50', '2:60')
    await app.place(2, open, GameKind.jodiDigit, '11:70', '12:80', '13:90')
    await app.place(3, open, GameKind.panna, '127:100')
    // A later bet on the first market. It makes Royal Star the market played last, which the order
    // of the chips below depends on.
    await app.place(1, open, GameKind.singleDigit, '3:110')
    const tab = await app.signedIn()
    const played = await historyOf(tab, 'Played Match')
    // Markets stand with the latest play first: Royal Star, Lotus Day, City Night. By first play,
    // City Night would come before Lotus Day. The counts add up to 3 + 1 + 3 = 7.
    await expect.poll(() => chips(played)).toEqual(['All (7)*', 'Royal Star (3)', 'Lotus Day (1)', 'City Night (3)'])
    expect(await groups(played)).toEqual(['Royal Star', 'Lotus Day', 'City Night'])
    // The total is the sum of the stakes, 70 + 80 + 90 = 240.
    expect(await played.getByRole('article', { name: 'City Night' }).innerText()).toBe('City Night\n3 Bets\nTotal: 240')

    await played.getByRole('button', { name: 'City Night (3)' }).tap()
    // Choosing a market leaves its group alone on the page and expands it without a further tap.
    await expect.poll(() => groups(played)).toEqual(['City Night (open)'])
    const rows = await played.locator('.bet-history-play').allInnerTexts()
    const dates = await playedAtTexts('City Night')
    // The bets were placed as 11, 12, 13 and are expected the other way round, newest first.
    expect(rows).toEqual([
      `Jodi Digit\nOpen\nNumber: 13\n${dates[0]}\n90`,
      `Jodi Digit\nOpen\nNumber: 12\n${dates[1]}\n80`,
      `Jodi Digit\nOpen\nNumber: 11\n${dates[2]}\n70`,
    ])
    await tab.shot('played-list')
    // A second tap on the chosen chip lifts the filter: all groups return, collapsed, and "All" is
    // pressed again.
    await played.getByRole('button', { name: 'City Night (3)' }).tap()
    await expect.poll(() => groups(played)).toEqual(['Royal Star', 'Lotus Day', 'City Night'])
    expect((await chips(played))[0]).toBe('All (7)*')
  })

  it('shows the empty view, which a pull refreshes; Go to Home and back both lead home', async () => {
    app.lay()
    const tab = await app.signedIn()
    const played = await historyOf(tab, 'Played Match')
    await expect.poll(() => lines(played)).toEqual(['Play games to win.', 'Go to Home'])
    await tab.shot('played-empty')
    // Placed while the empty view is already showing, so only the pull can bring it onto the page.
    await app.place(2, open, GameKind.jodiDigit, '44:50')
    await tab.pull(played.locator('.pull-to-refresh'))
    await expect.poll(() => groups(played)).toEqual(['City Night (open)'])
    await tab.page.goBack()
    await tab.page.locator('[data-page="home"]').waitFor()

    const wins = await historyOf(tab, 'Winning History')
    await expect.poll(() => lines(wins)).toEqual(['Play more games to win.', 'Go to Home'])
    await tab.shot('wins-empty')
    await wins.getByRole('button', { name: 'Go to Home' }).tap()
    await tab.page.locator('[data-page="home"]').waitFor()
  })
})

describe('winning history', () => {
  it('shows a winning play once its session is settled', async () => {
    app.lay()
    // Royal Star's open panna is 127: its single digit is 0 (1 + 2 + 7 = 10).
    await app.place(1, open, GameKind.singleDigit, '0:100', '5:50')
    const admin = await app.adminClient()
    // Settled before the player signs in, so the first balance shown should already include the
    // win.
    await admin.game.settle(1, open, GameKind.singleDigit, DEFAULT_PROCESS_PIN)
    const tab = await app.signedIn()
    // This agrees with 10,000 less the 150 staked on both bets plus the 900 won.
    await expect.poll(() => tab.shellBalance()).toBe('10,750')
    const wins = await historyOf(tab, 'Winning History')
    expect(await wins.getByRole('heading', { level: 1 }).innerText()).toBe('Winning History')
    const [date] = await playedAtTexts('Royal Star')
    await expect
      .poll(() => wins.locator('.bet-history-win-card').allInnerTexts())
      .toEqual([`Royal Star • Single Digit\n0  |  Open\n${date}\n100\n+900`])
    await tab.shot('wins-list')
  })
})

describe('switching between played matches and winning history', () => {
  it('loads the list of the page switched to and keeps the market filter', async () => {
    app.lay()
    // City Night is played first and Royal Star second, which puts Royal Star first among the
    // chips.
    await app.place(2, open, GameKind.jodiDigit, '44:50')
    await app.place(1, open, GameKind.singleDigit, '0:100')
    const admin = await app.adminClient()
    // Only Royal Star's single digit session is settled, so the winning history will hold one card
    // while City Night's play stays without a result.
    await admin.game.settle(1, open, GameKind.singleDigit, DEFAULT_PROCESS_PIN)
    const tab = await app.signedIn()
    const played = await historyOf(tab, 'Played Match')
    await expect.poll(() => chips(played)).toEqual(['All (2)*', 'Royal Star (1)', 'City Night (1)'])
    await played.getByRole('button', { name: 'Royal Star (1)' }).tap()
    await expect.poll(() => groups(played)).toEqual(['Royal Star (open)'])

    // The delay keeps the loading text up long enough to be seen; without it the list could arrive
    // before the first look.
    app.controls.injectFault('game', 'myWins', { kind: 'delay', ms: 1500 })
    const wins = await historyOf(tab, 'Winning History')
    await expect.poll(() => lines(wins)).toEqual(['Loading winning history...'])
    await tab.shot('wins-loading')
    await expect.poll(() => wins.locator('.bet-history-win-card').count()).toBe(1)

    app.controls.injectFault('game', 'myPlays', { kind: 'delay', ms: 1500 })
    // Goes back to the first page, whose list is fetched again: the delayed request shows the
    // loading text once more.
    const again = await historyOf(tab, 'Played Match')
    await expect.poll(() => lines(again)).toEqual(['Loading played matches...'])
    await tab.shot('played-loading')
    await expect.poll(() => groups(again)).toEqual(['Royal Star (open)'])
    // The star has stayed on Royal Star through both switches, and "All" and City Night still show
    // their counts, so the filter hides groups without changing the chips' numbers.
    expect(await chips(again)).toEqual(['All (2)', 'Royal Star (1)*', 'City Night (1)'])
  })
})
