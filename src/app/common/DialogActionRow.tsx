import { mdiCheckCircleOutline, mdiCloseCircleOutline } from '@mdi/js'
import type { ReactNode } from 'react'
import { Icon } from './Icon'
import { colors } from './theme'
import './DialogActionRow.css'

/**
 * The foot of every input dialog: "Cancel " in red on the left, `confirmLabel` in green on the
 * right, spread evenly over the width. The row closes nothing itself; the actions do.
 */
export function DialogActionRow(props: {
  onCancel: () => void
  onConfirm: () => void
  confirmLabel: string
}): ReactNode {
  return (
    <div className="dialog-action-row">
      <ActionButton label="Cancel " icon={mdiCloseCircleOutline} color={colors.error} onClick={props.onCancel} />
      <ActionButton
        label={props.confirmLabel}
        icon={mdiCheckCircleOutline}
        color={colors.success}
        onClick={props.onConfirm}
      />
    </div>
  )
}

function ActionButton(props: { label: string; icon: string; color: string; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.label === '' ? 'dialog-action-button icon-only' : 'dialog-action-button'}
      style={{ color: props.color }}
      onClick={props.onClick}
    >
      {props.label !== '' && <span className="dialog-action-label keep-spaces">{props.label}</span>}
      <Icon path={props.icon} size={18} />
    </button>
  )
}
