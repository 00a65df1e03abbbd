// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  type BackHandler,
  type BackSource,
  ROUTE_EXIT_MS,
  type Route,
  ScreenStack,
  ScreenStackModel,
  useBackHandler,
  useRoute,
} from './ScreenStack'

/** The platform's back: one back press runs the chain, and a back nobody keeps leaves the app. */
class PressableBack implements BackSource {
  readonly handlers: BackHandler[] = []
  exits = 0
  addHandler(handler: BackHandler) {
    this.handlers.push(handler)
    return () => {
      this.handlers.splice(this.handlers.indexOf(handler), 1)
    }
  }
  /**
   * Asks the handlers latest first and goes on after one has kept the back, so `exits` rises only
   * when none of them returned true.
   */
  press() {
    let kept = false
    // `reverse` works in place, so it runs on a copy; otherwise each press would flip the
    // registration order.
    for (const h of [...this.handlers].reverse()) if (h()) kept = true
    if (!kept) this.exits++
  }
}

/**
 * Writes its name to `heard` before answering, so a test can check who was asked, and in what
 * order, apart from what the answer led to.
 */
function Refusing(props: { name: string; refuse: boolean; heard: string[] }) {
  useBackHandler(() => {
    props.heard.push(props.name)
    return props.refuse
  })
  return <p>{props.name}</p>
}

function Closer(props: { result: string }) {
  const route = useRoute()
  return (
    <button type="button" onClick={() => route.close(props.result)}>
      {`close with ${props.result}`}
    </button>
  )
}

/**
 * The handler closes over the `refuse` of its own render. After the click only a handler from the
 * newer render answers true, which shows that `useBackHandler` calls the latest one.
 */
function Toggle(props: { heard: string[] }) {
  const [refuse, setRefuse] = useState(false)
  useBackHandler(() => {
    props.heard.push(`toggle ${refuse}`)
    return refuse
  })
  return (
    <button type="button" onClick={() => setRefuse(true)}>
      refuse from now on
    </button>
  )
}

beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounts before the real clock returns, so the views leave under the same timers they were shown
// with.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Mounts a stack with its own back source. `push` takes a plain node or a render function, the
 * latter for tests that need the `Route`; `routes` queries the document anew, so it also finds
 * closed routes that are still leaving.
 */
function renderStack(root: React.ReactNode = <p>root</p>) {
  const stack = new ScreenStackModel()
  const back = new PressableBack()
  const onRouteShown = vi.fn()
  const view = render(
    <ScreenStack stack={stack} back={back} onRouteShown={onRouteShown}>
      {root}
    </ScreenStack>,
  )
  const push = <T,>(node: React.ReactNode | ((r: Route<T>) => React.ReactNode), options = {}) => {
    let done!: Promise<T | undefined>
    // The braces keep the promise from being returned to `act`, which would then wait for it, and
    // it settles only once the route closes.
    act(() => {
      done = stack.push<T>(typeof node === 'function' ? node : () => node, options)
    })
    return done
  }
  const routes = () => [...document.querySelectorAll<HTMLDialogElement>('dialog.screen-route')]
  return { stack, back, view, push, routes, onRouteShown }
}

