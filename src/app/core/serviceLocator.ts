// biome-ignore lint/suspicious/noExplicitAny: a key is any class, abstract ones included
export type ServiceKey<T> = abstract new (...args: any[]) => T

/** A key for what has no class of its own (an interface such as the preferences store). */
export class ServiceToken<T> {
  declare readonly __type?: T
  constructor(readonly name: string) {}
}

type Key<T> = ServiceKey<T> | ServiceToken<T>

type Entry =
  { kind: 'single'; value: unknown } | { kind: 'lazy'; factory: () => unknown; value?: unknown; built: boolean }

/**
 * The process-wide container: single instances and lazily built single instances, looked up by their
 * class. Filled once during start-up and never changed afterwards.
 */
export class ServiceLocator {
  readonly #entries = new Map<Key<unknown>, Entry>()

  registerSingleton<T>(key: Key<T>, value: T): void {
    this.#entries.set(key, { kind: 'single', value })
  }

  /** Built on the first look-up of `key`; the same instance is returned ever after. */
  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    this.#entries.set(key, { kind: 'lazy', factory, built: false })
  }

  get<T>(key: Key<T>): T {
    const entry = this.#entries.get(key)
    if (!entry) throw new Error(`${key.name || 'Type'} is not registered in the service locator.`)
    if (entry.kind === 'single') return entry.value as T
    if (!entry.built) {
      entry.value = entry.factory()
      entry.built = true
    }
    return entry.value as T
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.#entries.has(key)
  }

  /** For tests only: forget every registration. */
  reset(): void {
    this.#entries.clear()
  }
}

export const serviceLocator = new ServiceLocator()
