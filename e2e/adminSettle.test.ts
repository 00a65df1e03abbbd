/*
 * Drives the admin's settle screen in a browser against a test server and checks three sides of
 * it: the rendered text, the calls the page sent and the points the player ends up with. The
 * market, and where a test needs them the player's bets, are put on the server before the admin
 * signs in, so the screen's first load already has them. The traffic recorder is also attached
 * before sign-in, because the expected counts of play loads include that first one. Where bets
 * were placed, the balance is read through a separate client, so a double payment shows even if
 * the page looks right.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PROCESS_PIN } from '../server/startTestServer'
import { requestId } from '../server/testing/harness'
import { BetItem, GameKind, GameSessionType } from '../src/client'
import {
  adminOn,
  doubleTap,
  layOutMarket,
  loseRepliesOf,
  openGermanPhone,
  player,
  ROYAL,
  recordTraffic,
} from './adminKit'
import { type AppPage, appUnderTest } from './app'

/**
 * The sums below start from 10,000 points and an unsettled session, so each test needs a server
 * without another test's bets or payouts.
 */
const app = appUnderTest()
const PIN = process.env.LV_PROCESS_PIN ?? DEFAULT_PROCESS_PIN
/**
 * Must differ from whatever PIN is configured: if the real one is 1357, the wrong one becomes
 * 9753.
 */
const WRONG_PIN = PIN === '1357' ? '9753' : '1357'

/** The player's jodi plays in Royal Star's open session: "07" twice, "99" once, and a single digit. */
async function playersBets(): Promise<void> {
  const p = await player(app.server)
  const bet = (number: string, points: number) => new BetItem({ number, points })
  const open = GameSessionType.open
  await p.client.game.placeBets(ROYAL, open, GameKind.jodiDigit, [bet('07', 100), bet('99', 2500)], requestId())
  // A second call on the same number makes a separate play: the settle screen adds both into one
  // row of 350, while each is paid and listed as its own win.
  await p.client.game.placeBets(ROYAL, open, GameKind.jodiDigit, [bet('07', 250)], requestId())
  // Not a jodi, so it must stay out of the jodi rows and the wins, yet its points count in the
  // stake: 100 + 2,500 + 250 + 500 = 3,350.
  await p.client.game.placeBets(ROYAL, open, GameKind.singleDigit, [bet('7', 500)], requestId())
}

const KIND_LABELS = { singleDigit: 'Single Digit', jodiDigit: 'Jodi Digit', panna: 'Panna' } as const

/** The admin's settle screen of Royal Star's open session for `kind`: its card's open button, then the kind's tile. */
async function openSettle(tab: AppPage, kind: keyof typeof KIND_LABELS): Promise<void> {
  await tab.page.getByRole('article', { name: 'Royal Star', exact: true }).getByRole('button').first().tap()
  const gameType = tab.page.locator('dialog[open]:not([data-leaving]) [data-screen="gameType"]')
  await gameType.locator('.game-type-tile', { hasText: KIND_LABELS[kind] }).tap()
  await tab.waitForScreen('settle')
  // Counting and reading rows do not wait by themselves, so the first row has to be there before a
  // test looks at the list.
  await tab.page.locator('.settle-row').first().waitFor()
}

/** The rows with points on them, as "number total". */
async function playedRows(tab: AppPage): Promise<string[]> {
  const rows = await tab.page
    .locator('.settle-row')
    // biome-ignore lint/performance/useDomNodeTextContent: the journeys compare rendered text
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
  // The space matters: "07 350" also ends in a zero but not in a separate " 0", so it stays, while
  // a row like "12 0" is dropped.
  return rows.filter((r) => !r.endsWith(' 0'))
}

/**
 * Goes through the PIN dialog once and returns when its field is gone, whether or not the server
 * accepted the PIN. Callers read the outcome from the banner or the recorded calls.
 */
