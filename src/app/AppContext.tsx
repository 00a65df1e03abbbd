import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react'
import type { Platform } from '../platform/Platform'
import type { SystemBarStyle, SystemBars } from '../platform/systemBars'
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

/** The styles asked for by the views on screen, in the order they came up, per set of bars. */
const askedStyles = new WeakMap<SystemBars, { readonly style: SystemBarStyle }[]>()

/**
 * Gives the system bars `style` while the view is shown. The latest view to come up wins; when it goes,
 * the bars take the style of the view that asked before it, so closing a black page over the shell
 * gives the shell its own bars back.
 */
export function useSystemBarStyle(style: SystemBarStyle): void {
  const { systemBars } = usePlatform()
  useLayoutEffect(() => {
    const asked = askedStyles.get(systemBars) ?? []
    askedStyles.set(systemBars, asked)
    const entry = { style }
    asked.push(entry)
    systemBars.setStyle(style)
    return () => {
      const i = asked.indexOf(entry)
      if (i < 0) return
      asked.splice(i, 1)
      const top = asked.at(-1)
      if (i === asked.length && top !== undefined) systemBars.setStyle(top.style)
    }
  }, [systemBars, style])
}
