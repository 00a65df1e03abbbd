/*
 * Shows the player's played matches or winnings, loaded through the bets controller. An effect
 * asks for the list when a mode arrives; the result comes back through selectors on the bets
 * state, and one chain of branches picks the loading, error, empty or list view. The filter and
 * the open groups are state of the screen, because the list is unmounted during a load.
 * `PlayedList` and `GroupCard` draw what they are handed and report taps upward.
 */
import { mdiChevronDown, mdiCloudOffOutline, mdiDiceMultiple, mdiRefresh } from '@mdi/js'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import type { GamePlay } from '../../../client'
import { useAppControllers } from '../../AppContext'
import { assetUrl } from '../../common/assetUrl'
import { formatDateTime } from '../../common/formatDateTime'
import { formatPoints } from '../../common/formatPoints'
import { Icon } from '../../common/Icon'
import { loadingIndicator } from '../../common/LoadingIndicator'
import { PullToRefresh } from '../../common/PullToRefresh'
import { useBackHandler } from '../../common/ScreenStack'
import { useController } from '../../common/useController'
import type { BetsState } from '../game/BetsState'
import { gameKindLabel, sessionLabel } from '../game/gameLabels'
import { HomePageId } from '../home/HomePageId'
import {
  betCount,
  type FilterChip,
  filterAfterTap,
  filterChips,
  groupPlays,
  historyPlayDate,
  type PlayGroup,
  shownGroups,
  startsExpanded,
} from './betHistoryGroups'
import './BetHistoryScreen.css'

const loadingOf = (s: BetsState) => s.isLoading
const wakingOf = (s: BetsState) => s.isServerWaking
const attemptOf = (s: BetsState) => s.attempt
const messageOf = (s: BetsState) => s.message
const playsOf = (s: BetsState) => s.plays
const winsOf = (s: BetsState) => s.wins

const playedAt = (p: GamePlay) => formatDateTime(p.playedAt, 'dd MMM, hh:mm a')

/**
 * The player's plays of the business day grouped by market (`played`), or the player's winnings
 * (`wins`): one screen in two modes, kept by the shell when it switches between them. Every arrival of
 * a mode, the first one and each switch, loads that mode's list, and the market filter stays through a
 * switch, so that a list never shows what another mode left behind.
 */