async function settleWith(tab: AppPage, pin: string, tap: 'once' | 'twice' = 'once'): Promise<void> {
  await tab.page.getByRole('button', { name: 'Settle' }).tap()
  const field = tab.page.getByRole('textbox', { name: 'Enter Process PIN' })
  await field.waitFor()
  // Checked at each opening, so a PIN left over from an earlier attempt fails the test.
  expect(await field.inputValue()).toBe('')
  await field.fill(pin)
  if (tap === 'twice') await doubleTap(tab, tab.page.getByRole('button', { name: 'Check' }))
  else await tab.page.getByRole('button', { name: 'Check' }).tap()
  // Without this wait, a following attempt could find the old field while its dialog is still
  // closing.
  await field.waitFor({ state: 'detached' })
}

describe('the settle screen', () => {
  it('totals each jodi of the session, settles only with the right PIN, pays the winner once and refuses a second settle', async () => {
    layOutMarket(app.server)
    await playersBets()
    // German on a New York phone: the totals keep their Indian grouping and plain digits.
    const tab = await openGermanPhone(app)
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, null)
    await openSettle(tab, 'jodiDigit')
    expect(await tab.page.locator('[data-screen="settle"] h1').innerText()).toBe('Jodi Digit')
    expect(await tab.page.locator('.settle-row').count()).toBe(100)
    expect(await playedRows(tab)).toEqual(['07 350', '99 2,500'])

    await settleWith(tab, WRONG_PIN)
    expect(await tab.banner(1)).toBe('Error\nInvalid process PIN.')
    // A refused PIN must not load the plays again; the one call is the screen's first load.
    expect(traffic.calls('/game/sessionPlays')).toBe(1)

    await settleWith(tab, PIN, 'twice')
    // Winners are counted by play, not by player: both are the demo player's, and at 90 times the
    // stake they pay 9,000 + 22,500 = 31,500.
    expect(await tab.banner(2)).toBe('Settled\n2 winners, 31500 points')
    await expect.poll(() => traffic.calls('/game/sessionPlays')).toBe(2)
    // One call with the wrong PIN and one with the right one; the second of the two quick taps
    // must add none.
    expect(traffic.calls('/game/settle')).toBe(2)

    const p = await player(app.server)
    const wins = (await p.client.game.myWins()).items.filter((w) => w.youWin)
    expect(wins.map((w) => [w.number, w.winPoints])).toEqual(
      expect.arrayContaining([
        ['07', 9000],
        ['07', 22500],
      ]),
    )
    // The match above ignores order and would accept extra entries; the fixed length rules out a
    // third win.
    expect(wins).toHaveLength(2)
    expect((await p.client.user.home()).user.totalPoints).toBe(10_000 - 3350 + 31_500)

    // The screen still lets the admin try again, so it is the server that must refuse, and the
    // balance must stay at 38,150.
    await settleWith(tab, PIN)
    expect(await tab.banner(3)).toMatch(/^Error\n.*already settled/)
    expect((await p.client.user.home()).user.totalPoints).toBe(10_000 - 3350 + 31_500)
    expect(traffic.foreign).toEqual([])
  })

  it('settles a kind nobody played as "0 winners, 0 points" and still loads the plays again', async () => {
    layOutMarket(app.server)
    const tab = await app.openApp()
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, null)
    await openSettle(tab, 'singleDigit')
    expect(await tab.page.locator('.settle-row').count()).toBe(10)
    expect(await playedRows(tab)).toEqual([])
    await settleWith(tab, PIN)
    expect(await tab.banner(1)).toBe('Settled\n0 winners, 0 points')
    // The reload may go out after the banner appears, hence the poll; the count is the first load
    // plus this one.
    await expect.poll(() => traffic.calls('/game/sessionPlays')).toBe(2)
    expect(traffic.foreign).toEqual([])
  })

  it('shows "Error" for a settle whose reply was lost, without sending it again; the server paid once', async () => {
    layOutMarket(app.server)
    await playersBets()
    const tab = await app.openApp()
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, null)
    await openSettle(tab, 'jodiDigit')
    // Set up before the settle is sent: the server acts on the call and only then is the reply
    // dropped, so the page sees a failure for a settle that took effect.
    await loseRepliesOf(tab, '/game/settle')
    await settleWith(tab, PIN)
    expect(await tab.banner(1)).toBe('Error\nUnable to reach server. Check connection or pull down to refresh.')
    // Long enough for the retry rule's first repeat, which must not come.
    await tab.page.waitForTimeout(2500)
    expect(traffic.calls('/game/settle')).toBe(1)
    // Still only the first load: a lost reply, unlike a successful settle, brings no reload.
    expect(traffic.calls('/game/sessionPlays')).toBe(1)
    const p = await player(app.server)
    expect((await p.client.user.home()).user.totalPoints).toBe(10_000 - 3350 + 31_500)
    expect(await tab.banners()).toHaveLength(1)
  })

  it('keeps the PIN out of storage, logs, the address and every request but the settle call', async () => {
    layOutMarket(app.server)
    const tab = await app.openApp()
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, null)
    await openSettle(tab, 'panna')
    const field = tab.page.getByRole('textbox', { name: 'Enter Process PIN' })
    await tab.page.getByRole('button', { name: 'Settle' }).tap()
    // A text field drawn as dots: no password field for the browser to offer saving, no form to submit.
    expect(await field.getAttribute('type')).toBe('text')
    expect(await field.getAttribute('autocomplete')).toBe('one-time-code')
    expect(await field.evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-text-security'))).toBe('disc')
    expect(await field.evaluate((el) => el.closest('form'))).toBeNull()
    await field.fill(PIN)
    await tab.page.getByRole('button', { name: 'Check' }).tap()
    expect(await tab.banner(1)).toBe('Settled\n0 winners, 0 points')
    // The snapshot below also reads the value of every input, so a PIN field still closing would
    // be found there although nothing was stored.
    await field.waitFor({ state: 'detached' })

    const kept = await tab.page.evaluate(async () => {
      const stores: Record<string, unknown> = {}
      for (const { name } of await indexedDB.databases()) {
        if (name === undefined) continue
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name)
          open.onsuccess = () => resolve(open.result)
          open.onerror = () => reject(open.error)
        })
        for (const store of db.objectStoreNames) {
          const all = db.transaction(store).objectStore(store)
          // Both reads are requested before anything is awaited, because a transaction with no
          // request pending commits itself and would reject a later read.
          const [keys, values] = await Promise.all(
            [all.getAllKeys(), all.getAll()].map(
              (req) =>
                new Promise<unknown>((resolve) => {
                  req.onsuccess = () => resolve(req.result)
                }),
            ),
          )
          stores[`${name}/${store}`] = { keys, values }
        }
        db.close()
      }
      // JSON writes an ArrayBuffer as an empty object and a byte array as separate numbers, so a
      // PIN kept as bytes would escape the search. Turned into characters first, the bytes 49, 51,
      // 53, 55 read as 1357.
      const text = (v: unknown) =>
        JSON.stringify(v, (_, x) =>
          x instanceof ArrayBuffer || ArrayBuffer.isView(x)
            ? String.fromCharCode(...new Uint8Array(x instanceof ArrayBuffer ? x : x.buffer))
            : x,
        )
      return [
        text({ ...localStorage }),
        text({ ...sessionStorage }),
        document.cookie,
        location.href,
        document.title,
        text(stores),
        text(await caches.keys()),
        text([...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value)),
      ].join('\n')
    })
    expect(kept).not.toContain(PIN)
    expect(traffic.consoleLines.join('\n')).not.toContain(PIN)
    expect(traffic.frames.join('\n')).not.toContain(PIN)
    const carrying = traffic.requests.filter((r) => r.url.includes(PIN) || r.body.includes(PIN))
    // The exact list proves two things: no other request carried the PIN, and the settle call went
    // out just once.
    expect(carrying.map((r) => r.path)).toEqual(['/game/settle'])
    expect(JSON.parse(carrying[0]!.body)).toMatchObject({ processPin: PIN })
    expect(traffic.foreign).toEqual([])
  })
})
