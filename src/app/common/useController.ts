import { useLayoutEffect, useRef, useSyncExternalStore } from 'react'

/** What a view reads from a state holder to render from its state. */
export interface StateSource<S> {
  readonly getState: () => S
  readonly subscribe: (onChange: () => void) => () => void
}

/** What a view listens to in order to react to each published state. */
export interface StateStream<S> {
  readonly listen: (listener: (state: S, previous: S) => void) => () => void
}

const whole = <S>(state: S): S => state

/**
 * The controller's state, or the part of it that `selector` picks; the view re-renders when that
 * changes. `selector` must return a value stored in the state (a field, never a fresh object or
 * list), since React compares what it returns by identity and re-renders on every difference.
 */
export function useController<S>(controller: StateSource<S>): S
export function useController<S, T>(controller: StateSource<S>, selector: (state: S) => T): T
export function useController<S, T>(controller: StateSource<S>, selector?: (state: S) => T): S | T {
  const select = (selector ?? whole) as (state: S) => S | T
  return useSyncExternalStore(controller.subscribe, () => select(controller.getState()))
}

/**
 * Calls `listener` with every state the controller publishes while the view is shown, in order, each
 * with the state it replaced, for reactions that are not renders (a banner, a page to open). The
 * state current when the view comes up is not announced. Rendering batches states and may skip some;
 * this does not.
 *
 * The subscription is made in a layout effect, so no state published between the view's first render
 * and its subscription slips through; under StrictMode's mount, unmount and mount again the second
 * subscription replaces the first, and no state reaches the listener twice.
 */
export function useControllerListener<S>(controller: StateStream<S>, listener: (state: S, previous: S) => void): void {
  const latest = useRef(listener)
  useLayoutEffect(() => {
    latest.current = listener
  })
  useLayoutEffect(() => controller.listen((state, previous) => latest.current(state, previous)), [controller])
}
