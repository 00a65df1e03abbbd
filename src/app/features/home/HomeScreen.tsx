import { mdiCloudOffOutline, mdiRefresh } from '@mdi/js'
import { type ReactNode, useCallback, useRef } from 'react'
import { useAppControllers } from '../../AppContext'
import { showAppSnackBar, useSnackBar } from '../../common/AppSnackBar'
import { Icon } from '../../common/Icon'
import { PullToRefresh } from '../../common/PullToRefresh'
import { useScreenStack } from '../../common/ScreenStack'
import { useController } from '../../common/useController'
import { openGameTypeScreen } from '../game/GameTypeScreen'
import type { HomeState } from './HomeState'
import { LiveClockBanner } from './LiveClockBanner'
import { MarketCard, type SessionTap } from './MarketCard'
import { showNoticeDialog } from './NoticeDialog'
import './HomeScreen.css'

// Plain values, so the tab itself renders only when the view to show or the number of markets changes.
const errorViewOf = (s: HomeState) => (s.home === null ? s.errorMessage : null)
const marketCountOf = (s: HomeState) => s.home?.matkas.length ?? 0
const noticeBodyOf = (s: HomeState) => s.home?.notice?.body ?? null
const isAdminOf = (s: HomeState) => s.isAdmin

/**
 * The shell's home page: the live clock, the notice and one card per market in the server's order; or,
 * while the very first load has failed and no bundle has come since, the error view with its retry.
 */
export function HomeScreen(): ReactNode {
  const { home } = useAppControllers()
  const errorMessage = useController(home, errorViewOf)
  if (errorMessage !== null) return <HomeErrorView message={errorMessage} />
  return <HomeContent />
}

function HomeErrorView(props: { message: string }): ReactNode {
  const { home } = useAppControllers()
  // The load clears the error as it starts, which takes this view (and its button) away at once.
  return (
    <section className="home-error" data-page="home" aria-label="Home">
      <Icon path={mdiCloudOffOutline} size="calc(64px * var(--sp))" color="rgba(0, 0, 0, 0.45)" />
      <p className="home-error-message keep-spaces">{props.message}</p>
      <button type="button" className="home-error-retry" onClick={() => void home.load()}>
        <Icon path={mdiRefresh} size={18} />
        <span>Retry Connection</span>
      </button>
    </section>
  )
}

function HomeContent(): ReactNode {
  const { home } = useAppControllers()
  const stack = useScreenStack()
  const messenger = useSnackBar()
  const count = useController(home, marketCountOf)
  // One page at a time: a second tap before the first page is up opens nothing more.
  const opening = useRef(false)

  const onSessionTap = useCallback<SessionTap>(
    (index, session, available) => {
      const state = home.getState()
      const market = state.home?.matkas[index]
      if (market === undefined || opening.current) return
      if (!available && !state.isAdmin) {
        showAppSnackBar(messenger, 'This session is currently closed for betting.', false, 'Game Closed')
        return
      }
      opening.current = true
      void openGameTypeScreen(stack, { market, session }).finally(() => {
        opening.current = false
      })
    },
    [home, stack, messenger],
  )

  const cards: ReactNode[] = []
  for (let i = 0; i < count; i++) cards.push(<MarketCard key={i} index={i} onSessionTap={onSessionTap} />)

  return (
    <section className="home-screen" data-page="home" aria-label="Home">
      <LiveClockBanner />
      <NoticeCard />
      <PullToRefresh className="home-screen-list" onRefresh={() => home.refresh()}>
        <div className="home-screen-markets">{cards}</div>
      </PullToRefresh>
    </section>
  )
}

const NOTICE_HEADING = '>>> Notice <<<\n'

/** The operators' notice, as sent; an admin edits it with a tap. */
function NoticeCard(): ReactNode {
  const { home } = useAppControllers()
  const stack = useScreenStack()
  const body = useController(home, noticeBodyOf)
  const isAdmin = useController(home, isAdminOf)
  const text = `${NOTICE_HEADING}${body ?? ''}`
  if (!isAdmin) {
    return (
      <div className="home-notice">
        <span className="home-notice-text keep-spaces">{text}</span>
      </div>
    )
  }
  return (
    <button
      type="button"
      className="home-notice home-notice-editable"
      onClick={() => void showNoticeDialog(stack, home, home.getState().home?.notice?.body ?? '')}
    >
      <span className="home-notice-text keep-spaces">{text}</span>
    </button>
  )
}
