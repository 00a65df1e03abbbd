import { type ReactNode, useEffect, useRef } from 'react'
import { useAppControllers } from '../AppContext'
import { renderCounts, resetRenderCounts } from '../common/RenderProbe'
import { useAppLockSwitch } from '../lock/useAppLockSwitch'

/** What a browser test may call in the page, as `window.lvTestHooks`. */
export interface TestHooks {
  /** Switches the lock on with `pattern` through the app's own lock storage, as the drawer's switch does. */
  seedLock(pattern: number[]): Promise<void>
  /** Turns the App Lock switch on; resolves once it is done, with the flag as then stored. */
  switchLockOn(): Promise<{ lockOn: boolean; drawerClosed: boolean }>
  /** Renders of the probed views since the last reset, by view. */
  renderCounts(): Record<string, number>
  resetRenderCounts(): void
  /** Listeners registered now on each app-wide state holder, by holder. */
  stateListeners(): Record<string, number>
}

declare global {
  interface Window {
    lvTestHooks?: TestHooks
  }
}

/**
 * Ways in for the browser tests to what has no screen of its own yet (the drawer's lock switch). Only
 * the build made for those tests renders this.
 */
export function BrowserTestHooks(): ReactNode {
  const controllers = useAppControllers()
  const { authService } = controllers
  const drawerClosed = useRef(false)
  const switchChanged = useAppLockSwitch(() => {
    drawerClosed.current = true
  })
  const latest = useRef(switchChanged)
  latest.current = switchChanged

  useEffect(() => {
    window.lvTestHooks = {
      seedLock: (pattern) => authService.enableAppLock(pattern),
      switchLockOn: async () => {
        drawerClosed.current = false
        await latest.current(true)
        return { lockOn: authService.isAppLockEnabled(), drawerClosed: drawerClosed.current }
      },
      renderCounts,
      resetRenderCounts,
      stateListeners: () => ({
        auth: controllers.auth.listenerCount,
        home: controllers.home.listenerCount,
        bets: controllers.bets.listenerCount,
        wallet: controllers.wallet.listenerCount,
      }),
    }
    return () => {
      delete window.lvTestHooks
    }
  }, [authService, controllers])
  return null
}
