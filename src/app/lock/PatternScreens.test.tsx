// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { type ReactNode, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import type { AppAuthService } from '../AppControllers'
import { SnackBarMessenger } from '../common/AppSnackBar'
import { LOCK_FLAG_KEY, PATTERN_KEY } from '../core/services/LockStore'
import {
  type FakeAuthService,
  fakeAuthService,
  renderApp,
  settle,
  shownScreen,
  testUser,
} from '../shell/testing/testApp'
import { useAppLockSwitch } from './useAppLockSwitch'

let banners: MockInstance<SnackBarMessenger['show']>
beforeEach(() => {
  // Spying on the prototype catches the banners of whichever messenger the rendered app creates;
  // the real `show` still runs.
  banners = vi.spyOn(SnackBarMessenger.prototype, 'show')
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * `show` takes the message first and the title third; the argument between them is left out here.
 */
const shown = () => banners.mock.calls.map(([message, , title]) => `${title}: ${message}`)

// Every pad is taken to be 340 points wide at (10, 20): dot centres 100 points apart, 70 from its edges.
function draw(dots: number[]) {
  const pads = screen.getAllByRole('application', { name: 'Pattern pad' })
  const pad = pads.at(-1)!
  // Set again for each drawing, because a change of screen can bring a new pad element without the
  // replaced measurement.
  pad.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 20, width: 340, height: 340 })
  const at = (n: number) => ({
    clientX: 80 + (n % 3) * 100,
    clientY: 90 + Math.floor(n / 3) * 100,
    pointerId: 1,
    isPrimary: true,
  })
  // The whole stroke can go in one `act`: the pad collects its dots in a ref, so a move does not
  // depend on the render of the one before.
  act(() => {
    fireEvent.pointerDown(pad, at(dots[0]!))
    for (const n of dots.slice(1)) fireEvent.pointerMove(pad, at(n))
    fireEvent.pointerUp(pad, at(dots.at(-1)!))
  })
}

describe('PatternUnlockScreen', () => {
  async function locked(over: Partial<AppAuthService> = {}) {
    const auth = fakeAuthService({ currentUser: async () => testUser, ...over })
    // The lock has to be on before the app is rendered, so that its start finds it and opens the
    // unlock screen.
    await auth.enableAppLock([0, 1, 2, 5])
    const app = renderApp(auth)
    await settle()
    expect(shownScreen()).toBe('patternUnlock')
    return { ...app, auth }
  }

  it('opens on the stored pattern after any number of wrong drawings, each with its banner', async () => {
    await locked()
    // Among these are near misses of 0, 1, 2, 5: the same dots reversed, one dot too many, and
    // only its beginning.
    const wrong = [
      [5, 2, 1, 0],
      [0, 1, 2, 5, 8],
      [0, 1],
      [3, 4, 5, 8],
      [6, 7, 8, 5],
      [0, 3, 6, 7],
      [2, 1, 0, 3],
      [8, 7, 6, 3],
      [4, 5, 2, 1],
      [0, 4, 8, 7],
    ]
    for (const drawing of wrong) {
      draw(drawing)
      // The stored pattern is read asynchronously after the finger lifts, so the banner is there
      // only once that has settled.
      await settle()
    }
    expect(shown()).toEqual(Array(10).fill('Pattern Mismatch: Wrong pattern entered. Please try again.'))
    expect(shownScreen()).toBe('patternUnlock')
    draw([0, 1, 2, 5])
    await settle()
    expect(shownScreen()).toBe('signedIn')
  })

  it('drops the answer of a pattern read that ends after the screen has gone', async () => {
    let read!: (pattern: number[]) => void
    // The read stays pending until the test calls `read`, which is assigned when the drawing makes
    // the screen ask for the pattern.
    const { controllers, view } = await locked({ storedPattern: () => new Promise((resolve) => (read = resolve)) })
    const unlock = vi.spyOn(controllers.auth, 'unlock')
    draw([0, 1, 2, 5])
    view.unmount()
    // The answer matches the drawing, so only the screen's check that it is still shown keeps
    // `unlock` from being called.
    read([0, 1, 2, 5])
    await settle()
    expect(unlock).not.toHaveBeenCalled()
  })

  it('says under "Error" when the stored pattern cannot be read, and stays', async () => {
    await locked({
      storedPattern: async () => {
        throw new Error('The stored value of "patternList" cannot be decrypted')
      },
    })
    draw([0, 1, 2, 5])
    await settle()
    // The text of the thrown error, which names the storage key, is not what the player sees.
    expect(shown()).toEqual(['Error: Something went wrong. Please try again.'])
    expect(shownScreen()).toBe('patternUnlock')
  })
})

