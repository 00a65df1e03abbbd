// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AppErrorCode,
  AppException,
  GameKind,
  type GamePlay,
  GameSessionType,
  Matka,
  type SettleResult,
} from '../../../client'
import { matkaJson } from '../../../client/testing/fixtures'
import { AppError } from '../../core/AppError'
import { openSettleScreen } from './SettleScreen'
import { adminViews, deferred, play, settleResult } from './testing/adminTestKit'

// The clock is faked before the frame and the settle screen are rendered, so waiting in these
// tests costs no real time.
beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting comes first, so that leaving components still meet the fake clock.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const market = Matka.fromJson(matkaJson(2, { name: 'Royal Star' }))

/** The settle screen of `kind` opened over the signed-in frame, the session's plays answered by `plays`. */
async function settleScreen(kind = GameKind.jodiDigit, plays: () => Promise<GamePlay[]> = async () => []) {
  // No page is rendered of its own; the settle screen is pushed onto the kit's stack instead.
  const kit = await adminViews(null)
  // Must come before the screen is opened, since opening it starts the first load.
  kit.services.game.sessionPlays.mockImplementation(plays)
  let closed = false
  act(() => {
    // The promise settles when the screen closes, so it is not awaited here: the helper would
    // never return. The flag lets a test ask later whether the screen has closed.
    void openSettleScreen(kit.stack, { market, session: GameSessionType.open, kind }).then(() => {
      closed = true
    })
  })
  await kit.settle()
  // Gives each row as number and total with a blank between them, for example "07 350", so one
  // comparison covers both.
  const rows = () =>
    [...document.querySelectorAll('.settle-row')].map(
      (row) => `${row.querySelector('.settle-number')?.textContent} ${row.querySelector('.settle-total')?.textContent}`,
    )
  // Finding the field by the textbox role already shows that it is no password field, since
  // password inputs do not have that role. Null while the dialog is closed.
  const pinField = () => screen.queryByRole('textbox', { name: 'Enter Process PIN' }) as HTMLInputElement | null
  const openPin = async () => {
    kit.tap('Settle')
    await kit.settle()
    return pinField()!
  }
  const typePin = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } })
  return { ...kit, rows, pinField, openPin, typePin, isClosed: () => closed }
}

