import { mdiLockOutline } from '@mdi/js'
import { type ReactNode, useEffect, useRef } from 'react'
import { DARK_PAGE_BARS, useSystemBarStyle } from '../AppContext'
import type { AuthController } from '../auth/AuthController'
import { showAppSnackBar, useSnackBar } from '../common/AppSnackBar'
import { Icon } from '../common/Icon'
import { colors } from '../common/theme'
import { mapToAppError } from '../core/mapToAppError'
import type { AuthService } from '../core/services/AuthService'
import { PatternPad } from './PatternPad'
import { samePattern } from './setPatternFlow'
import './PatternScreens.css'

/** The part of the auth service the unlock screen reads. */
export type UnlockService = Pick<AuthService, 'storedPattern'>

/**
 * Asked once per start when a stored session was accepted and the lock is on. Only the stored pattern
 * leads on: there is no attempt limit, no delay, no sign-out and no reset here, and back leaves the app.
 */
export function PatternUnlockScreen(props: { controller: AuthController; service: UnlockService }): ReactNode {
  const { controller, service } = props
  useSystemBarStyle(DARK_PAGE_BARS)
  const messenger = useSnackBar()
  const shown = useRef(false)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const checkUnlockPattern = async (drawing: number[]) => {
    let stored: number[]
    try {
      stored = await service.storedPattern()
    } catch (error) {
      if (shown.current) showAppSnackBar(messenger, mapToAppError(error).message, false, 'Error')
      return
    }
    if (!shown.current) return
    if (samePattern(drawing, stored)) controller.unlock()
    else showAppSnackBar(messenger, 'Wrong pattern entered. Please try again.', false, 'Pattern Mismatch')
  }

  return (
    <div className="pattern-screen" data-screen="patternUnlock">
      <div className="pattern-body">
        <div className="pattern-head">
          <Icon path={mdiLockOutline} size="calc(48px * var(--sp))" color={colors.tealAccent} />
          <div style={{ height: 'calc(12px * var(--h))' }} />
          <h1 className="pattern-title">Draw Pattern to Unlock</h1>
          <div style={{ height: 'calc(6px * var(--h))' }} />
          <p className="pattern-subtitle">Draw your saved pattern to enter Ludrovan</p>
        </div>
        <PatternFrame>
          <PatternPad dotRadius={10} selectionDistance={25} relativeMargin={0.7} onInputComplete={checkUnlockPattern} />
        </PatternFrame>
        <p className="pattern-footer pattern-security">Ludrovan Security</p>
      </div>
    </div>
  )
}

/** The square that holds a pattern pad, as large as the space left between the texts allows. */
export function PatternFrame(props: { children: ReactNode }): ReactNode {
  return (
    <div className="pattern-pad-area">
      <div className="pattern-frame">{props.children}</div>
    </div>
  )
}
