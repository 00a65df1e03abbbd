import { mdiArrowLeft } from '@mdi/js'
import type { ReactNode } from 'react'
import type { GameKind, GameSessionType, Matka } from '../../../client'
import { Icon } from '../../common/Icon'
import type { Route, ScreenStackModel } from '../../common/ScreenStack'
import { gameKindLabel, sessionLabel } from './gameLabels'
import './placeholderPages.css'

/*
 * Stand-ins for the pages the game-type screen opens whose own screens are not in the app yet: each
 * names what it stands for and what it was given, with a back arrow. Each goes once its screen is here.
 */

export interface GamePageArgs {
  readonly market: Matka
  readonly session: GameSessionType
  readonly kind: GameKind
}

export function openSettlePlaceholder(stack: ScreenStackModel, args: GamePageArgs): Promise<void> {
  return openPlaceholder(stack, 'Settle', gameLines(args))
}

function gameLines(args: GamePageArgs): string[] {
  return [`Market: ${args.market.name}`, `Session: ${sessionLabel(args.session)}`, `Kind: ${gameKindLabel(args.kind)}`]
}

async function openPlaceholder(stack: ScreenStackModel, title: string, lines: string[]): Promise<void> {
  await stack.push((route) => <PlaceholderPage route={route} title={title} lines={lines} />, { label: title })
}

function PlaceholderPage(props: { route: Route; title: string; lines: string[] }): ReactNode {
  return (
    <div className="placeholder-page" data-screen="placeholder">
      <header className="app-bar">
        <button type="button" className="placeholder-page-back" aria-label="Back" onClick={() => props.route.close()}>
          <Icon path={mdiArrowLeft} />
        </button>
        <h1 className="app-bar-title placeholder-page-title">{props.title}</h1>
      </header>
      <div className="placeholder-page-body">
        {props.lines.map((line) => (
          <p key={line} className="keep-spaces">
            {line}
          </p>
        ))}
      </div>
    </div>
  )
}
