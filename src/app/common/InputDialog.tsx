import { type ReactNode, useId, useState } from 'react'
import { DialogActionRow } from './DialogActionRow'
import { keepDigits } from './wholeNumber'
import './InputDialog.css'

/**
 * A dialog of one line of input: a black title, one outlined field with its text centred and a line
 * of small print under it, and the "Cancel " and confirm row. The field starts from `initialText`;
 * the confirm action gets its text exactly as typed. A `digitsOnly` field brings up the number keyboard
 * and keeps only the ASCII digits of whatever reaches it (typed, pasted or composed).
 */
export function InputDialog(props: {
  title: string
  initialText: string
  helperText: string
  confirmLabel: string
  onCancel: () => void
  onConfirm: (text: string) => void
  digitsOnly?: boolean
}): ReactNode {
  const { digitsOnly = false } = props
  const [text, setText] = useState(() => (digitsOnly ? keepDigits(props.initialText) : props.initialText))
  const titleId = useId()
  const helperId = useId()
  return (
    <section className="input-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="input-dialog-title">
        {props.title}
      </h2>
      <div className="input-dialog-field">
        <input
          type="text"
          className="input-dialog-input"
          value={text}
          aria-labelledby={titleId}
          aria-describedby={helperId}
          autoComplete="off"
          inputMode={digitsOnly ? 'numeric' : undefined}
          onChange={(e) => setText(digitsOnly ? keepDigits(e.target.value) : e.target.value)}
        />
        <p id={helperId} className="input-dialog-helper keep-breaks">
          {props.helperText}
        </p>
      </div>
      <DialogActionRow
        onCancel={props.onCancel}
        onConfirm={() => props.onConfirm(text)}
        confirmLabel={props.confirmLabel}
      />
    </section>
  )
}
