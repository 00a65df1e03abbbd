import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react'
import { type Cancel, globalTimers, type Timers } from './Timers'
import './ScreenStack.css'

/** Keeps the back action for itself (true) or lets it through (false). */
export type BackHandler = () => boolean

/**
 * Where system back actions come from: the platform's back port. The stack adds one handler and
 * answers every back with it.
 */
export interface BackSource {
  addHandler(handler: BackHandler): () => void
}

export type RouteKind = 'page' | 'dialog'

export interface RouteOptions {
  /** A page covers the screen; a dialog floats over a dimmed screen. */
  readonly kind?: RouteKind
  /** A dialog closes without a result on a tap beside it; true unless told otherwise. */
  readonly barrierDismissible?: boolean
  /** The accessible name of the page or dialog. */
  readonly label?: string
}

/** How long a closed page or dialog takes to leave the screen. */
export const ROUTE_EXIT_MS = 200

/** A page or dialog on the stack, as the views inside it see it. */
export interface Route<T = unknown> {
  readonly id: number
  readonly kind: RouteKind | 'root'
  /**
   * Takes this route off the stack, whatever lies above it, and completes its `push` with `result`.
   * Closing a route again, or the root, does nothing.
   */
  close(result?: T): void
}

interface Entry {
  readonly route: Route
  readonly kind: RouteKind
  readonly render: (route: Route) => ReactNode
  readonly options: RouteOptions
  readonly handlers: { readonly handler: BackHandler }[]
  readonly resolve: (result: unknown) => void
  leaving: boolean
}

/**
 * The pages and dialogs pushed over the root view, and the back rule. A back goes to the topmost
 * route that is not leaving: every back handler registered in it hears it, the latest first, even
 * after one of them has kept it; when none keeps it, the route closes without a result, and on the
 * root the back is let through (the app is left).
 */
export class ScreenStackModel {
  #entries: readonly Entry[] = []
  #nextId = 1
  readonly #rootHandlers: { readonly handler: BackHandler }[] = []
  readonly #listeners = new Set<() => void>()
  readonly #timers: Timers
  readonly #exits = new Map<Entry, Cancel>()

  readonly root: Route = { id: 0, kind: 'root', close: () => {} }

  constructor(timers: Timers = globalTimers) {
    this.#timers = timers
  }

  readonly getEntries = (): readonly Entry[] => this.#entries

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange)
    return () => {
      this.#listeners.delete(onChange)
    }
  }

  /** Opens a page or dialog; resolves with what it closes with, or undefined when it closes without a result. */
  push<T>(render: (route: Route<T>) => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++
      const route: Route<T> = { id, kind: options.kind ?? 'page', close: (result) => this.#close(entry, result) }
      const entry: Entry = {
        route: route as Route,
        kind: options.kind ?? 'page',
        render: render as (route: Route) => ReactNode,
        options,
        handlers: [],
        resolve: resolve as (result: unknown) => void,
        leaving: false,
      }
      this.#set([...this.#entries, entry])
    })
  }

  /** A dialog over the current screen; see `push`. */
  showDialog<T>(
    render: (route: Route<T>) => ReactNode,
    options: Omit<RouteOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    return this.push(render, { ...options, kind: 'dialog' })
  }

  /** Closes the topmost page or dialog with `result`; false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this.#top()
    if (top === undefined) return false
    this.#close(top, result)
    return true
  }

  /** The route views are in now: the topmost one that is not leaving, or the root. */
  get top(): Route {
    return this.#top()?.route ?? this.root
  }

  /** Adds a back handler to `route`; returns what removes it. */
  addBackHandler(route: Route, handler: BackHandler): () => void {
    const list = route.id === 0 ? this.#rootHandlers : this.#entries.find((e) => e.route === route)?.handlers
    if (list === undefined) return () => {}
    const registration = { handler }
    list.push(registration)
    return () => {
      const i = list.indexOf(registration)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** One system back action; true when the app keeps it, false when it should leave the app. */
  readonly handleBack = (): boolean => {
    const top = this.#top()
    const handlers = top === undefined ? this.#rootHandlers : top.handlers
    let kept = false
    for (const { handler } of [...handlers].reverse()) {
      if (handler()) kept = true
    }
    if (kept) return true
    if (top === undefined) return false
    this.#close(top, undefined)
    return true
  }

  /** Whether a tap beside `route` closes it. */
  barrierTapped(route: Route): void {
    const entry = this.#entries.find((e) => e.route === route)
    if (entry === undefined || entry.leaving || entry.kind !== 'dialog') return
    if (entry.options.barrierDismissible ?? true) this.#close(entry, undefined)
  }

  isOpen(route: Route): boolean {
    return this.#entries.some((e) => e.route === route && !e.leaving)
  }

  #top(): Entry | undefined {
    return this.#entries.findLast((e) => !e.leaving)
  }

  #close(entry: Entry, result: unknown): void {
    const i = this.#entries.indexOf(entry)
    if (i < 0 || entry.leaving) return
    // Whatever lies above a closing route goes with it, without a result.
    const closing = this.#entries.slice(i).filter((e) => !e.leaving)
    for (const e of closing) {
      e.leaving = true
      e.resolve(e === entry ? result : undefined)
      this.#exits.set(
        e,
        this.#timers.after(ROUTE_EXIT_MS, () => {
          this.#exits.delete(e)
          this.#set(this.#entries.filter((x) => x !== e))
        }),
      )
    }
    this.#set([...this.#entries])
  }

  #set(entries: readonly Entry[]): void {
    this.#entries = entries
    for (const l of [...this.#listeners]) l()
  }
}

