// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScreenStack, ScreenStackModel } from '../common/ScreenStack'
import { showUpiIdDialog } from '../features/wallet/UpiIdDialog'
import { showUpdateNameDialog } from './UpdateNameDialog'

// The fake clock lets a test flush the dialog's promises by advancing 0 ms; it is handed back
// after each test so that no other test runs on it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

// The two one-field dialogs of the signed-in app: the UPI id's and the user name's.
const dialogs = [
  {
    name: 'the UPI id dialog',
    open: (stack: ScreenStackModel, home: { updateUpi: (t: string) => Promise<void> }, text: string) =>
      showUpiIdDialog(stack, home, text),
    method: 'updateUpi' as const,
    title: 'Update/Set user Upi ID',
    helper: 'Ex :- 1234567890@upi',
    confirm: 'Add',
  },
  {
    name: 'the rename dialog',
    open: (stack: ScreenStackModel, home: { updateName: (t: string) => Promise<void> }, text: string) =>
      showUpdateNameDialog(stack, home, text),
    method: 'updateName' as const,
    title: 'Update user name',
    helper: 'Enter your name.',
    confirm: 'Update',
  },
]

/**
 * Opens the dialog on a fresh stack and returns what a test needs to act on it. One mock serves as
 * both service methods, so the tests can count calls without knowing which dialog is open.
 */
function opened(dialog: (typeof dialogs)[number], initial: string) {
  const stack = new ScreenStackModel()
  const call = vi.fn(async (_: string) => {})
  render(<ScreenStack stack={stack}>root</ScreenStack>)
  let closed = false
  act(() => {
    // The promise is not awaited, because it settles only when the dialog closes; `closed` records
    // that moment for `isClosed`.
    void dialog.open(stack, { updateUpi: call, updateName: call }, initial).then(() => {
      closed = true
    })
  })
  const field = screen.getByRole('textbox', { name: dialog.title })
  return { stack, call, field, isClosed: () => closed }
}

describe.each(dialogs)('$name', (dialog) => {
  it('starts from the current value, says what to type, and sends the text exactly as typed', async () => {
    const { call, field, isClosed } = opened(dialog, 'ravi@upi')
    expect(field).toHaveProperty('value', 'ravi@upi')
    expect(screen.getByText(dialog.helper)).toBeTruthy()
    // Blanks at both ends would reveal any trimming on the way to the service.
    fireEvent.change(field, { target: { value: '  Ravi Kumar @ ' } })
    fireEvent.click(screen.getByRole('button', { name: dialog.confirm }))
    // The dialog closes only after the service's promise has settled, so pending continuations
    // must run before `isClosed` is read.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(call.mock.calls).toEqual([['  Ravi Kumar @ ']])
    expect(isClosed()).toBe(true)
  })

  // Clearing the field is a valid answer: confirming must still make one call, with the empty
  // text, and not count as a cancel. The call is made during the click itself, so nothing is
  // flushed before the check.
  it('sends an empty text too', async () => {
    const { call, field } = opened(dialog, 'Ravi')
    fireEvent.change(field, { target: { value: '' } })
    fireEvent.click(screen.getByRole('button', { name: dialog.confirm }))
    expect(call.mock.calls).toEqual([['']])
  })

  // Each row is one way out other than confirming; the last two go through the stack, not through
  // a button of the dialog.
  it.each([
    ['Cancel', () => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap beside it', (stack: ScreenStackModel) => stack.barrierTapped(stack.top)],
    ['back', (stack: ScreenStackModel) => void stack.handleBack()],
  ])('closes on %s without a change', async (_, close) => {
    const { stack, call, field, isClosed } = opened(dialog, 'Ravi')
    // The text is changed first, so a way out that saved the edit would show up as a call.
    fireEvent.change(field, { target: { value: 'Somebody else' } })
    act(() => {
      close(stack)
    })
    await act(() => vi.advanceTimersByTimeAsync(0))
    // Both halves matter: the opener's promise must settle even without a change, and the service
    // must not have been called.
    expect([isClosed(), call.mock.calls.length]).toEqual([true, 0])
  })
})
