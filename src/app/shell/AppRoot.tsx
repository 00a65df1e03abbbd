import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react'
import type { Platform } from '../../platform/Platform'
import { AppContextProvider, type AppContextValue } from '../AppContext'
import { type AppControllers, appControllersFrom } from '../AppControllers'
import { AppFrame } from '../common/AppFrame'
import type { Viewport } from '../common/ScreenScaleProvider'
import type { ServiceLocator } from '../core/serviceLocator'
import { RootGate } from './RootGate'

/** The name the platform shows for the app's task. */
export const APP_TITLE = 'LV'
/** The one locale the app supports. */
export const APP_LOCALE = 'en-US'

export interface AppRootProps {
  platform: Platform
  /** The filled container; the process-wide one unless given. */
  locator?: ServiceLocator
  /** Made from the container unless given. */
  controllers?: AppControllers
  viewport?: Viewport
  /** Shown over the root gate, inside the frame. */
  children?: ReactNode
}

/**
 * The app's root, attached once the container is filled: the screen scaling, banner and page stack of
 * the frame in the light theme, the app-wide state holders (each made on first use, all closed when the
 * root goes), and the root gate as the one page. A change of the authentication status rebuilds the
 * gate, not the root.
 */
export function AppRoot(props: AppRootProps): ReactNode {
  const { platform } = props
  const [controllers] = useState(() => props.controllers ?? appControllersFrom(platform, props.locator))
  const value = useMemo<AppContextValue>(() => ({ platform, controllers }), [platform, controllers])

  useEffect(() => controllers.holdOpen(), [controllers])
  useLayoutEffect(() => {
    document.title = APP_TITLE
    document.documentElement.lang = APP_LOCALE
  }, [])

  return (
    <AppContextProvider value={value}>
      <AppFrame back={platform.back} viewport={props.viewport}>
        <RootGate />
        {props.children}
      </AppFrame>
    </AppContextProvider>
  )
}
