/** Told whether the device now has a network connection. */
export type ConnectivityListener = (connected: boolean) => void

/** Connectivity as the server client watches it; listeners hear changes only, not the current state. */
export interface ConnectivityMonitor {
  readonly connected: boolean
  addListener(listener: ConnectivityListener): void
  removeListener(listener: ConnectivityListener): void
}

abstract class ListenedConnectivity implements ConnectivityMonitor {
  readonly #listeners = new Set<ConnectivityListener>()
  #connected: boolean

  protected constructor(connected: boolean) {
    this.#connected = connected
  }

  get connected(): boolean {
    return this.#connected
  }

  addListener(listener: ConnectivityListener): void {
    this.#listeners.add(listener)
  }

  removeListener(listener: ConnectivityListener): void {
    this.#listeners.delete(listener)
  }

  protected change(connected: boolean): void {
    if (connected === this.#connected) return
    this.#connected = connected
    for (const l of [...this.#listeners]) l(connected)
  }
}

/**
 * The browser's online and offline events. "Online" means only that some network is there, not that
 * the server can be reached; the server client takes it as a hint, never as a reason to refuse a call.
 */
export class WebConnectivityMonitor extends ListenedConnectivity {
  readonly #target: EventTarget
  readonly #online = () => this.change(true)
  readonly #offline = () => this.change(false)

  constructor(target: EventTarget = window, initiallyOnline: boolean = navigator.onLine) {
    super(initiallyOnline)
    this.#target = target
    target.addEventListener('online', this.#online)
    target.addEventListener('offline', this.#offline)
  }

  dispose(): void {
    this.#target.removeEventListener('online', this.#online)
    this.#target.removeEventListener('offline', this.#offline)
  }
}

/** Connectivity set by the test. */
export class FakeConnectivityMonitor extends ListenedConnectivity {
  constructor(connected = true) {
    super(connected)
  }

  setConnected(connected: boolean): void {
    this.change(connected)
  }
}
