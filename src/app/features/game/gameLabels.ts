import { GameKind, GameSessionType } from '../../../client'

/** "Single Digit", "Jodi Digit" or "Panna", as the pages name the bet kinds. */
export function gameKindLabel(kind: GameKind): string {
  if (kind === GameKind.singleDigit) return 'Single Digit'
  if (kind === GameKind.jodiDigit) return 'Jodi Digit'
  return 'Panna'
}

/** "Open" or "Close". */
export function sessionLabel(session: GameSessionType): string {
  return session === GameSessionType.open ? 'Open' : 'Close'
}
