import type { HistoryWindow, NavigationHistory } from '../systemBack'

interface Entry {
  /** The page load the entry belongs to; entries of one load are one document. */
  doc: number
  readonly url: string
  /** Whether the app runs on this entry's page. */
  readonly app: boolean
  /** Another site's entry: the Navigation API does not list it. */
  readonly foreign: boolean
  state: unknown
}

/**
 * A browser tab's session history, as far as back needs it: entries that belong to page loads,
 * `pushState` within a load, traversals that stay in a load (a popstate, delivered later like a
 * browser's) or go to another one (the page is gone), reloads, and the page cache. `window` is the
 * page shown now; a new load gives a new one.
 */
export class FakeBrowserTab {
  readonly #entries: Entry[] = []
  #index = -1
  #nextDoc = 1
  #window: FakePageWindow | null = null
  readonly #pending: (() => void)[] = []
  /** The pages left, by load, for a traversal that restores one from the page cache. */
  readonly #cache = new Map<number, FakePageWindow>()
  /** Whether the pages offer the Navigation API. */
  readonly withNavigation: boolean
  /** Whether the tab was opened by a script, so a page may close it. */
  readonly scriptOpened: boolean
  closed = false

  constructor(options: { withNavigation?: boolean; scriptOpened?: boolean } = {}) {
    this.withNavigation = options.withNavigation ?? true
    this.scriptOpened = options.scriptOpened ?? false
  }

  /** The page shown now; throws when the tab shows none of the app's. */
  get window(): FakePageWindow {
    if (this.#window === null) throw new Error(`The tab shows ${this.url}, not the app`)
    return this.#window
  }

  get url(): string {
    return this.#entries[this.#index]?.url ?? 'about:blank'
  }

  get length(): number {
    return this.#entries.length
  }

  /** The states of the entries, oldest first, with the current one marked. */
  get states(): unknown[] {
    return this.#entries.map((e, i) => (i === this.#index ? { current: e.state } : e.state))
  }

  /** Opens `url` as a new page load: the app's, unless told it is another page of the site or another site's. */
  open(url: string, options: { app?: boolean; foreign?: boolean } = {}): void {
    const foreign = options.foreign ?? false
    this.#entries.splice(this.#index + 1)
    this.#entries.push({ doc: this.#nextDoc++, url, app: !foreign && (options.app ?? true), foreign, state: null })
    this.#index = this.#entries.length - 1
    this.#load()
  }

  /**
   * Loads the current entry's page afresh. The entries that the old load pushed stay, and now belong
   * to the new load: stepping onto one of them is a popstate in the new page.
   */
  reload(): void {
    this.#load()
  }

  /** The browser's back button. */
  back(): Promise<void> {
    this.go(-1)
    return this.settle()
  }

  forward(options: { fromCache?: boolean } = {}): Promise<void> {
    this.#traverse(1, options.fromCache ?? false)
    return this.settle()
  }

  go(delta: number): void {
    this.#traverse(delta, false)
  }

  /** Runs every traversal asked for so far, and those they ask for in turn. */
  async settle(): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await Promise.resolve()
      const next = this.#pending.shift()
      if (next === undefined) return
      next()
    }
    throw new Error('The page keeps traversing the history')
  }

  pushState(state: unknown): void {
    const here = this.#entries[this.#index]!
    this.#entries.splice(this.#index + 1)
    this.#entries.push({ ...here, state: structuredClone(state) })
    this.#index++
  }

  replaceState(state: unknown): void {
    this.#entries[this.#index]!.state = structuredClone(state)
  }

  get state(): unknown {
    return this.#entries[this.#index]?.state ?? null
  }

  close(): void {
    if (this.scriptOpened) this.closed = true
  }

  navigation(): NavigationHistory {
    const listed = this.#entries.filter((e) => !e.foreign)
    const here = this.#entries[this.#index]!
    return {
      currentEntry: { index: listed.indexOf(here) },
      entries: () => listed.map((e) => ({ sameDocument: e.doc === here.doc })),
    }
  }

  #traverse(delta: number, fromCache: boolean): void {
    // A traversal happens after the script that asked for it has run, as in a browser.
    this.#pending.push(() => {
      const target = this.#index + delta
      const to = this.#entries[target]
      if (to === undefined || this.closed) return
      const from = this.#entries[this.#index]!
      this.#index = target
      if (to.doc === from.doc) {
        this.#window?.dispatchEvent(Object.assign(new Event('popstate'), { state: structuredClone(to.state) }))
        return
      }
      const cached = fromCache ? this.#cache.get(to.doc) : undefined
      if (this.#window !== null) this.#cache.set(from.doc, this.#window)
      if (cached !== undefined) {
        this.#window = cached
        cached.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
      } else {
        this.#load()
      }
    })
  }

  #load(): void {
    this.#window = this.#entries[this.#index]!.app ? new FakePageWindow(this) : null
  }
}

/** One page load of the app in a `FakeBrowserTab`. */
export class FakePageWindow extends EventTarget implements HistoryWindow {
  readonly #tab: FakeBrowserTab
  readonly history: History

  constructor(tab: FakeBrowserTab) {
    super()
    this.#tab = tab
    this.history = {
      get length() {
        return tab.length
      },
      get state() {
        return tab.state
      },
      scrollRestoration: 'auto',
      pushState: (state: unknown) => tab.pushState(state),
      replaceState: (state: unknown) => tab.replaceState(state),
      go: (delta = 0) => tab.go(delta),
      back: () => tab.go(-1),
      forward: () => tab.go(1),
    }
  }

  get navigation(): NavigationHistory | undefined {
    return this.#tab.withNavigation ? this.#tab.navigation() : undefined
  }

  close(): void {
    this.#tab.close()
  }
}
