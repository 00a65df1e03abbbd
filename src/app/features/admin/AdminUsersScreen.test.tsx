// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppUserPublic, HomeBundle, WalletTransaction } from '../../../client'
import { AppError } from '../../core/AppError'
import { pointsToAdd } from './AdminUsersController'
import { AdminUsersScreen } from './AdminUsersScreen'
import { adminBundle, adminViews, deferred, fakeServices, txn, user } from './testing/adminTestKit'

// Fake timers go in before the page is rendered, so a timer set during rendering already belongs
// to the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
// The page is unmounted while the fake clock is still installed, so timers cleared on unmount are
// cleared on the clock that made them. Only then do real timers return.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

// The whole text must be a whole number with an optional sign. Anything else counts as 0 instead
// of throwing: blanks are not trimmed, exponents, decimals and hex are not read, and a
// twenty-digit number, too large for a JavaScript number to hold exactly, gives 0 as well.
describe('pointsToAdd', () => {
  it.each([
    ['500', 500],
    ['+500', 500],
    ['-500', -500],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [' 500', 0],
    ['500 ', 0],
    ['1e3', 0],
    ['5.0', 0],
    ['0x1F', 0],
    ['12345678901234567890', 0],
  ])('reads %j as %d', (text, points) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0.
    expect(pointsToAdd(text)).toBe(points)
  })
})

/**
 * Kept apart from the built user so that a test can spread it and change one field, giving the
 * same user, id 7, as a later load would return him.
 */
const raviJson = { id: 7, displayName: 'Ravi', mobileDisplay: '98765 43210', totalPoints: 12_500, isActive: true }
const ravi = user(raviJson)
/**
 * Ravi's opposite, switched off and without points, so that the switch can be tested in both
 * directions.
 */
const asha = user({ id: 8, displayName: 'Asha', mobileDisplay: '91234 56789', totalPoints: 0, isActive: false })

/**
 * Renders the page with `users` answering the list. The mock is set before rendering because
 * showing the page starts the first load. It stays the fallback: an answer queued with a "Once"
 * call after this helper returns goes to the next load, and later loads get `users` again.
 */
async function usersPage(users: () => Promise<AppUserPublic[]> = async () => [ravi, asha]) {
  const services = fakeServices()
  services.admin.users.mockImplementation(users)
  const kit = await adminViews(<AdminUsersScreen />, { services })
  // Matched by prefix only, because the button's name runs on from the title into mobile number
  // and points.
  const rowButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) })
  const toggle = (name: string) => screen.getByRole('switch', { name: `Active: ${name}` }) as HTMLInputElement
  // Null while no add-points dialog is open, so a test can look for the field without failing. It
  // is looked up afresh on each call.
  const amount = () => screen.queryByRole('textbox', { name: /^Add points to / }) as HTMLInputElement | null
  const openAdd = async (name: string) => {
    fireEvent.click(rowButton(name))
    await kit.settle()
    return amount()!
  }
  const typeAmount = (text: string) => fireEvent.change(amount()!, { target: { value: text } })
  const spinner = () => screen.queryByRole('progressbar')
  return { ...kit, rowButton, toggle, amount, openAdd, typeAmount, spinner }
}

