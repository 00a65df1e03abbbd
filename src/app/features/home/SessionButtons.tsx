import type { ReactNode } from 'react'
import './SessionButtons.css'

/** The button of a session that takes bets: "Open\nGame" or "Close\nGame" on indigo to violet. */
export function SessionButton(props: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="session-button session-button-open keep-breaks" onClick={props.onTap}>
      {props.label}
    </button>
  )
}

/**
 * The button of a session that takes no bets, on red to dark red. It still takes the tap: an admin goes
 * on, a player is told the session is closed.
 */
export function ClosedSessionButton(props: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="session-button session-button-closed keep-breaks" onClick={props.onTap}>
      {'Game\nClosed'}
    </button>
  )
}
