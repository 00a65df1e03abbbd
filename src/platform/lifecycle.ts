/** The app's return to the foreground, which the shell answers with a fresh load. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns what stops that. */
  onResume(listener: () => void): () => void
}

/** A page counts as resumed when it becomes visible again (its tab shown, the browser brought back). */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (this.doc.visibilityState === 'visible') listener()
    }
    this.doc.addEventListener('visibilitychange', onChange)
    return () => this.doc.removeEventListener('visibilitychange', onChange)
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<() => void>()

  onResume(listener: () => void): () => void {
    // Wrapped, so that one listener added twice is two registrations, as with the DOM's events.
    const entry = () => listener()
    this.#listeners.add(entry)
    return () => this.#listeners.delete(entry)
  }

  resume(): void {
    for (const l of [...this.#listeners]) l()
  }

  get listenerCount(): number {
    return this.#listeners.size
  }
}
