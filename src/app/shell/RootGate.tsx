import type { ReactNode } from 'react'
import { useAppControllers } from '../AppContext'
import { AuthStatus } from '../auth/AuthStatus'
import { SignInScreen } from '../auth/SignInScreen'
import { useController } from '../common/useController'
import { PatternUnlockScreen } from '../lock/PatternUnlockScreen'
import { HomeShell } from './HomeShell'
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
  switch (status) {
    case AuthStatus.unknown:
      return <SplashScreen />
    case AuthStatus.unauthenticated:
      return <SignInScreen controller={auth} />
    case AuthStatus.needsPattern:
      return <PatternUnlockScreen controller={auth} service={controllers.authService} />
    default:
      return <HomeShell />
  }
}
