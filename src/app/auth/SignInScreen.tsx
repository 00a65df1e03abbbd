import { mdiArrowRight, mdiEye, mdiEyeOff, mdiLock, mdiLockOutline, mdiPhone } from '@mdi/js'
import { type HTMLAttributes, type ReactNode, useId, useState } from 'react'
import { DARK_PAGE_BARS, useSystemBarStyle } from '../AppContext'
import { showAppSnackBar, useSnackBar } from '../common/AppSnackBar'
import { assetUrl } from '../common/assetUrl'
import { Icon } from '../common/Icon'
import { LoadingIndicator } from '../common/LoadingIndicator'
import { useScreenScale } from '../common/ScreenScaleProvider'
import { useController, useControllerListener } from '../common/useController'
import type { AuthController } from './AuthController'
import { checkSignInInput, MOBILE_LENGTH } from './signInInput'
import './SignInScreen.css'

const ICON_SIZE = 'calc(25px * var(--sp))'

/**
 * Sign-in and sign-up on one form. The form checks its input itself and answers a bad one with a
 * banner; a good one goes to the controller, whose failures come back as its message and are shown
 * under "Error". What was typed stays on screen through failures and mode changes.
 */
export function SignInScreen(props: { controller: AuthController }): ReactNode {
  const { controller } = props
  useSystemBarStyle(DARK_PAGE_BARS)
  const messenger = useSnackBar()
  const { scaledFontSize } = useScreenScale()
  const isSignUp = useController(controller, (s) => s.isSignUp)
  const isLoading = useController(controller, (s) => s.isLoading)
  const [mobile, setMobile] = useState('')
  const [password, setPassword] = useState('')
  // Kept while sign-in mode hides the field, and shown again in sign-up mode.
  const [confirm, setConfirm] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [confirmHidden, setConfirmHidden] = useState(true)

  // Only what is published while the form is up: a message the start-up check left is not news.
  useControllerListener(controller, (state) => {
    if (state.errorMessage !== null) showAppSnackBar(messenger, state.errorMessage, false, 'Error')
  })

  const validateAndSubmit = () => {
    // The keyboard goes down whatever the outcome.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    const check = checkSignInInput({ mobile, password, confirm, isSignUp })
    if (!check.ok) {
      showAppSnackBar(messenger, check.refusal.message, false, check.refusal.title)
      return
    }
    void controller.submit(check.confirm, check.mobile, check.password)
  }

  // Enter in a password field does what the arrow button does, and, like the button, nothing while
  // a submit is under way (the state is read now: a second Enter may come before the spinner shows).
  const submitByKey = () => {
    if (!controller.getState().isLoading) validateAndSubmit()
  }

  return (
    <div className="sign-in-screen" data-screen="signIn">
      <div className="sign-in-content">
        <div style={{ height: 'calc(30px * var(--h))' }} />
        <img className="sign-in-logo" src={assetUrl('sq_small.svg')} alt="" draggable={false} />
        <div style={{ height: 'calc(10px * var(--h))' }} />
        <h1 className="sign-in-title">LUDROVAN</h1>
        <div style={{ height: 'calc(var(--screen-height, 100vh) * 0.06)' }} />
        <form className="sign-in-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <FormField
            className="sign-in-field-mobile"
            icon={mdiPhone}
            hint="Enter Your Number"
            prefix="+91 "
            value={mobile}
            onChange={setMobile}
            inputMode="numeric"
            maxLength={MOBILE_LENGTH}
            autoComplete="tel-national"
            name="mobile"
          />
          <div className="sign-in-gap" />
          <FormField
            className="sign-in-field-password"
            icon={mdiLock}
            hint="Password (min 5 characters)"
            value={password}
            onChange={setPassword}
            hidden={passwordHidden}
            onToggleHidden={() => setPasswordHidden((h) => !h)}
            onEnter={submitByKey}
            autoComplete={isSignUp ? 'new-password' : 'current-password'}
            name="password"
          />
          {isSignUp && (
            <>
              <div className="sign-in-gap" />
              <FormField
                className="sign-in-field-password"
                icon={mdiLockOutline}
                hint="Confirm Password"
                value={confirm}
                onChange={setConfirm}
                hidden={confirmHidden}
                onToggleHidden={() => setConfirmHidden((h) => !h)}
                onEnter={submitByKey}
                autoComplete="new-password"
                name="confirm"
              />
            </>
          )}
          <div style={{ height: 'calc(16px * var(--h))' }} />
          <div className="sign-in-action">
            {isLoading ? (
              <LoadingIndicator color="#FFFFFF" size={scaledFontSize(55)} />
            ) : (
              <button type="button" className="sign-in-submit" aria-label="Continue" onClick={validateAndSubmit}>
                <Icon path={mdiArrowRight} size={24} />
              </button>
            )}
          </div>
          <button type="button" className="sign-in-mode-link" onClick={() => controller.toggleMode()}>
            {isSignUp ? 'Already have an account? Sign in' : 'New user? Create account'}
          </button>
        </form>
      </div>
    </div>
  )
}

/**
 * A white filled field with an icon in front and, for a password, an eye button at its end. The field
 * takes what is typed as it is: no trimming, no filtering.
 */
function FormField(props: {
  className: string
  icon: string
  hint: string
  value: string
  onChange: (value: string) => void
  /** Shown before the text while the field is focused or holds text; it is not part of the text. */
  prefix?: string
  /** A password field: true shows "•" for each character. */
  hidden?: boolean
  onToggleHidden?: () => void
  /** What the Enter key does in the field; without it the key does nothing. */
  onEnter?: () => void
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode']
  maxLength?: number
  autoComplete: string
  name: string
}): ReactNode {
  const id = useId()
  const [focused, setFocused] = useState(false)
  const isPassword = props.hidden !== undefined
  const showPrefix = props.prefix !== undefined && (focused || props.value !== '')
  return (
    <div className={`sign-in-field ${props.className}`} data-focused={focused || undefined}>
      <label htmlFor={id} className="sign-in-field-icon">
        <Icon path={props.icon} size={ICON_SIZE} color="#000000" />
      </label>
      {showPrefix && <span className="sign-in-field-prefix">{props.prefix}</span>}
      <input
        id={id}
        className="sign-in-field-input"
        type={props.hidden ? 'password' : 'text'}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        placeholder={props.hint}
        aria-label={props.hint}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          // An Enter that ends an input method's composition picks a word; it is not a submit.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing || props.onEnter === undefined) return
          e.preventDefault()
          props.onEnter()
        }}
        enterKeyHint={props.onEnter !== undefined ? 'go' : undefined}
        autoComplete={props.autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        name={props.name}
      />
      {isPassword && (
        <button
          type="button"
          className="sign-in-field-eye"
          aria-label={props.hidden ? 'Show password' : 'Hide password'}
          onClick={props.onToggleHidden}
        >
          <Icon path={props.hidden ? mdiEyeOff : mdiEye} size={ICON_SIZE} color="rgba(0, 0, 0, 0.6)" />
        </button>
      )}
    </div>
  )
}
