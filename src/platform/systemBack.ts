/**
 * Told of a system back action. Returns true to keep the back for itself (the app stays where it is
 * and the handler does its own thing, such as closing a drawer); false to let it through.
 */
export type BackHandler = () => boolean

export interface SystemBack {
  /** Adds a handler to the chain; returns what removes it again. */
  addHandler(handler: BackHandler): () => void
  /** Leaves the app, as a back action that no handler kept does. */
  exit(): void
}

/**
 * The handler chain. Every handler hears every back action, the latest added first, even after one
 * has kept it: a back on a page that switches to the home tab while the drawer is open both closes
 * the drawer and switches the tab. When none keeps it, the app is left.
 */
export abstract class BackHandlerChain implements SystemBack {
  readonly #handlers: { readonly handler: BackHandler }[] = []

  addHandler(handler: BackHandler): () => void {
    const entry = { handler }
    this.#handlers.push(entry)
    this.handlersChanged(this.#handlers.length)
    return () => {
      const i = this.#handlers.indexOf(entry)
      if (i < 0) return
      this.#handlers.splice(i, 1)
      this.handlersChanged(this.#handlers.length)
    }
  }

  /**
   * One back action, from whatever the platform offers for it; the hook through which a packaged
   * app's back button comes in. Returns whether a handler kept it; when none did, the app is left.
   */
  backPressed(): boolean {
    let kept = false
    for (const { handler } of [...this.#handlers].reverse()) {
      if (handler()) kept = true
    }
    if (!kept) this.exit()
    return kept
  }

  abstract exit(): void

  protected handlersChanged(_count: number): void {}
}

/** The part of the Navigation API that leaving needs; older browsers and WebViews lack it. */
export interface NavigationHistory {
  readonly currentEntry: { readonly index: number } | null
  entries(): readonly { readonly sameDocument: boolean }[]
}

/** The part of `window` that browser back needs. */
export interface HistoryWindow extends EventTarget {
  readonly history: History
  readonly navigation?: NavigationHistory | undefined
  close(): void
}

const GUARD_KEY = 'lvBackGuard'
const GUARD = { [GUARD_KEY]: true }

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
}

/**
 * Browser back through the history: while a handler is registered, one extra history entry (the
 * guard) sits on top of the app's own, so the browser's back button pops that entry (a popstate)
 * instead of leaving the page; the guard is put back when a handler kept the back.
 *
 * The guard outlives the page load: a reload while it is the current entry starts the app on it, and
 * the app takes it up again instead of stacking a second one, so back behaves the same before and
 * after a reload. Leaving the app means going back past every entry of this page to wherever the tab
 * was before. When nothing lies before the page (a tab opened on the app), there is nowhere to go: a
 * browser lets a script close only a tab that a script opened, so such a tab stays on the app, and
 * back goes on being guarded.
 */
export class WebSystemBack extends BackHandlerChain {
  readonly #win: HistoryWindow
  #listening = false
  #guarded = false
  #leaving = false
  readonly #onPopState = (event: PopStateEvent) => {
    if (this.#leaving) {
      // Still on this page after stepping back: an entry of it lay in between that the count missed
      // (one its address made, or a browser that does not list entries). Leave from here.
      this.#leaving = false
      this.#guarded = isGuard(event.state)
      this.exit()
      return
    }
    this.#guarded = false
    this.backPressed()
    if (!this.#leaving && !this.#guarded) this.#guard()
  }
  readonly #onPageShow = (event: PageTransitionEvent) => {
    // Back in the tab from the browser's page cache after the app was left: guard anew.
    if (!event.persisted || !this.#leaving) return
    this.#leaving = false
    this.#arm()
  }

  constructor(win: HistoryWindow = window) {
    super()
    this.#win = win
  }

  protected override handlersChanged(count: number): void {
    // Guarding starts with the first handler, so an app that never asks about back leaves history alone.
    if (count > 0 && !this.#listening) {
      this.#listening = true
      this.#win.addEventListener('popstate', this.#onPopState as EventListener)
      this.#win.addEventListener('pageshow', this.#onPageShow as EventListener)
      this.#arm()
    }
  }

  #arm(): void {
    if (isGuard(this.#win.history.state)) this.#guarded = true
    else this.#guard()
  }

  #guard(): void {
    this.#win.history.pushState(GUARD, '')
    this.#guarded = true
  }

  exit(): void {
    if (this.#leaving) return
    const steps = this.#stepsOut()
    if (steps === 0) {
      this.#win.close()
      // Still here when the close was refused; the guard keeps the next back in the app.
      if (!this.#guarded) this.#guard()
      return
    }
    this.#leaving = true
    this.#win.history.go(-steps)
    this.#win.close()
  }

  /**
   * How many entries back the tab leaves this page: past the guard and the page's own entry, or, where
   * the browser lists the entries, past every entry of this page; 0 when nothing lies before it.
   */
  #stepsOut(): number {
    const fallback = this.#guarded ? 2 : 1
    const nav = this.#win.navigation
    const current = nav?.currentEntry?.index
    if (nav === undefined || current === undefined || current < 0) return fallback
    const entries = nav.entries()
    let before = current - 1
    while (before >= 0 && entries[before]?.sameDocument === true) before--
    if (before >= 0) return current - before
    // The listed entries are this origin's; more in the tab are another site's, perhaps before the app.
    return this.#win.history.length > entries.length ? current + 1 : 0
  }
}

/** Back for tests: `backPressed` is the back button, and `exits` counts the times the app was left. */
export class FakeSystemBack extends BackHandlerChain {
  exits = 0

  exit(): void {
    this.exits += 1
  }
}
