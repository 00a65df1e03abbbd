// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HomeBundle, IndianTime, Notice } from '../../../client'
import { homeBundleJson, userJson } from '../../../client/testing/fixtures'
import { renderCounts, resetRenderCounts, setRenderProbeEnabled } from '../../common/RenderProbe'
import { bundle, deferred, shellKit } from '../../shell/testing/shellTestKit'
import { HomeScreen } from './HomeScreen'
import { LiveClockBanner } from './LiveClockBanner'
import { asAdmin, homeViews } from './testing/homeScreenKit'
import { bundleAt, type MarketOptions, market } from './testing/homeTestBundle'

beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting comes before the real timers return, so a timer cancelled on unmount is cancelled on
// the fake clock that made it. The render probe is switched off for every test, because only some
// of them turn it on and the setting would otherwise outlast them.
afterEach(() => {
  cleanup()
  setRenderProbeEnabled(false)
  vi.useRealTimers()
})

/** Markets 0, 1, ... with these options, at `dateTime` (a margin of 10 minutes). */
function marketsAt(dateTime: string, ...options: MarketOptions[]): HomeBundle {
  // The position goes in with the options, which gives each market its own name: the cards are
  // looked up as `Market 0`, `Market 1` and so on.
  return bundleAt({ dateTime, matkas: options.map((o, i) => market(o, i)) })
}

const card = (name: string) => screen.getByRole('article', { name })
/**
 * Gives the raw button texts, line break included, with the open session first and the close
 * session second.
 */
const buttonsOf = (name: string) =>
  within(card(name))
    .getAllByRole('button')
    .map((b) => b.textContent)

