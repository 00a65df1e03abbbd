import { type ReactNode, useMemo } from 'react'
import { AppSnackBarHost, SnackBarMessenger } from './AppSnackBar'
import { ScreenScaleProvider, type Viewport } from './ScreenScaleProvider'
import { type BackSource, ScreenStack, type ScreenStackModel } from './ScreenStack'
import './fonts'
import './theme.css'

export interface AppFrameProps {
  children: ReactNode
  /** The platform's system back; without it only Escape and the back gesture on a modal reach the stack. */
  back?: BackSource
  messenger?: SnackBarMessenger
  stack?: ScreenStackModel
  viewport?: Viewport
}

/**
 * Everything the app's views stand on, from the outside in: the screen scaling, the message banner,
 * and the stack of pages and dialogs over the root view, in the light theme and its typefaces.
 */
export function AppFrame(props: AppFrameProps): ReactNode {
  const messenger = useMemo(() => props.messenger ?? new SnackBarMessenger(), [props.messenger])
  return (
    <ScreenScaleProvider viewport={props.viewport}>
      <AppSnackBarHost messenger={messenger}>
        <ScreenStack stack={props.stack} back={props.back} onRouteShown={messenger.raise}>
          <div className="app-frame">{props.children}</div>
        </ScreenStack>
      </AppSnackBarHost>
    </ScreenScaleProvider>
  )
}
