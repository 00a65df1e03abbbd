import { createContext, type ReactNode, useContext, useLayoutEffect, useSyncExternalStore } from 'react'
import { useSnackBar } from './AppSnackBar'
import { type Cancel, globalTimers, type Timers } from './Timers'
import './PlainSnackBar.css'

/** How long a plain snack bar stays on screen. */
export const PLAIN_SNACK_BAR_MS = 4000

export interface PlainSnack {
  /** Tells one snack bar from the next, so a replacement enters afresh. */
  readonly id: number
  readonly text: string
}

/**
 * The plain snack bar of a page: one line of text on the dark bar at the foot of the screen, without
 * title, icon or colour, for a short notice that is not a success or failure report. One at a time; a
 * new one replaces the one on screen.
 */
export class PlainSnackBarMessenger {
  #current: PlainSnack | null = null
  #nextId = 1
  #timer: Cancel | null = null
  readonly #listeners = new Set<() => void>()

  constructor(private readonly timers: Timers = globalTimers) {}

  readonly getCurrent = (): PlainSnack | null => this.#current

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange)
    return () => {
      this.#listeners.delete(onChange)
    }
  }

  show(text: string): void {
    this.#timer?.()
    this.#set({ id: this.#nextId++, text })
    this.#timer = this.timers.after(PLAIN_SNACK_BAR_MS, () => this.hide())
  }

  hide(): void {
    this.#timer?.()
    this.#timer = null
    if (this.#current !== null) this.#set(null)
  }

  #set(next: PlainSnack | null): void {
    this.#current = next
    for (const l of [...this.#listeners]) l()
  }
}

const PlainSnackBarContext = createContext<PlainSnackBarMessenger | null>(null)

/** The plain snack bar messenger of the host above this view. */
export function usePlainSnackBar(): PlainSnackBarMessenger {
  const messenger = useContext(PlainSnackBarContext)
  if (messenger === null) throw new Error('usePlainSnackBar: no PlainSnackBarHost above this view')
  return messenger
}

/**
 * Shows `text` in the plain snack bar for 4 seconds, taking the app's message banner off the screen
 * first: the two share the foot of the screen, and only one of them is there at a time.
 */
export function showPlainSnackBar(messenger: PlainSnackBarMessenger, text: string): void {
  messenger.show(text)
}

/**
 * Holds the plain snack bar of `messenger` at the foot of the page it is placed in. The app's banner
 * and this bar never lie over one another: a plain bar coming up dismisses the banner, and a banner
 * coming up dismisses the plain bar.
 */
export function PlainSnackBarHost(props: { messenger: PlainSnackBarMessenger; children?: ReactNode }): ReactNode {
  const { messenger } = props
  const banners = useSnackBar()
  const current = useSyncExternalStore(messenger.subscribe, messenger.getCurrent)

  useLayoutEffect(() => {
    let shown = messenger.getCurrent()
    return messenger.subscribe(() => {
      const next = messenger.getCurrent()
      if (next !== null && next !== shown) banners.hideCurrent()
      shown = next
    })
  }, [messenger, banners])
  useLayoutEffect(() => {
    let banner = banners.getCurrent()
    return banners.subscribe(() => {
      const next = banners.getCurrent()
      if (next !== null && next.id !== banner?.id) messenger.hide()
      banner = next
    })
  }, [messenger, banners])

  return (
    <PlainSnackBarContext.Provider value={messenger}>
      {props.children}
      {current !== null && (
        <div key={current.id} className="plain-snackbar" role="status">
          <p className="plain-snackbar-text keep-spaces">{current.text}</p>
        </div>
      )}
    </PlainSnackBarContext.Provider>
  )
}
