import { type ComponentType, type ReactNode, Suspense, use, useEffect, useLayoutEffect } from 'react'
import { useAppControllers } from '../AppContext'
import { AuthStatus } from '../auth/AuthStatus'
import { SignInScreen } from '../auth/SignInScreen'
import { useController } from '../common/useController'
import { markFirstScreen } from '../core/firstScreen'
import { PatternUnlockScreen } from '../lock/PatternUnlockScreen'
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
    // The shell marks its own commit: it may still be loading here.
    if (status === AuthStatus.unauthenticated || status === AuthStatus.needsPattern) markFirstScreen()
  }, [status])
  useEffect(() => {
    // Once the first page after the splash has been painted, the signed-in frame loads in the
    // background, so that a sign-in finds it ready; before that it would only hold the first page up.
    if (status === AuthStatus.unknown) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadHomeShell().catch(() => {}), 0)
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
      return <PatternUnlockScreen controller={auth} service={controllers.authService} />
    default:
      return (
        // A start with an accepted session may get here before the frame has loaded: the splash stays.
        <Suspense fallback={<SplashScreen />}>
          <HomeShellChunk />
        </Suspense>
      )
  }
}

let homeShell: Promise<ComponentType> | null = null

/**
 * The signed-in frame and its pages, kept out of the start-up bundle: most starts show the sign-in form
 * or the pattern first, and every byte evaluated before the first page delays it. Loaded once; a failed
 * load is forgotten, so that the next need tries again. The promise notes its outcome on itself the way
 * React reads it, so a frame already loaded is shown at once rather than after a turn of the splash.
 */
export function loadHomeShell(): Promise<ComponentType> {
  if (homeShell === null) {
    // The frame's state holders come with it: only its views ask for them.
    const loading = Promise.all([import('./HomeShell'), import('../frameControllers')]).then(([m]) => m.HomeShell)
    Object.assign(loading, { status: 'pending' })
    loading.then(
      (value) => Object.assign(loading, { status: 'fulfilled', value }),
      (reason: unknown) => {
        Object.assign(loading, { status: 'rejected', reason })
        if (homeShell === loading) homeShell = null
      },
    )
    homeShell = loading
  }
  return homeShell
}

function HomeShellChunk(): ReactNode {
  const HomeShell = use(loadHomeShell())
  useLayoutEffect(markFirstScreen, [])
  return <HomeShell />
}