const StackContext = createContext<ScreenStackModel | null>(null)
const RouteContext = createContext<Route | null>(null)

/** The stack the view is shown in. */
export function useScreenStack(): ScreenStackModel {
  const stack = useContext(StackContext)
  if (stack === null) throw new Error('useScreenStack: no ScreenStack above this view')
  return stack
}

/** The page or dialog the view is shown in (the root route beneath every pushed one). */
export function useRoute(): Route {
  const route = useContext(RouteContext)
  if (route === null) throw new Error('useRoute: no ScreenStack above this view')
  return route
}

/**
 * Hears each system back action that reaches the view's route while the view is shown; `handler`
 * returns true to keep the back (the route stays open). The handler of the latest render is called.
 */
export function useBackHandler(handler: BackHandler): void {
  const stack = useScreenStack()
  const route = useRoute()
  const latest = useRef(handler)
  useLayoutEffect(() => {
    latest.current = handler
  })
  useLayoutEffect(() => stack.addBackHandler(route, () => latest.current()), [stack, route])
}

/**
 * The root view with the pages and dialogs pushed over it. Each pushed route is a modal `<dialog>`,
 * so the browser keeps focus and touches inside the topmost one and the routes beneath are inert.
 */
export function ScreenStack(props: {
  children: ReactNode
  stack?: ScreenStackModel
  back?: BackSource
  /** Told after a route entered the top layer; the banner host raises itself over it. */
  onRouteShown?: () => void
}): ReactNode {
  const stack = useMemo(() => props.stack ?? new ScreenStackModel(), [props.stack])
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries)
  const { back } = props

  useLayoutEffect(() => back?.addHandler(stack.handleBack), [back, stack])

  return (
    <StackContext.Provider value={stack}>
      <RouteContext.Provider value={stack.root}>{props.children}</RouteContext.Provider>
      {entries.map((entry) => (
        <RouteView key={entry.route.id} entry={entry} stack={stack} onShown={props.onRouteShown} />
      ))}
    </StackContext.Provider>
  )
}

function RouteView(props: { entry: Entry; stack: ScreenStackModel; onShown: (() => void) | undefined }): ReactNode {
  const { entry, stack, onShown } = props
  const ref = useRef<HTMLDialogElement>(null)
  const onShownRef = useRef(onShown)
  onShownRef.current = onShown

  useLayoutEffect(() => {
    const dialog = ref.current
    if (dialog === null) return
    // Focus goes to the route itself, not to its first field, so opening a form does not bring up
    // the keyboard; a field that asked for focus when it mounted keeps it.
    const open = () => {
      const asked = document.activeElement
      if (typeof dialog.showModal === 'function') dialog.showModal()
      else dialog.setAttribute('open', '')
      const keep = asked instanceof HTMLElement && asked !== dialog && dialog.contains(asked)
      ;(keep ? asked : dialog).focus({ preventScroll: true })
    }
    // The back action is the stack's to decide; Escape and the phone's back gesture arrive here.
    const onCancel = (e: Event) => {
      e.preventDefault()
      stack.handleBack()
    }
    // Some browsers close a modal on the back gesture even when asked not to; a route that is still
    // on the stack opens again.
    const onClose = () => {
      if (stack.isOpen(entry.route)) open()
    }
    dialog.addEventListener('cancel', onCancel)
    dialog.addEventListener('close', onClose)
    open()
    onShownRef.current?.()
    return () => {
      dialog.removeEventListener('cancel', onCancel)
      dialog.removeEventListener('close', onClose)
    }
  }, [stack, entry])

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out of a dialog is Escape, taken as back above
    <dialog
      ref={ref}
      tabIndex={-1}
      className={`screen-route screen-route-${entry.kind}`}
      aria-label={entry.options.label}
      data-leaving={entry.leaving || undefined}
      inert={entry.leaving || undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget) stack.barrierTapped(entry.route)
      }}
    >
      <RouteContext.Provider value={entry.route}>
        {entry.kind === 'dialog' ? (
          <div className="screen-dialog-panel">{entry.render(entry.route)}</div>
        ) : (
          entry.render(entry.route)
        )}
      </RouteContext.Provider>
    </dialog>
  )
}