describe('ScreenStack', () => {
  it('completes a push with the result the page closes with, and lets the page leave', async () => {
    const { push, routes, onRouteShown } = renderStack()
    const done = push<string>(<Closer result="0,1,2,5" />, { label: 'Set Pattern Lock' })
    expect(routes()).toHaveLength(1)
    expect(routes()[0]?.open).toBe(true)
    expect(onRouteShown).toHaveBeenCalledOnce()
    act(() => screen.getByRole('button', { name: 'close with 0,1,2,5' }).click())
    await expect(done).resolves.toBe('0,1,2,5')
    // The push resolves at the moment of closing, but the dialog stays in the document, marked as
    // leaving, until `ROUTE_EXIT_MS` has passed.
    expect(routes()[0]?.dataset.leaving).toBe('true')
    act(() => vi.advanceTimersByTime(ROUTE_EXIT_MS))
    expect(routes()).toHaveLength(0)
  })

  it('closes the top page on back, without a result, and lets a back on the root leave the app', async () => {
    const { back, push, routes } = renderStack()
    const done = push(<p>page</p>)
    // The page has no back handler, so the stack closes it and reports the back as kept; that is
    // why `exits` stays 0.
    act(() => back.press())
    await expect(done).resolves.toBeUndefined()
    expect(back.exits).toBe(0)
    expect(routes()[0]?.dataset.leaving).toBe('true')
    // The leaving page no longer takes the back: it goes to the root.
    act(() => back.press())
    expect(back.exits).toBe(1)
  })

  it('lets every handler of the top route hear a back, keeps the route when one refuses, and spares the routes beneath', () => {
    const heard: string[] = []
    const { back, push, routes } = renderStack(<Refusing name="shell" refuse={true} heard={heard} />)
    push(
      <>
        <Refusing name="first" refuse={true} heard={heard} />
        <Refusing name="second" refuse={false} heard={heard} />
      </>,
    )
    act(() => back.press())
    // `second` registered last and is asked first. It lets the back through, yet `first` is still
    // asked and its refusal keeps the route; `shell` sits on the root and is not asked.
    expect(heard).toEqual(['second', 'first'])
    expect(routes()[0]?.dataset.leaving).toBeUndefined()
    expect(back.exits).toBe(0)
  })

  it('asks the root view about back once nothing is pushed, and leaves the app when no handler keeps it', () => {
    const heard: string[] = []
    const { back } = renderStack(<Toggle heard={heard} />)
    act(() => back.press())
    expect(back.exits).toBe(1)
    act(() => screen.getByRole('button').click())
    act(() => back.press())
    // One entry per press: the first answer was false and left the app, the second was true and
    // kept it, so `exits` stays at 1.
    expect(heard).toEqual(['toggle false', 'toggle true'])
    expect(back.exits).toBe(1)
  })

  it('closes what lies above a route that closes, those without a result', async () => {
    const { push, routes } = renderStack()
    // The route is caught while rendering, so the test can close it from outside although another
    // page covers it.
    let lower!: Route<string>
    const lowerDone = push<string>((route) => {
      lower = route
      return <p>lower</p>
    })
    const upperDone = push<string>(<Closer result="upper" />)
    act(() => lower.close('lower'))
    await expect(lowerDone).resolves.toBe('lower')
    // The upper page was closed by the one beneath, not by its own button, so its result `upper`
    // is never delivered.
    await expect(upperDone).resolves.toBeUndefined()
    // Both exit timers started in the same close, so one step of the clock removes both dialogs.
    act(() => vi.advanceTimersByTime(ROUTE_EXIT_MS))
    expect(routes()).toHaveLength(0)
  })

  it.each([
    [true, true],
    [false, false],
  ])('a tap beside a dialog with barrierDismissible %s closes it: %s', async (barrierDismissible, closes) => {
    const { stack, routes } = renderStack()
    let done!: Promise<unknown>
    act(() => {
      done = stack.showDialog(() => <p>Update user name</p>, { barrierDismissible })
    })
    const dialog = routes()[0]!
    // A tap on the panel is not a tap beside it.
    act(() => screen.getByText('Update user name').click())
    expect(dialog.dataset.leaving).toBeUndefined()
    // A click sent to the dialog element itself has it as both target and current target, which is
    // how the view tells a tap beside the panel from one inside.
    act(() => dialog.click())
    expect(dialog.dataset.leaving).toBe(closes ? 'true' : undefined)
    // When the dialog stays open its promise stays pending, and awaiting it would hang the test.
    if (closes) await expect(done).resolves.toBeUndefined()
  })

  it('takes Escape or the back gesture on a modal as a back action', () => {
    const heard: string[] = []
    const { stack, routes } = renderStack()
    act(() => {
      stack.showDialog(() => <Refusing name="update" refuse={true} heard={heard} />, { barrierDismissible: false })
    })
    // It must be cancelable, or `defaultPrevented` would stay false even though the view calls
    // `preventDefault`.
    const cancel = new Event('cancel', { cancelable: true })
    act(() => {
      routes()[0]?.dispatchEvent(cancel)
    })
    expect(cancel.defaultPrevented).toBe(true)
    // The `cancel` listener goes straight to the stack's back rule, without the back source, so
    // the handler hears it once and its refusal keeps the dialog.
    expect(heard).toEqual(['update'])
    expect(routes()[0]?.dataset.leaving).toBeUndefined()
  })

  it('opens a route again that the browser closed by itself', () => {
    const { push, routes } = renderStack()
    push(<p>page</p>)
    const dialog = routes()[0]!
    // The `close` event is fired by hand, so the view's listener runs whether or not `close()`
    // sends one itself. The route was not closed through the stack, so the listener opens the
    // dialog again.
    act(() => {
      dialog.close?.()
      fireEvent(dialog, new Event('close'))
    })
    expect(dialog.open).toBe(true)
  })

  it('focuses a new route itself, so its first field does not bring up the keyboard, unless a field asks for focus', () => {
    const { push } = renderStack()
    push(
      <>
        <button type="button">back</button>
        <input aria-label="name" />
      </>,
    )
    expect(document.activeElement?.tagName).toBe('DIALOG')
    push(
      <>
        <input aria-label="first" />
        {/* biome-ignore lint/a11y/noAutofocus: the case under test */}
        <input aria-label="amount" autoFocus />
      </>,
    )
    // React focuses an `autoFocus` field as it mounts, before the layout effect opens the dialog;
    // the view finds the focus already inside and gives it back to that field.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('amount')
  })

  it('stops answering the back port when it leaves', () => {
    const { back, view } = renderStack()
    // The stack registers a single handler for itself; handlers of views go to the stack, not to
    // the back source.
    expect(back.handlers).toHaveLength(1)
    view.unmount()
    expect(back.handlers).toHaveLength(0)
  })
})
