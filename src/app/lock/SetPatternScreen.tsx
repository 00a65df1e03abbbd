/*
 * Draws the page on which a new lock pattern is entered twice, and offers a function that pushes
 * this page onto a screen stack. Each finished drawing goes from the pad to `patternDrawn`, whose
 * outcome gives the next step, a banner or none, and a result or none. The step is the one piece
 * of state held here, and a result that is not null closes the route with the pattern.
 */
import { mdiArrowLeft, mdiGesture, mdiLockClock, mdiRefresh } from '@mdi/js'
import { type ReactNode, useState } from 'react'
import { DARK_PAGE_BARS, useSystemBarStyle } from '../AppContext'
import { showAppSnackBar, useSnackBar } from '../common/AppSnackBar'
import { Icon } from '../common/Icon'
import { type ScreenStackModel, useRoute } from '../common/ScreenStack'
import { colors } from '../common/theme'
import { PatternPad } from './PatternPad'
import { PatternFrame } from './PatternUnlockScreen'
import { FIRST_STEP, patternDrawn, type SetPatternStep } from './setPatternFlow'
import './PatternScreens.css'

/**
 * Draw a new pattern, then draw it again. Closes with the confirmed pattern, or without a result on the
 * back arrow or the system back. Stores nothing itself.
 */
export function SetPatternScreen(): ReactNode {
  useSystemBarStyle(DARK_PAGE_BARS)
  const route = useRoute()
  const messenger = useSnackBar()
  const [step, setStep] = useState<SetPatternStep>(FIRST_STEP)

  // Drawing [0, 1, 2, 5] on the first step gives neither banner nor result, so just the step
  // changes; the same drawing again shows the success banner and closes the page.
  const onPatternDrawn = (drawing: number[]) => {
    const outcome = patternDrawn(step, drawing)
    // A drawing that is too short returns the very step passed in, so the page stays as it is and
    // the banner alone tells what happened.
    setStep(outcome.step)
    if (outcome.banner !== null) {
      showAppSnackBar(messenger, outcome.banner.message, outcome.banner.isSuccess, outcome.banner.title)
    }
    // The result is the array held in the step and is readonly, so the caller gets a copy it may
    // change.
    if (outcome.result !== null) route.close([...outcome.result])
  }

  const confirming = step.confirmStep
  return (
    <div className="pattern-screen pattern-screen-with-bar" data-screen="setPattern">
      <header className="app-bar pattern-app-bar">
        <button type="button" className="pattern-app-bar-back" aria-label="Back" onClick={() => route.close()}>
          <Icon path={mdiArrowLeft} size={28} color="#FFFFFF" />
        </button>
        <h1 className="app-bar-title pattern-app-bar-title">Set Pattern Lock</h1>
        <span className="pattern-app-bar-end" aria-hidden="true" />
      </header>
      <div className="pattern-body">
        <div className="pattern-head">
          <Icon path={confirming ? mdiLockClock : mdiGesture} size="calc(44px * var(--sp))" color={colors.tealAccent} />
          <div style={{ height: 'calc(10px * var(--h))' }} />
          <h2 className="pattern-title">{confirming ? 'Confirm Pattern' : 'Draw Pattern'}</h2>
          <div style={{ height: 'calc(6px * var(--h))' }} />
          <p className="pattern-subtitle">
            {confirming ? 'Draw pattern again to confirm' : 'Connect at least 4 dots to create a pattern'}
          </p>
        </div>
        <PatternFrame>
          <PatternPad dotRadius={12} selectionDistance={25} relativeMargin={0.7} onInputComplete={onPatternDrawn} />
        </PatternFrame>
        {confirming ? (
          <button type="button" className="pattern-reset" onClick={() => setStep(FIRST_STEP)}>
            <Icon path={mdiRefresh} size="calc(18px * var(--sp))" />
            <span>Reset Pattern</span>
          </button>
        ) : (
          <p className="pattern-footer">Minimum 4 dots</p>
        )}
      </div>
    </div>
  )
}

/** Opens the set-pattern screen as a page; resolves with the confirmed pattern, or undefined when left. */
export function openSetPatternScreen(stack: Pick<ScreenStackModel, 'push'>): Promise<number[] | undefined> {
  // The type argument matches what the page hands to `route.close`; closing without a value is
  // what the caller sees as undefined.
  return stack.push<number[]>(() => <SetPatternScreen />, { label: 'Set Pattern Lock' })
}
