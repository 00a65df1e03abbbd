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

/** The part of `window` that browser back needs. */
export interface HistoryWindow extends EventTarget {
  readonly history: History
  close(): void
}

const GUARD = { lvBackGuard: true }

/**
 * Browser back through the history: while a handler is registered, one extra history entry sits
 * on top of the app's, so the browser's back button pops that entry (a popstate) instead of leaving
 * the page; the entry is put back when a handler kept the back.
 *
 * Leaving the app means going back past the page, to wherever the tab was before; a tab that opened
 * on the app has nowhere to go back to, and a browser lets a script close only a tab that a script
 * opened, so such a tab stays on the app.
 */
export class WebSystemBack extends BackHandlerChain {
  readonly #win: HistoryWindow
  #listening = false
  #guarded = false
  #left = false
  readonly #onPopState = () => {
    this.#guarded = false
    this.backPressed()
    if (!this.#left && !this.#guarded) this.#guard()
  }

  constructor(win: HistoryWindow = window) {
    super()
    this.#win = win
  }

  protected override handlersChanged(count: number): void {
    // Guarding starts with the first handler, so an app that never asks about back leaves history alone.
    if (count > 0 && !this.#listening && !this.#left) {
      this.#listening = true
      this.#win.addEventListener('popstate', this.#onPopState)
      this.#guard()
    }
  }

  #guard(): void {
    this.#win.history.pushState(GUARD, '')
    this.#guarded = true
  }

  exit(): void {
    if (this.#left) return
    this.#left = true
    this.#win.removeEventListener('popstate', this.#onPopState)
    this.#win.history.go(this.#guarded ? -2 : -1)
    this.#win.close()
  }
}

/** Back for tests: `backPressed` is the back button, and `exits` counts the times the app was left. */
export class FakeSystemBack extends BackHandlerChain {
  exits = 0

  exit(): void {
    this.exits += 1
  }
}