describe('SettleScreen', () => {
  it('lists every jodi with the points staked on it in the session, other kinds left out', async () => {
    const s = await settleScreen(GameKind.jodiDigit, async () => [
      play({ gameKind: 'jodiDigit', number: '07', points: 100 }),
      play({ gameKind: 'jodiDigit', number: '07', points: 250 }),
      play({ gameKind: 'jodiDigit', number: '99', points: 125_000 }),
      play({ gameKind: 'singleDigit', number: '7', points: 500 }),
    ])
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Jodi Digit')
    const rows = s.rows()
    // Every jodi from 00 to 99 has a row, staked on or not.
    expect(rows).toHaveLength(100)
    // The two plays on 07 are added up, 100 + 250 = 350. The single digit 7 with its 500 points is
    // of another kind and adds nothing.
    expect(rows.slice(0, 9)).toEqual(['00 0', '01 0', '02 0', '03 0', '04 0', '05 0', '06 0', '07 350', '08 0'])
    // 125,000 is shown with Indian digit grouping, hence 1,25,000.
    expect(rows.at(-1)).toBe('99 1,25,000')
    expect(s.services.game.sessionPlays).toHaveBeenCalledOnce()
  })

  it.each([
    [GameKind.singleDigit, 'Single Digit', 10],
    [GameKind.panna, 'Panna', 220],
  ])('titles %s as "%s" with %d rows', async (kind, title, count) => {
    // No plays are given, so the row count depends on the kind alone: ten digits or 220 pannas.
    const s = await settleScreen(kind)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title)
    expect(s.rows()).toHaveLength(count)
  })

  it('shows the spinner until the first load, and after a failed one its message with a Retry that loads again', async () => {
    const first = deferred<GamePlay[]>()
    const s = await settleScreen(GameKind.singleDigit, () => first.promise)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    first.reject(AppError.unreachable)
    await s.settle()
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(screen.getByText(AppError.unreachable.message)).toBeTruthy()
    // The default answer is still the rejected promise, so Retry needs an answer of its own.
    s.services.game.sessionPlays.mockResolvedValueOnce([play({ gameKind: 'singleDigit', number: '5', points: 75 })])
    s.tap('Retry')
    await s.settle()
    // Single-digit rows start at 0, so the index equals the digit.
    expect(s.rows()[5]).toBe('5 75')
    expect(s.banner()).toBeNull()
  })

  it('loads again on a pull, and keeps the rows silently when that fails', async () => {
    const s = await settleScreen(GameKind.singleDigit, async () => [
      play({ gameKind: 'singleDigit', number: '1', points: 60 }),
    ])
    s.services.game.sessionPlays.mockResolvedValueOnce([play({ gameKind: 'singleDigit', number: '1', points: 90 })])
    s.pull()
    await s.settle()
    expect(s.rows()[1]).toBe('1 90')
    s.services.game.sessionPlays.mockRejectedValueOnce(AppError.unreachable)
    s.pull()
    await s.settle()
    // Still 90, the total of the last load that succeeded, and not the 60 of the first.
    expect(s.rows()[1]).toBe('1 90')
    expect(s.banner()).toBeNull()
  })

  it('asks for the PIN in a field that is no password field, starts empty each time, and keeps nothing', async () => {
    const s = await settleScreen()
    const field = await s.openPin()
    expect(field.type).toBe('text')
    expect(field.inputMode).toBe('numeric')
    expect(field.getAttribute('autocomplete')).toBe('one-time-code')
    expect(field.className).toContain('process-pin-input')
    // Outside a form, the Enter key has nothing to submit.
    expect(field.closest('form')).toBeNull()
    expect(screen.getByText('Enter Process PIN.')).toBeTruthy()
    s.typePin(field, '1357')
    s.tap('Cancel')
    await s.settle(300)
    // The dialog has left the page, but `field` still refers to its detached input, so the next
    // check can read what was left in it.
    expect(s.pinField()).toBeNull()
    // The field that held it is emptied as it goes.
    expect(field.value).toBe('')
    expect(s.services.game.settle).not.toHaveBeenCalled()
    // A new dialog brings a new input, so nothing typed earlier can reappear.
    expect((await s.openPin()).value).toBe('')
    s.tapBeside()
    await s.settle(300)
    // A tap beside the dialog dismisses only the dialog; the settle screen beneath stays open.
    expect(s.routes()).toEqual(['Jodi Digit'])
  })

  it.each([
    ['the right PIN', '2468', settleResult(2, 31_500), 'Settled\n2 winners, 31500 points'],
    ['no winners', '2468', settleResult(0, 0), 'Settled\n0 winners, 0 points'],
    [
      'a wrong PIN',
      '1111',
      new AppException(AppErrorCode.authorization, 'Invalid process PIN.'),
      'Error\nInvalid process PIN.',
    ],
    ['a lost reply', '2468', AppError.unreachable, `Error\n${AppError.unreachable.message}`],
  ])('settles with %s: closes the dialog and tells the outcome', async (_, pin, answer, banner) => {
    const s = await settleScreen()
    // One table covers both results: an answer that is an Error becomes a rejected call, any other
    // a successful one.
    if (answer instanceof Error) s.services.game.settle.mockRejectedValueOnce(answer)
    else s.services.game.settle.mockResolvedValueOnce(answer)
    const field = await s.openPin()
    s.typePin(field, pin)
    s.tap('Check')
    await s.settle(300)
    expect(s.services.game.settle).toHaveBeenCalledExactlyOnceWith(
      market.id,
      GameSessionType.open,
      GameKind.jodiDigit,
      pin,
    )
    expect(s.pinField()).toBeNull()
    // The banner's text is the outcome's title and its message, on two lines.
    expect(s.banner()).toBe(banner)
    // A success loads the rows again, a failure does not.
    expect(s.services.game.sessionPlays).toHaveBeenCalledTimes(answer instanceof Error ? 1 : 2)
  })

  it('sends the PIN as typed, blanks and an empty text alike', async () => {
    const s = await settleScreen()
    for (const pin of ['', ' 2468 ']) {
      const field = await s.openPin()
      // With an empty text the field's value does not change, so React may report no change event.
      // That does not matter, because the dialog reads the input itself when "Check " is tapped.
      s.typePin(field, pin)
      s.tap('Check')
      await s.settle(300)
      // Only the latest call is compared, because the second round adds a call to that of the
      // first.
      expect(s.services.game.settle).toHaveBeenLastCalledWith(market.id, GameSessionType.open, GameKind.jodiDigit, pin)
    }
  })

  it('sends one settle however often "Check " is tapped, and keeps the dialog until it is answered', async () => {
    const s = await settleScreen()
    const answer = deferred<SettleResult>()
    s.services.game.settle.mockReturnValueOnce(answer.promise)
    const field = await s.openPin()
    s.typePin(field, '2468')
    s.tap('Check')
    s.tap('Check')
    await s.settle()
    // Still ignored after the waiting time: the dialog remembers that its PIN was taken, and it
    // stays on the stack until the answer comes.
    s.tap('Check')
    expect(s.services.game.settle).toHaveBeenCalledOnce()
    expect(s.routes()).toEqual(['Jodi Digit', 'Enter Process PIN'])
    answer.resolve(settleResult(1, 900))
    await s.settle(300)
    expect(s.routes()).toEqual(['Jodi Digit'])
    expect(s.banner()).toBe('Settled\n1 winners, 900 points')
  })

  it('sends nothing from a second dialog while the first one’s settle is on its way, and closes the first', async () => {
    const s = await settleScreen()
    const answer = deferred<SettleResult>()
    s.services.game.settle.mockReturnValueOnce(answer.promise)
    s.typePin(await s.openPin(), '2468')
    s.tap('Check')
    // Dismisses the first dialog without cancelling its settle.
    s.tapBeside()
    await s.settle(300)
    s.typePin(await s.openPin(), '2468')
    s.tap('Check')
    // The second dialog has a guard of its own, still unset, so what stops this call is the
    // controller, which is still settling.
    expect(s.services.game.settle).toHaveBeenCalledOnce()
    answer.resolve(settleResult(1, 900))
    await s.settle(300)
    // The outcome is shown although the dialog that sent the PIN has been dismissed; it belongs to
    // the screen, not to the dialog.
    expect(s.banner()).toBe('Settled\n1 winners, 900 points')
  })

  it('shows nothing and loads nothing when the screen has closed before the settle is answered', async () => {
    const s = await settleScreen()
    const answer = deferred<SettleResult>()
    s.services.game.settle.mockReturnValueOnce(answer.promise)
    s.typePin(await s.openPin(), '2468')
    s.tap('Check')
    // Two routes are open, so the first pop takes the PIN dialog and the second the settle screen.
    act(() => {
      s.stack.pop()
      s.stack.pop()
    })
    await s.settle()
    expect(s.isClosed()).toBe(true)
    answer.resolve(settleResult(1, 900))
    await s.settle(300)
    expect(s.banner()).toBeNull()
    // The one call is the first load. The settle succeeds, but its controller is closed by now and
    // does not load again.
    expect(s.services.game.sessionPlays).toHaveBeenCalledOnce()
    expect(s.routes()).toEqual([])
  })

  it('closes on back and by its back arrow', async () => {
    const s = await settleScreen()
    act(() => {
      s.platform.back.backPressed()
    })
    await s.settle(300)
    expect(s.isClosed()).toBe(true)
    expect(s.routes()).toEqual([])
    // Opened again because the back press has closed the first screen. The helper's closed flag
    // belongs to that first one, so the stack's routes tell whether the arrow worked.
    act(() => {
      void openSettleScreen(s.stack, { market, session: GameSessionType.open, kind: GameKind.panna })
    })
    await s.settle()
    s.tap('Back')
    await s.settle(300)
    expect(s.routes()).toEqual([])
  })
})
