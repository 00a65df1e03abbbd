import type { ReactNode } from 'react'
import type { GameKind } from '../../../client'
import { assetUrl } from '../../common/assetUrl'
import './GameTypeTile.css'

/**
 * One bet kind of the game-type screen. Drawn faded while it is not enabled (a player's closed session)
 * and still tappable then: the screen answers that tap with its banner.
 */
export function GameTypeTile(props: {
  label: string
  /** The image's name under assets/. */
  image: string
  kind: GameKind
  isAdmin: boolean
  available: boolean
  onTap: (kind: GameKind) => void
}): ReactNode {
  const enabled = props.isAdmin || props.available
  return (
    <button
      type="button"
      className="game-type-tile"
      style={{ opacity: enabled ? 1 : 0.45 }}
      data-enabled={enabled}
      onClick={() => props.onTap(props.kind)}
    >
      <img className="game-type-tile-image" src={assetUrl(props.image)} alt="" />
      <span className="game-type-tile-label">{props.label}</span>
    </button>
  )
}