describe('AdminUsersScreen', () => {
  it('lists the users with mobile number and points on two lines, and a switch showing each one’s flag', async () => {
    const s = await usersPage()
    expect(s.rowButton('Ravi').querySelector('.admin-row-subtitle')?.textContent).toBe('98765 43210\n12,500 pts')
    // HTML folds a newline into a space by default, so the text alone would not prove two lines;
    // the class is checked too.
    expect(s.rowButton('Ravi').querySelector('.keep-breaks')).not.toBeNull()
    expect(s.rowButton('Asha').textContent).toBe('Asha91234 56789\n0 pts')
    expect(s.toggle('Ravi').checked).toBe(true)
    expect(s.toggle('Asha').checked).toBe(false)
    expect(s.services.admin.users).toHaveBeenCalledOnce()
  })

  it('shows "No users found" after an empty or a failed first load, and a pull loads again', async () => {
    const s = await usersPage(async () => {
      throw AppError.unreachable
    })
    expect(screen.getByText('No users found')).toBeTruthy()
    expect(s.banner()).toBeNull()
    // Queued after the first load has failed, so the pull receives it while the default answer
    // still throws.
    s.services.admin.users.mockResolvedValueOnce([ravi])
    s.pull()
    await s.settle()
    expect(s.rowButton('Ravi')).toBeTruthy()
  })

  it('switches a user off through the server, and turns the switch over only when the reload says so', async () => {
    const s = await usersPage()
    // Held back so that the time between the accepted change and the reloaded list can be looked
    // at.
    const reload = deferred<AppUserPublic[]>()
    s.services.admin.users.mockReturnValueOnce(reload.promise)
    fireEvent.click(s.toggle('Ravi'))
    expect(s.services.admin.setActive).toHaveBeenCalledExactlyOnceWith(7, false)
    // The checkbox is controlled by the stored flag, so the click alone does not turn it over.
    expect(s.toggle('Ravi').checked).toBe(true)
    await s.settle()
    // While the list loads again the spinner stands in for it.
    expect(s.spinner()).not.toBeNull()
    reload.resolve([user({ ...raviJson, isActive: false }), asha])
    await s.settle()
    expect(s.toggle('Ravi').checked).toBe(false)
  })

  it('keeps the switch as it was, without a word or a reload, when the server refuses the change', async () => {
    const s = await usersPage()
    s.services.admin.setActive.mockRejectedValueOnce(AppError.unreachable)
    fireEvent.click(s.toggle('Asha'))
    await s.settle()
    expect(s.services.admin.setActive).toHaveBeenCalledExactlyOnceWith(8, true)
    expect(s.toggle('Asha').checked).toBe(false)
    // The one call is the first load; a refused change starts no other.
    expect(s.services.admin.users).toHaveBeenCalledOnce()
    expect(s.banner()).toBeNull()
  })

  it('adds the points typed, closes the dialog, then loads the home bundle and after it the list', async () => {
    const s = await usersPage()
    const field = await s.openAdd('Ravi')
    expect(screen.getByRole('heading', { name: 'Add points to Ravi' })).toBeTruthy()
    expect(field.value).toBe('')
    expect(field.inputMode).toBe('numeric')
    const homeLoad = deferred<HomeBundle>()
    // Queued only after the page is up, because the signed-in frame has already loaded the home
    // bundle once by then.
    s.userService.home.mockReturnValueOnce(homeLoad.promise)
    s.services.admin.users.mockResolvedValueOnce([user({ ...raviJson, totalPoints: 13_000 }), asha])
    s.typeAmount('500')
    s.tap('Add')
    await s.settle(300)
    expect(s.services.admin.adjustPoints).toHaveBeenCalledExactlyOnceWith(7, 500)
    expect(s.routes()).toEqual([])
    // The list waits for the home bundle.
    expect(s.services.admin.users).toHaveBeenCalledOnce()
    homeLoad.resolve(adminBundle())
    await s.settle()
    expect(s.services.admin.users).toHaveBeenCalledTimes(2)
    // The total comes from the queued list, 12,500 before and 13,000 now; the page does no adding
    // itself.
    expect(s.rowButton('Ravi').textContent).toContain('13,000 pts')
  })

  // Text that pointsToAdd cannot read does not block the dialog: the call still goes out, with 0
  // points.
  it.each([
    ['-500', -500],
    ['', 0],
    ['1e3', 0],
    [' 500', 0],
  ])('sends %j as %d points', async (text, points) => {
    const s = await usersPage()
    await s.openAdd('Asha')
    s.typeAmount(text)
    s.tap('Add')
    await s.settle()
    expect(s.services.admin.adjustPoints).toHaveBeenCalledExactlyOnceWith(8, points)
  })

  it('sends one credit however often "Add " is tapped while it is on its way', async () => {
    const s = await usersPage()
    const answer = deferred<WalletTransaction>()
    s.services.admin.adjustPoints.mockReturnValueOnce(answer.promise)
    await s.openAdd('Ravi')
    s.typeAmount('500')
    s.tap('Add')
    // No await lies between these two taps, so the guard must hold before React renders again. A
    // ref does that, where state would still show its old value.
    s.tap('Add')
    await s.settle()
    s.tap('Add')
    expect(s.services.admin.adjustPoints).toHaveBeenCalledOnce()
    answer.resolve(txn({ points: 500 }))
    await s.settle(300)
    expect(s.routes()).toEqual([])
  })

  it('keeps the dialog open with its text when the credit fails, and a new tap sends it again', async () => {
    const s = await usersPage()
    s.services.admin.adjustPoints.mockRejectedValueOnce(AppError.unreachable)
    await s.openAdd('Ravi')
    s.typeAmount('500')
    s.tap('Add')
    await s.settle(300)
    expect(s.routes()).toEqual(['Add points to Ravi'])
    expect(s.amount()?.value).toBe('500')
    expect(s.banner()).toBeNull()
    // That one call belongs to the frame's own start; a failed credit reloads neither bundle nor
    // list.
    expect(s.userService.home).toHaveBeenCalledOnce()
    // Works because the sending guard is lowered after a failure too. The queued rejection is used
    // up, so this call gets the default answer.
    s.tap('Add')
    await s.settle(300)
    expect(s.services.admin.adjustPoints).toHaveBeenCalledTimes(2)
    expect(s.routes()).toEqual([])
  })

  it('reloads nothing when the dialog was dismissed before the credit was answered', async () => {
    const s = await usersPage()
    const answer = deferred<WalletTransaction>()
    s.services.admin.adjustPoints.mockReturnValueOnce(answer.promise)
    await s.openAdd('Ravi')
    s.typeAmount('500')
    s.tap('Add')
    s.tapBeside()
    await s.settle(300)
    // Dismissing does not cancel the credit. It succeeds here, but its dialog's route is no longer
    // open, so the reload is skipped.
    answer.resolve(txn({ points: 500 }))
    await s.settle(300)
    expect(s.userService.home).toHaveBeenCalledOnce()
    expect(s.services.admin.users).toHaveBeenCalledOnce()
  })

  it('stops the load of a page that has gone, whose answer then changes nothing', async () => {
    const first = deferred<AppUserPublic[]>()
    const s = await usersPage(() => first.promise)
    // The signal is the first argument of the list call. It is picked up before unmounting, so
    // that the same signal can be checked on both sides of it.
    const signal = s.services.admin.users.mock.calls[0]?.[0]
    expect(signal?.aborted).toBe(false)
    s.rendered.unmount()
    await s.settle()
    // The retries of the load end with the page.
    expect(signal?.aborted).toBe(true)
    first.resolve([ravi])
    await s.settle()
    expect(s.services.admin.users).toHaveBeenCalledOnce()
  })
})