/** The drawer's App Lock switch, as far as these tests need it. */
function LockSwitch(): ReactNode {
  const [closed, setClosed] = useState(0)
  // Counts the calls that would close the drawer, so a test can tell one closing from two.
  const changed = useAppLockSwitch(() => setClosed((n) => n + 1))
  return (
    <>
      <button type="button" onClick={() => void changed(true)}>
        Lock on
      </button>
      <output aria-label="drawer closed">{closed}</output>
    </>
  )
}

describe('SetPatternScreen', () => {
  async function setUp(): Promise<{ auth: FakeAuthService; back: () => void }> {
    const auth = fakeAuthService({ currentUser: async () => testUser })
    const { platform } = renderApp(auth, <LockSwitch />)
    await settle()
    act(() => screen.getByRole('button', { name: 'Lock on' }).click())
    // The pattern page is a dialog over the signed-in frame, so the screen underneath stays the
    // same.
    expect(shownScreen()).toBe('signedIn')
    expect(page()).not.toBeNull()
    return { auth, back: () => act(() => void platform.back.backPressed()) }
  }
  // A dialog marked as leaving counts as closed, even while its element is still in the document.
  const page = () => document.querySelector<HTMLElement>('dialog:not([data-leaving]) [data-screen="setPattern"]')
  const heading = () => page()?.querySelector('h2')?.textContent
  const drawerClosed = () => screen.getByLabelText('drawer closed').textContent
  // Reads the flag and the pattern straight from their two stores; both are null when nothing was
  // saved.
  const stored = async (auth: FakeAuthService) => [
    auth.preferences.getBool(LOCK_FLAG_KEY),
    await auth.secure.get(PATTERN_KEY),
  ]

  it('walks through too short, confirm, reset, mismatch and success, then stores the pattern and closes the drawer', async () => {
    const { auth } = await setUp()
    expect(heading()).toBe('Draw Pattern')
    draw([0, 1, 2])
    expect(heading()).toBe('Draw Pattern')
    draw([0, 1, 2, 5])
    expect(heading()).toBe('Confirm Pattern')
    // Too short is judged before the comparison: three dots here give that banner, not a mismatch,
    // and the confirm step stays.
    draw([3, 4, 5])
    expect(heading()).toBe('Confirm Pattern')
    act(() => screen.getByRole('button', { name: 'Reset Pattern' }).click())
    expect(heading()).toBe('Draw Pattern')
    draw([0, 1, 2, 5])
    // A mismatch also discards the first drawing, so the pattern has to be drawn twice again from
    // the start.
    draw([5, 2, 1, 0])
    expect(heading()).toBe('Draw Pattern')
    draw([0, 1, 2, 5])
    draw([0, 1, 2, 5])
    await settle()
    expect(shown()).toEqual([
      'Too Short: At least 4 points required for a valid pattern.',
      'Too Short: At least 4 points required for a valid pattern.',
      'Mismatch: Patterns do not match. Try again.',
      'Success: Pattern lock saved successfully.',
    ])
    expect(page()).toBeNull()
    expect(await stored(auth)).toEqual([true, '0,1,2,5'])
    expect(drawerClosed()).toBe('1')
    // Switching the lock on does not lock the running app.
    expect(shownScreen()).toBe('signedIn')
  })

  it.each([
    ['the back arrow', () => act(() => screen.getByRole('button', { name: 'Back' }).click())],
    ['the system back', (back: () => void) => back()],
  ])('closes on %s without storing anything, and the drawer closes', async (_, leave) => {
    const { auth, back } = await setUp()
    // Leaves from the confirm step, with one drawing already held: back closes the whole page
    // instead of returning to the first step, and that drawing is dropped.
    draw([0, 1, 2, 5])
    leave(back)
    await settle()
    expect(page()).toBeNull()
    expect(await stored(auth)).toEqual([null, null])
    expect(drawerClosed()).toBe('1')
    expect(shown()).toEqual([])
  })
})
