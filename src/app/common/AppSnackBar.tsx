import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react'
import './AppSnackBar.css'
import { type Cancel, globalTimers, type Timers } from './Timers'

/** How long a banner stays on screen. */
export const SNACK_BAR_DURATION_MS = 4000
/** How long a banner takes to fade away once its time is up. */
export const SNACK_BAR_EXIT_MS = 250

export interface SnackBar {
  /** Tells one banner from the next, so a replacement enters afresh. */
  readonly id: number
  readonly title: string
  readonly message: string
  readonly isSuccess: boolean
  /** Its time is up and it is fading away. */
  readonly leaving: boolean
}

/**
 * The app's one message banner: at most one at a time, a new one replacing the one on screen at once
 * (banners never queue), each leaving by itself after four seconds.
 */
export class SnackBarMessenger {
  #current: SnackBar | null = null
  #nextId = 1
  #timer: Cancel | null = null
  readonly #listeners = new Set<() => void>()
  readonly #raiseListeners = new Set<() => void>()
  readonly #timers: Timers

  constructor(timers: Timers = globalTimers) {
    this.#timers = timers
  }

  readonly getCurrent = (): SnackBar | null => this.#current

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange)
    return () => {
      this.#listeners.delete(onChange)
    }
  }

  show(message: string, isSuccess: boolean, title: string): void {
    this.hideCurrent()
    this.#set({ id: this.#nextId++, title, message, isSuccess, leaving: false })
    this.#timer = this.#timers.after(SNACK_BAR_DURATION_MS, () => this.#leave())
  }

  /**
   * Brings the banner on screen back over a page or dialog that opened after it; the screen stack
   * calls this for every route it shows.
   */
  readonly raise = (): void => {
    for (const l of [...this.#raiseListeners]) l()
  }

  /** Calls `onRaise` on each `raise`; returns what stops that. */
  onRaise(onRaise: () => void): () => void {
    this.#raiseListeners.add(onRaise)
    return () => {
      this.#raiseListeners.delete(onRaise)
    }
  }

  /** Takes the banner on screen away at once, if there is one. */
  hideCurrent(): void {
    this.#timer?.()
    this.#timer = null
    if (this.#current !== null) this.#set(null)
  }

  #leave(): void {
    const current = this.#current
    if (current === null) return
    this.#set({ ...current, leaving: true })
    this.#timer = this.#timers.after(SNACK_BAR_EXIT_MS, () => {
      this.#timer = null
      this.#set(null)
    })
  }

  #set(next: SnackBar | null): void {
    this.#current = next
    for (const l of [...this.#listeners]) l()
  }
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null)

/** The messenger of the banner host above this view. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext)
  if (messenger === null) throw new Error('useSnackBar: no AppSnackBarHost above this view')
  return messenger
}

/**
 * Shows the message banner: the banner on screen goes at once, then a floating banner with `title`
 * over `message`, green with a check mark for a success, red with a cross otherwise, for 4 seconds.
 */
export function showAppSnackBar(context: SnackBarMessenger, message: string, isSuccess: boolean, title: string): void {
  context.show(message, isSuccess, title)
}

/** Puts the layer on top of the top layer, above every modal page and dialog open now. */
function raiseLayer(layer: HTMLElement | null): void {
  // Older engines have no popover; the layer's z-index keeps it above the pages there.
  if (layer === null || typeof layer.showPopover !== 'function') return
  if (layer.matches(':popover-open')) layer.hidePopover()
  layer.showPopover()
}

/**
 * Holds the banner of `messenger` at the foot of the screen and gives it to the views below. The
 * banner floats in the browser's top layer, so a page or a dialog opened as a modal does not cover
 * it: a banner shown as a page closes stays in sight on the page beneath.
 */
export function AppSnackBarHost(props: { messenger: SnackBarMessenger; children?: ReactNode }): ReactNode {
  const { messenger } = props
  const current = useSyncExternalStore(messenger.subscribe, messenger.getCurrent)
  const layer = useRef<HTMLDivElement>(null)
  const id = current?.id

  // A new banner is raised over whatever opened since the last one.
  useLayoutEffect(() => {
    if (id !== undefined) raiseLayer(layer.current)
  }, [id])
  useLayoutEffect(() => messenger.onRaise(() => raiseLayer(layer.current)), [messenger])

  return (
    <SnackBarContext.Provider value={messenger}>
      {props.children}
      {current !== null && (
        <div ref={layer} popover="manual" className="app-snackbar-layer">
          <SnackBarView key={current.id} snackBar={current} />
        </div>
      )}
    </SnackBarContext.Provider>
  )
}

function SnackBarView({ snackBar }: { snackBar: SnackBar }): ReactNode {
  const tone = snackBar.isSuccess ? 'success' : 'error'
  return (
    <div
      className={`app-snackbar app-snackbar-${tone}`}
      data-leaving={snackBar.leaving || undefined}
      role={snackBar.isSuccess ? 'status' : 'alert'}
    >
      {snackBar.isSuccess ? <RoundedCheck /> : <RoundedCross />}
      <p className="app-snackbar-text keep-breaks">{`${snackBar.title}\n${snackBar.message}`}</p>
    </div>
  )
}

function RoundedCheck(): ReactNode {
  return (
    <svg className="app-snackbar-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  )
}

function RoundedCross(): ReactNode {
  return (
    <svg className="app-snackbar-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </svg>
  )
}