describe('HomeScreen', () => {
  it("renders, at each clock tick, only the cards whose shown values changed; the strip's time moves on unrendered", async () => {
    setRenderProbeEnabled(true)
    // Market 0's open session closes once the clock has read 14:50:01 (its flags follow a tick late).
    const first = marketsAt('2024-05-01 14:49:57', {}, { openTime: '4:00 PM' }, { openTime: '4:30 PM' })
    const s = await homeViews(first, <HomeScreen />)
    // Drops the renders of mounting and loading, so the counts below belong to the ticks alone.
    resetRenderCounts()

    // Four ticks take 14:49:57 to 14:50:01. The flags still answer for 14:50:00 at that point, so
    // the strip has moved while no card has a changed value to render.
    await s.tick(4)
    expect(renderCounts()).toEqual({})
    expect(within(screen.getByRole('timer')).getByText('02:50:01 PM')).toBeTruthy()
    expect(buttonsOf('Market 0')).toEqual(['Open\nGame', 'Close\nGame'])
    // The fifth tick decides the flags for 14:50:01 and closes market 0's open session. With the
    // 10-minute margin the sessions of 4:00 PM and 4:30 PM run on until about 15:50 and 16:20, so
    // exactly one card renders.
    await s.tick()
    expect(renderCounts()).toEqual({ MarketCard: 1 })
    expect(buttonsOf('Market 0')).toEqual(['Game\nClosed', 'Close\nGame'])

    // A refresh brings every market anew with the same values: no card renders for it.
    resetRenderCounts()
    // Only the answer to the next fetch changes here; the screen keeps its bundle until the
    // refresh below publishes the new one.
    s.serve(marketsAt('2024-05-01 14:50:30', {}, { openTime: '4:00 PM' }, { openTime: '4:30 PM' }))
    await act(() => s.home.refresh())
    expect(renderCounts().MarketCard).toBeUndefined()
  })

  it.each<[string, MarketOptions, string[]]>([
    ['both sessions open', {}, ['Open\nGame', 'Close\nGame']],
    ['an inactive market, whatever its times', { isActive: false }, ['Game\nClosed', 'Game\nClosed']],
    ['the close session switched off', { isCloseActive: false }, ['Open\nGame', 'Game\nClosed']],
    ['the server closing the open session', { isOpen: false }, ['Game\nClosed', 'Close\nGame']],
  ])('shows the buttons of %s', async (_, options, buttons) => {
    // Noon lies well before any closing time used here, so a closed button can only come from the
    // flag that the row switches off.
    await homeViews(marketsAt('2024-05-01 12:00:00', options), <HomeScreen />)
    expect(buttonsOf('Market 0')).toEqual(buttons)
  })

  it('lists every market in the order sent, colours the main ones and shows the times as sent', async () => {
    const sent = HomeBundle.fromJson(homeBundleJson(6))
    const s = await homeViews(sent, <HomeScreen />)
    const cards = screen.getAllByRole('article')
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(sent.matkas.map((m) => m.name))
    expect(cards.map((c) => c.classList.contains('market-card-main'))).toEqual(sent.matkas.map((m) => m.isMain))
    // The pattern needs at least one character, so an empty paragraph would not be listed. The
    // comparison below therefore fixes both the texts and their order.
    const texts = within(cards[1]!)
      .getAllByText(/./, { selector: 'p' })
      .map((p) => p.textContent)
    expect(texts).toEqual(['Market 1', '123-45-678', `(${sent.matkas[1]!.openTime} - ${sent.matkas[1]!.closeTime})`])
    expect(s.pages()).toEqual([])
  })

  it("answers a player's tap on a closed session with its banner, and opens an admin's", async () => {
    // The first half taps the open session as a player, the second the close session as an admin.
    // An unavailable session stops only a player, so the same inactive market gives a banner in
    // one case and a page in the other.
    const player = await homeViews(marketsAt('2024-05-01 12:00:00', { isActive: false }), <HomeScreen />)
    fireEvent.click(within(card('Market 0')).getAllByRole('button')[0]!)
    expect(player.banner()).toBe('Game Closed\nThis session is currently closed for betting.')
    expect(player.pages()).toEqual([])
    // The player's screen has to go first: with two cards named `Market 0` in the document,
    // `getByRole` would throw.
    cleanup()

    const admin = await homeViews(asAdmin(marketsAt('2024-05-01 12:00:00', { isActive: false })), <HomeScreen />)
    fireEvent.click(within(card('Market 0')).getAllByRole('button')[1]!)
    expect(admin.pages()).toEqual(['Close Matka'])
    expect(admin.banner()).toBeNull()
  })

  it('opens one game-type page for a double tap on an open session', async () => {
    const s = await homeViews(marketsAt('2024-05-01 12:00:00', {}), <HomeScreen />)
    const open = within(card('Market 0')).getByRole('button', { name: /^Open\s+Game$/ })
    // Both clicks land before anything is awaited. The first sets the `opening` flag, which is
    // cleared only when the promise of the opened page settles, so the second returns early.
    fireEvent.click(open)
    fireEvent.click(open)
    expect(s.pages()).toEqual(['Open Matka'])
  })

  it.each<[string, Notice | null, string]>([
    [
      'a notice on two lines, markup and blanks as sent',
      new Notice({ ...notice(), body: '<b>x</b>\n  two  ' }),
      '<b>x</b>\n  two  ',
    ],
    ['no notice', null, ''],
  ])('shows %s under its heading', async (_, sent, body) => {
    const b = marketsAt('2024-05-01 12:00:00')
    await homeViews(b.copyWith({ notice: sent }), <HomeScreen />)
    // `getByText` collapses blanks before it matches, so the heading only serves to find the
    // element. The raw `textContent` is what proves that line breaks, double blanks and markup
    // arrive untouched.
    expect(screen.getByText(/^>>> Notice <<</).textContent).toBe(`>>> Notice <<<\n${body}`)
    // A player's card takes no tap.
    expect(screen.queryByRole('button', { name: /Notice/ })).toBeNull()
  })

  it('lets an admin edit the notice, sending the text exactly as typed; Cancel sends nothing', async () => {
    const s = await homeViews(asAdmin(marketsAt('2024-05-01 12:00:00')), <HomeScreen />)
    s.tap(/^>>> Notice <<</)
    const field = screen.getByRole('textbox', { name: 'Update/Set Notice' }) as HTMLTextAreaElement
    // The dialog starts from the notice in the current state, so an admin changes the existing
    // text instead of typing it anew.
    expect(field.value).toBe(notice().body)
    s.tap('Cancel')
    await s.settle(300)
    expect(s.pages()).toEqual([])
    expect(s.userService.updateNotice).not.toHaveBeenCalled()

    s.tap(/^>>> Notice <<</)
    fireEvent.change(screen.getByRole('textbox', { name: 'Update/Set Notice' }), {
      target: { value: ' one\n<i>two</i> ' },
    })
    // The answer is set before the click because the card shows the notice the server returns,
    // which the controller puts into the bundle, and not the text of the field.
    s.userService.updateNotice.mockResolvedValue(new Notice({ ...notice(), body: ' one\n<i>two</i> ' }))
    const add = screen.getByRole('button', { name: 'Add' })
    fireEvent.click(add)
    fireEvent.click(add)
    // Both clicks on Add come before any wait, so the dialog itself has to drop the second. The
    // count covers the whole test, the cancelled edit included. The other argument is the
    // controller's abort signal.
    expect(s.userService.updateNotice).toHaveBeenCalledExactlyOnceWith(' one\n<i>two</i> ', expect.anything())
    await s.settle(300)
    expect(s.pages()).toEqual([])
    expect(screen.getByRole('button', { name: /^>>> Notice <<</ }).textContent).toBe(
      '>>> Notice <<<\n one\n<i>two</i> ',
    )
  })

  it('hides the clock strip while the time text is empty, and lists no market for an empty list', async () => {
    const b = marketsAt('2024-05-01 12:00:00')
    // Only the displayed text is emptied; the other parts of the server time stay, so the missing
    // strip is due to the text alone.
    const empty = b.copyWith({ serverTime: new IndianTime({ ...b.serverTime, indiaTime: '' }), matkas: [] })
    const kit = shellKit({ home: async () => empty })
    // No load: without one the clock never rewrites the server's texts.
    kit.home.selectPage(kit.home.getState().page)
    kit.renderApp(<HomeScreen />)
    // The app version is still empty, so this refresh also reads the app info before it publishes.
    // It starts the one-second clock only after publishing, and no time is advanced here, so the
    // checks see the texts as sent.
    await act(() => kit.home.refresh())
    expect(screen.queryByRole('timer')).toBeNull()
    expect(screen.queryAllByRole('article')).toEqual([])
    expect(screen.getByText(/^>>> Notice <<</)).toBeTruthy()
  })

  it('moves every clock strip shown on together without rendering them, and the rest on when one goes', async () => {
    setRenderProbeEnabled(true)
    const s = await homeViews(marketsAt('2024-05-01 09:59:58'), <TwoStrips />)
    const times = () => screen.getAllByRole('timer').map((t) => within(t).getByText(/M$/).textContent)
    resetRenderCounts()
    await s.tick()
    // Both strips move by the same tick, and the empty render counts below show that the new text
    // reaches the page without a React render.
    expect(times()).toEqual(['09:59:59 AM', '09:59:59 AM'])
    expect(renderCounts()).toEqual({})
    // The page around re-renders the strip that stays: it keeps the time shown, not the one it first had.
    fireEvent.click(screen.getByRole('button', { name: 'Drop one' }))
    expect(times()).toEqual(['09:59:59 AM'])
    await s.tick()
    expect(times()).toEqual(['10:00:00 AM'])
  })

  it('shows the error view after a failed first load, retries on a tap, and gives way to a later bundle', async () => {
    // The kit calls through this variable, so the test can change the server's answer while the
    // controller keeps the same service.
    let answer: () => Promise<HomeBundle> = async () => {
      throw new Error('down')
    }
    const kit = shellKit({ home: () => answer() })
    kit.renderApp(<HomeScreen />)
    await act(() => kit.home.load())
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy()
    const pending = deferred<HomeBundle>()
    answer = () => pending.promise
    // Forgets the call of the failed first load, so the count below is that of the retry alone.
    kit.userService.home.mockClear()
    fireEvent.click(screen.getByRole('button', { name: 'Retry Connection' }))
    await kit.settle()
    expect(kit.userService.home).toHaveBeenCalledOnce()
    // The retry's failure replaces the pending 2-second reconnect with one of 4 seconds, since the
    // attempt count has gone from 0 to 1.
    pending.reject(new Error('still down'))
    await kit.settle()
    expect(screen.getByRole('button', { name: 'Retry Connection' })).toBeTruthy()

    // The reconnect (its second attempt waits 4 seconds) opens the stream, which brings a bundle without a tap.
    await kit.settle(4000)
    // The reconnect also refreshes, but `answer` still hands out the rejected promise and a
    // refresh drops its failure. The bundle can therefore only come from the stream opened last.
    act(() => kit.streams.at(-1)!.add(bundle({ user: userJson() })))
    await kit.settle()
    // A pushed bundle does not clear the error message. The view gives way because it is chosen
    // only while the state holds no bundle.
    expect(screen.queryByRole('button', { name: 'Retry Connection' })).toBeNull()
    expect(screen.getAllByRole('article').length).toBeGreaterThan(0)
  })
})

/**
 * A function declaration is hoisted, which lets the `it.each` table above call it while the tests
 * are still being collected.
 */
function notice(): Notice {
  return HomeBundle.fromJson(homeBundleJson(0)).notice!
}

/** The home tab's strip and a page's over it, as when a game-type page is open. */
function TwoStrips() {
  // The flag lives in the parent, so dropping one strip renders the parent again around the one
  // that stays.
  const [both, setBoth] = useState(true)
  return (
    <>
      <LiveClockBanner />
      {both && <LiveClockBanner />}
      <button type="button" onClick={() => setBoth(false)}>
        Drop one
      </button>
    </>
  )
}
