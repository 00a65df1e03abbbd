/** What a listener of a method stream gives besides its data callback. */
export interface MethodStreamHandlers {
  onError?: (e: unknown) => void
  onDone?: () => void
}

export interface MethodStreamSubscription {
  /** Stops delivery. Cancelling an open stream closes it on the server; after the end it does nothing. */
  cancel(): void
}

/**
 * A stream of values pushed by the server: data events, at most one error, then the end. Events that
 * come before `listen` are kept and delivered when it is called. One listener only.
 */
export interface MethodStream<T> {
  listen(onData: (v: T) => void, handlers?: MethodStreamHandlers): MethodStreamSubscription
}
