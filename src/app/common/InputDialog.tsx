import { type ReactNode, useId, useState } from 'react'
import { DialogActionRow } from './DialogActionRow'
import './InputDialog.css'

/**
 * A dialog of one line of input: a black title, one outlined field with its text centred and a line
 * of small print under it, and the "Cancel " and confirm row. The field starts from `initialText`;
 * the confirm action gets its text exactly as typed.
 */
export function InputDialog(props: {
  title: string
  initialText: string
  helperText: string
  confirmLabel: string
  onCancel: () => void
  onConfirm: (text: string) => void
}): ReactNode {
  const [text, setText] = useState(props.initialText)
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
          onChange={(e) => setText(e.target.value)}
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
