/** Told whether the device currently has a network connection. */
export type ConnectivityListener = (connected: boolean) => void

/** A source of connectivity changes that the client can be attached to. */
export interface ConnectivityMonitor {
  addListener(listener: ConnectivityListener): void
  removeListener(listener: ConnectivityListener): void
}

/**
 * A monitor whose state is set from outside (by a platform adapter, or by a test). Listeners hear each
 * change once; setting the same state again is not a change.
 */
export class SettableConnectivityMonitor implements ConnectivityMonitor {
  readonly #listeners = new Set<ConnectivityListener>()
  #connected: boolean

  constructor(connected = true) {
    this.#connected = connected
  }

  get connected(): boolean {
    return this.#connected
  }

  get listenerCount(): number {
    return this.#listeners.size
  }

  addListener(listener: ConnectivityListener): void {
    this.#listeners.add(listener)
  }

  removeListener(listener: ConnectivityListener): void {
    this.#listeners.delete(listener)
  }

  setConnected(connected: boolean): void {
    if (connected === this.#connected) return
    this.#connected = connected
    for (const l of [...this.#listeners]) l(connected)
  }
}
