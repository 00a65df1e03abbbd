import { type ComponentType, type ReactNode, Suspense, use, useEffect, useLayoutEffect } from 'react'
import { useAppControllers } from '../AppContext'
import type { AuthController } from '../auth/AuthController'
import { AuthStatus } from '../auth/AuthStatus'
import { SignInScreen } from '../auth/SignInScreen'
import { useController } from '../common/useController'
import { markFirstScreen } from '../core/firstScreen'
import type { UnlockService } from '../lock/PatternUnlockScreen'
import { SplashScreen } from './SplashScreen'

/**
 * The one page of the application view: the page of the authentication status. A new status replaces
 * the page in place, without a transition, and the old page goes with its state. Loading and messages
 * do not change the page.
 */
export function RootGate(): ReactNode {
  const controllers = useAppControllers()
  // Asked for on the first frame, so the session check starts as the app shows.
  const auth = controllers.auth
  const status = useController(auth, (s) => s.status)
  useLayoutEffect(() => {
    // The pattern and the shell mark their own commits: they may still be loading here.
    if (status === AuthStatus.unauthenticated) markFirstScreen()
  }, [status])
  useEffect(() => {
    // Once the first page after the splash has been painted, the signed-in frame loads in the
    // background, so that a sign-in finds it ready; before that it would only hold the first page up.
    if (status === AuthStatus.unknown) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void homeShell.load().catch(() => {}), 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [status])
  switch (status) {
    case AuthStatus.unknown:
      return <SplashScreen />
    case AuthStatus.unauthenticated:
      return <SignInScreen controller={auth} />
    case AuthStatus.needsPattern:
      return (
        <Suspense key="pattern" fallback={<SplashScreen />}>
          <LazyView page={patternUnlock} pageProps={{ controller: auth, service: controllers.authService }} />
        </Suspense>
      )
    default:
      return (
        // A start with an accepted session may get here before the frame has loaded: the splash stays.
        <Suspense key="shell" fallback={<SplashScreen />}>
          <LazyView page={homeShell} pageProps={{}} />
        </Suspense>
      )
  }
}

/**
 * A page kept out of the start-up bundle. `load` fetches its chunk once; a failed load is forgotten, so
 * that the next need tries again. The promise notes its outcome on itself the way React reads it, so a
 * page already loaded is shown at once rather than after a turn of the splash.
 */
interface LazyPage<P extends object> {
  readonly load: () => Promise<ComponentType<P>>
}

function lazyPage<P extends object>(importPage: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: Promise<ComponentType<P>> | null = null
  return {
    load: () => {
      if (loaded === null) {
        const loading = importPage()
        Object.assign(loading, { status: 'pending' })
        loading.then(
          (value) => Object.assign(loading, { status: 'fulfilled', value }),
          (reason: unknown) => {
            Object.assign(loading, { status: 'rejected', reason })
            if (loaded === loading) loaded = null
          },
        )
        loaded = loading
      }
      return loaded
    },
  }
}

/** The page once loaded (until then it suspends), marking the first page after the splash. */
function LazyView<P extends object>(props: { page: LazyPage<P>; pageProps: P }): ReactNode {
  const Page = use(props.page.load())
  useLayoutEffect(markFirstScreen, [])
  return <Page {...props.pageProps} />
}

/**
 * The signed-in frame and its pages, with the frame's state holders (only its views ask for them): most
 * starts show the sign-in form or the pattern first, and every byte evaluated before the first page
 * delays it.
 */
const homeShell = lazyPage<object>(() =>
  Promise.all([import('./HomeShell'), import('../frameControllers')]).then(([m]) => m.HomeShell),
)

/** Asked for only at a start with an accepted session and the lock on, after the server has been asked. */
const patternUnlock = lazyPage<{ controller: AuthController; service: UnlockService }>(() =>
  import('../lock/PatternUnlockScreen').then((m) => m.PatternUnlockScreen),
)

/** Loads every page kept out of the start-up bundle: for tests, which render them without waiting. */
export function loadLazyPages(): Promise<unknown> {
  return Promise.all([homeShell.load(), patternUnlock.load()])
}