export function BetHistoryScreen(props: { isWinningHistory: boolean }): ReactNode {
  const { isWinningHistory } = props
  const { home, bets } = useAppControllers()
  const isLoading = useController(bets, loadingOf)
  const isServerWaking = useController(bets, wakingOf)
  const attempt = useController(bets, attemptOf)
  const message = useController(bets, messageOf)
  const list = useController(bets, isWinningHistory ? winsOf : playsOf)

  // A market name, or null for no filter. It may name a market the current list no longer has;
  // `shownGroups` and `filterChips` cope with that.
  const [marketFilter, setMarketFilter] = useState<string | null>(null)
  // Kept here, not in the cards: the loading view replaces the list during a refresh, and a group keeps
  // being open or shut across it for as long as the filter stays.
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(() => new Map())

  // Serves the pull and Retry Again. The date is read from the home state at the moment of the
  // call, so a bundle that arrived since the last render counts. Winnings are asked for without a
  // date.
  const load = (): Promise<void> =>
    isWinningHistory ? bets.loadMyWins() : bets.loadMyPlays(historyPlayDate(home.getState().home))

  // Once per mode it arrives in, also when a development build runs the effect twice.
  const loadedMode = useRef<boolean | null>(null)
  useEffect(() => {
    // Null differs from both modes, so the first arrival loads. Going played, wins, played leads
    // the ref through false, true, false and loads three times, while a rerun in an unchanged mode
    // stops here.
    if (loadedMode.current === isWinningHistory) return
    loadedMode.current = isWinningHistory
    // Written out instead of calling `load`, which is a new function on each render and would make
    // the effect run after each one if listed as a dependency.
    void (isWinningHistory ? bets.loadMyWins() : bets.loadMyPlays(historyPlayDate(home.getState().home)))
  }, [isWinningHistory, bets, home])

  const goHome = () => home.selectPage(HomePageId.home)
  useBackHandler(() => {
    goHome()
    return true
  })

  // Reads the live state, since the `isLoading` captured by this render is still false when a
  // second tap comes before the next render.
  const retry = () => {
    // A second tap before the loading view is up asks nothing more.
    if (bets.getState().isLoading) return
    void load()
  }

  const chooseFilter = (filter: string | null) => {
    if (filter === marketFilter) return
    setMarketFilter(filter)
    // With the map empty, groups fall back to the start rule. A group shut under its own filter
    // would otherwise stay shut when that filter is chosen again.
    setExpanded(new Map())
  }

  // The order of the branches matters. Loading wins over a list already held, so a refresh hides
  // it; the error shows only when the list is empty, so a failed refresh brings the old list back.
  let view: ReactNode
  if (isLoading) {
    view = (
      <div className="bet-history-center" role="status">
        {loadingIndicator('#26A69A', 44)}
        <p className="bet-history-loading">
          {isServerWaking
            ? `Server waking up... Attempt ${attempt}/3`
            : isWinningHistory
              ? 'Loading winning history...'
              : 'Loading played matches...'}
        </p>
        {isServerWaking && <p className="bet-history-waking">Please wait a moment while server starts...</p>}
      </div>
    )
  } else if (list.length === 0 && message !== null) {
    view = (
      <div className="bet-history-center">
        <Icon path={mdiCloudOffOutline} size="calc(64px * var(--sp))" color="rgba(0, 0, 0, 0.4)" />
        <p className="bet-history-error keep-breaks">{message}</p>
        <button type="button" className="bet-history-button" onClick={retry}>
          <Icon path={mdiRefresh} size={20} />
          <span>Retry Again</span>
        </button>
      </div>
    )
  } else if (list.length === 0) {
    view = (
      <div className="bet-history-center">
        <img className="bet-history-empty-image" src={assetUrl('empty.svg')} alt="" />
        <p className="bet-history-empty">{isWinningHistory ? 'Play more games to win.' : 'Play games to win.'}</p>
        <button type="button" className="bet-history-button" onClick={goHome}>
          Go to Home
        </button>
      </div>
    )
  } else if (isWinningHistory) {
    view = (
      <ul className="bet-history-wins" aria-label="Winning History">
        {list.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as sent and replaced whole
          <WinCard key={i} play={p} />
        ))}
      </ul>
    )
  } else {
    // The map holds only groups the player has toggled. `??` lets a stored false win over a start
    // of true, which `||` would not; and toggling copies the map, because React skips an update
    // that hands back the same object.
    view = (
      <PlayedList
        plays={list}
        filter={marketFilter}
        onFilter={chooseFilter}
        isExpanded={(group, start) => expanded.get(group) ?? start}
        onToggle={(group, open) => setExpanded((m) => new Map(m).set(group, open))}
      />
    )
  }

  return (
    <section
      className="bet-history"
      data-page={isWinningHistory ? 'wins' : 'played'}
      aria-label={isWinningHistory ? 'Winning History' : "Today's Played Match"}
    >
      <h1 className="bet-history-title">{isWinningHistory ? 'Winning History' : "Today's Played Match"}</h1>
      <PullToRefresh className="bet-history-content" onRefresh={load}>
        {view}
      </PullToRefresh>
    </section>
  )
}

/**
 * Derives groups, chips and the start value anew from the plays on each render and keeps no state.
 * A single market gives no chips, so the toolbar is left out.
 */
