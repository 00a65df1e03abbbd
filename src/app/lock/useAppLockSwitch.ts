import { useAppControllers } from '../AppContext'
import { useSnackBar } from '../common/AppSnackBar'
import { useScreenStack } from '../common/ScreenStack'
import { appLockSwitchChanged } from './appLockSwitchChanged'
import { openSetPatternScreen } from './SetPatternScreen'

/**
 * The App Lock switch's handler for a view in the app: `appLockSwitchChanged` on the auth service that
 * the authentication controller holds, with the set-pattern screen opened over the current screen.
 */
export function useAppLockSwitch(closeDrawer: () => void): (value: boolean) => Promise<void> {
  const { authService } = useAppControllers()
  const stack = useScreenStack()
  const messenger = useSnackBar()
  return (value) =>
    appLockSwitchChanged(value, {
      service: authService,
      setPattern: () => openSetPatternScreen(stack),
      messenger,
      closeDrawer,
    })
}
