import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react'
import type { Platform } from '../../platform/Platform'
import type { SystemBarStyle } from '../../platform/systemBars'
import type { AppControllers } from './AppControllers'

export interface AppContextValue {
  readonly platform: Platform
  readonly controllers: AppControllers
}

const AppContext = createContext<AppContextValue | null>(null)

/** Gives the views below the device's ports and the app-wide state holders. */
export function AppContextProvider(props: { value: AppContextValue; children: ReactNode }): ReactNode {
  return <AppContext.Provider value={props.value}>{props.children}</AppContext.Provider>
}

function useAppContext(hook: string): AppContextValue {
  const value = useContext(AppContext)
  if (value === null) throw new Error(`${hook}: no AppRoot above this view`)
  return value
}

/** The device's ports: links, share, back, system bars, app info, lifecycle. */
export function usePlatform(): Platform {
  return useAppContext('usePlatform').platform
}

/**
 * The app-wide state holders. Reading one of its fields makes that holder if it does not exist yet;
 * every view gets the same instance.
 */
export function useAppControllers(): AppControllers {
  return useAppContext('useAppControllers').controllers
}

/** Black pages: the status bar lets the page show through, with light icons. */
export const DARK_PAGE_BARS: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIconBrightness: 'light',
  statusBarBrightness: 'dark',
}

/** Sets the system bars' look while the view is shown; the next page to show sets its own. */
export function useSystemBarStyle(style: SystemBarStyle): void {
  const { systemBars } = usePlatform()
  useLayoutEffect(() => {
    systemBars.setStyle(style)
  }, [systemBars, style])
}
