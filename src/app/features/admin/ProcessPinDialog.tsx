import { type ReactNode, useId, useLayoutEffect, useRef } from 'react'
import { DialogActionRow } from '../../common/DialogActionRow'
import '../../common/InputDialog.css'
import './ProcessPinDialog.css'

/**
 * Asks for the process PIN that guards a settle. The PIN lives only in the field while the dialog is
 * open: the field is not React state, it is read once when "Check " is tapped and emptied when the
 * dialog goes. It is no password field either, which a browser would offer to save: a plain text field
 * drawn as dots, that asks for no autofill and that password managers are told to leave alone.
 *
 * `onCheck` gets the text exactly as typed (an empty one too) and says whether it took it: a dialog
 * whose PIN was taken sends nothing more, however often "Check " is tapped again.
 */
export function ProcessPinDialog(props: { onCancel: () => void; onCheck: (processPin: string) => boolean }): ReactNode {
  const field = useRef<HTMLInputElement>(null)
  const sent = useRef(false)
  const titleId = useId()
  const helperId = useId()

  useLayoutEffect(() => {
    const input = field.current
    return () => {
      if (input !== null) input.value = ''
    }
  }, [])

  const check = () => {
    const input = field.current
    if (sent.current || input === null) return
    sent.current = props.onCheck(input.value)
  }

  return (
    <section className="input-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="input-dialog-title">
        Enter Process PIN
      </h2>
      <div className="input-dialog-field">
        <input
          ref={field}
          type="text"
          inputMode="numeric"
          className="input-dialog-input process-pin-input"
          aria-labelledby={titleId}
          aria-describedby={helperId}
          autoComplete="one-time-code"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          data-lpignore="true"
          data-1p-ignore="true"
          data-bwignore="true"
          data-form-type="other"
          onCopy={(e) => e.preventDefault()}
          onCut={(e) => e.preventDefault()}
          onDragStart={(e) => e.preventDefault()}
        />
        <p id={helperId} className="input-dialog-helper">
          Enter Process PIN.
        </p>
      </div>
      <DialogActionRow onCancel={props.onCancel} onConfirm={check} confirmLabel="Check " />
    </section>
  )
}
