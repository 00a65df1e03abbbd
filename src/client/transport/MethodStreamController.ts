import type { MethodStream, MethodStreamHandlers, MethodStreamSubscription } from './MethodStream'

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' }

/**
 * The producing side of a `MethodStream`. It keeps the stream's promise by construction: data, then at
 * most one error, then the end, and nothing after the end or after the listener cancelled. Events wait
 * in order until someone listens and are delivered on a microtask, so a listener always holds its
 * subscription before its first callback runs.
 */
export class MethodStreamController<T> implements MethodStream<T> {
  #queue: StreamEvent<T>[] = []
  #handlers: { onData: (v: T) => void; onError?: (e: unknown) => void; onDone?: () => void } | null = null
  #listened = false
  #ended = false
  #cancelled = false
  #scheduled = false
  #markDelivered!: () => void
  readonly #delivered = new Promise<void>((resolve) => {
    this.#markDelivered = resolve
  })

  /** @param onCancel called once when the listener cancels before the end was added. */
  constructor(private readonly onCancel: () => void = () => {}) {}

  /** True once the end was added (it may not have been delivered yet). */
  get isEnded(): boolean {
    return this.#ended
  }

  get isCancelled(): boolean {
    return this.#cancelled
  }

  add(value: T): void {
    if (this.#ended || this.#cancelled) return
    this.#push({ kind: 'data', value })
  }

  /** Adds the error and the end. */
  fail(error: unknown): Promise<void> {
    if (!this.#ended && !this.#cancelled) this.#push({ kind: 'error', error })
    return this.end()
  }

  /** Adds the end; settles when the listener has received it or cancelled. */
  end(): Promise<void> {
    if (!this.#ended) {
      this.#ended = true
      if (this.#cancelled) this.#markDelivered()
      else this.#push({ kind: 'done' })
    }
    return this.#delivered
  }

  listen(onData: (v: T) => void, handlers: MethodStreamHandlers = {}): MethodStreamSubscription {
    if (this.#listened) throw new Error('Stream has already been listened to.')
    this.#listened = true
    this.#handlers = { onData, ...handlers }
    this.#schedule()
    return { cancel: () => this.#cancel() }
  }

  #cancel(): void {
    if (this.#cancelled) return
    this.#cancelled = true
    this.#queue = []
    this.#handlers = null
    this.#markDelivered()
    if (!this.#ended) this.onCancel()
  }

  #push(event: StreamEvent<T>): void {
    this.#queue.push(event)
    this.#schedule()
  }

  #schedule(): void {
    if (this.#scheduled || this.#handlers === null || this.#queue.length === 0) return
    this.#scheduled = true
    queueMicrotask(() => this.#drain())
  }

  #drain(): void {
    this.#scheduled = false
    for (let event = this.#queue.shift(); event !== undefined; event = this.#queue.shift()) {
      const h = this.#handlers
      if (h === null) return
      try {
        if (event.kind === 'data') h.onData(event.value)
        else if (event.kind === 'error') h.onError?.(event.error)
        else {
          this.#handlers = null
          this.#markDelivered()
          h.onDone?.()
        }
      } catch (e) {
        // A failing listener must not stop the stream or the connection that feeds it; let the
        // platform report it as an uncaught error.
        queueMicrotask(() => {
          throw e
        })
      }
    }
  }
}