function PlayedList(props: {
  plays: readonly GamePlay[]
  filter: string | null
  onFilter: (filter: string | null) => void
  isExpanded: (group: string, start: boolean) => boolean
  onToggle: (group: string, open: boolean) => void
}): ReactNode {
  const { filter } = props
  const groups = groupPlays(props.plays)
  const chips = filterChips(groups, filter)
  const shown = shownGroups(groups, filter)
  // Counts the groups shown, not the groups there are. No filter with three groups starts them
  // shut; one chosen market or a lone group starts open; a filter whose market has gone shows
  // three, also open.
  const start = startsExpanded(filter, shown.length)
  return (
    <div className="bet-history-played">
      {chips.length > 0 && (
        <div className="bet-history-chips" role="toolbar" aria-label="Markets">
          {chips.map((chip: FilterChip) => (
            <button
              key={chip.market ?? ''}
              type="button"
              className="bet-history-chip keep-spaces"
              aria-pressed={chip.selected}
              onClick={() => props.onFilter(filterAfterTap(chip, filter))}
            >
              {chip.label}
            </button>
          ))}
        </div>
      )}
      {shown.map((group) => (
        <GroupCard
          key={group.market}
          group={group}
          open={props.isExpanded(group.market, start)}
          onToggle={(open) => props.onToggle(group.market, open)}
        />
      ))}
    </div>
  )
}

/**
 * Holds no open state: a tap reports the opposite of `open`, and the card changes once the screen
 * hands the new value down. The plays are in the DOM only while it is open, and the sum of
 * winnings appears only above 0.
 */
function GroupCard(props: { group: PlayGroup; open: boolean; onToggle: (open: boolean) => void }): ReactNode {
  const { group, open } = props
  // `open || undefined` drops the `data-open` attribute on a shut card; a plain false would be
  // written as the text "false", which a selector for the bare attribute still matches.
  return (
    <article className="bet-history-group" aria-label={group.market}>
      <button
        type="button"
        className="bet-history-group-head"
        aria-expanded={open}
        onClick={() => props.onToggle(!open)}
      >
        <span className="bet-history-dice">
          <Icon path={mdiDiceMultiple} size="calc(26px * var(--sp))" color="#26A69A" />
        </span>
        <span className="bet-history-group-text">
          <span className="bet-history-group-name keep-spaces">{group.market}</span>
          <span className="bet-history-group-line">
            <span className="bet-history-badge">{betCount(group.plays.length)}</span>
            <span className="bet-history-group-total">{`Total: ${formatPoints(group.points)}`}</span>
            {group.winnings > 0 && <span className="bet-history-win">{`+${formatPoints(group.winnings)}`}</span>}
          </span>
        </span>
        <span className="bet-history-chevron" data-open={open || undefined}>
          <Icon path={mdiChevronDown} size={24} color="rgba(0, 0, 0, 0.5)" />
        </span>
      </button>
      {open && (
        <ul className="bet-history-plays">
          {group.plays.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as sent and replaced whole
            <li key={i} className="bet-history-play">
              <span className="bet-history-play-left">
                <span className="bet-history-play-kind">
                  <span className="bet-history-kind-badge">{gameKindLabel(p.gameKind)}</span>
                  <span className="bet-history-session">{sessionLabel(p.sessionType)}</span>
                </span>
                <span className="bet-history-play-number keep-spaces">{`Number: ${p.number}`}</span>
                <span className="bet-history-date">{playedAt(p)}</span>
              </span>
              <span className="bet-history-play-right">
                <span className="bet-history-points">{formatPoints(p.points)}</span>
                {p.youWin && <span className="bet-history-win">{`+${formatPoints(p.winPoints)}`}</span>}
              </span>
            </li>
          ))}
        </ul>
      )}
    </article>
  )
}

/**
 * The plus part depends on `youWin`, not on `winPoints` being above 0. The detail is one string
 * holding double spaces and a line break, as in `128  |  Open` followed by the date, so it needs
 * styling that preserves white space.
 */
function WinCard(props: { play: GamePlay }): ReactNode {
  const { play } = props
  return (
    <li className="bet-history-win-card">
      <span className="bet-history-win-left">
        <span className="bet-history-win-title keep-spaces">{`${play.matkaName} • ${gameKindLabel(play.gameKind)}`}</span>
        <span className="bet-history-win-detail keep-spaces">
          {`${play.number}  |  ${sessionLabel(play.sessionType)}\n${playedAt(play)}`}
        </span>
      </span>
      <span className="bet-history-play-right">
        <span className="bet-history-points bet-history-strong">{formatPoints(play.points)}</span>
        {play.youWin && (
          <span className="bet-history-win bet-history-strong">{`+${formatPoints(play.winPoints)}`}</span>
        )}
      </span>
    </li>
  )
}
