import type { ReactNode } from 'react'
import { useBackHandler } from '../common/ScreenStack'
import { AdminTransactionsScreen } from '../features/admin/AdminTransactionsScreen'
import { AdminUsersScreen } from '../features/admin/AdminUsersScreen'
import { WalletNoticeScreen } from '../features/admin/WalletNoticeScreen'
import { BetHistoryScreen } from '../features/history/BetHistoryScreen'
import { GameRateScreen } from '../features/history/GameRateScreen'
import type { HomeController } from '../features/home/HomeController'
import { HomePageId } from '../features/home/HomePageId'
import { HomeScreen } from '../features/home/HomeScreen'
import { WalletScreen } from '../features/wallet/WalletScreen'
import './homePages.css'

const TITLES: Readonly<Record<string, string>> = {
  home: 'Home',
  wallet: 'My Wallet',
  played: 'Played Match',
  wins: 'Winning History',
  rates: 'Game Rate',
  adminUsers: 'Users',
  adminTxns: 'Transactions',
  walletNotice: 'Wallet Notice',
}

/**
 * The identity of the view that shows `page`. The played matches and the winning history are one
 * screen in two modes, so switching between them keeps that screen and what it has loaded; every
 * other change of page starts the new page afresh.
 */
export function pageKey(page: HomePageId): string {
  return page === HomePageId.played || page === HomePageId.wins ? 'history' : page.name
}

/** Pages where back returns to the home page instead of leaving the app. */
const BACK_TO_HOME = new Set<HomePageId>([HomePageId.wallet, HomePageId.played, HomePageId.wins, HomePageId.rates])

/** The view of one page of the shell; render it with `key={pageKey(page)}`. */
export function HomePage(props: { page: HomePageId; home: HomeController }): ReactNode {
  switch (props.page) {
    case HomePageId.home:
      return <HomeScreen />
    case HomePageId.rates:
      return <GameRateScreen />
    case HomePageId.played:
    case HomePageId.wins:
      return <BetHistoryScreen isWinningHistory={props.page === HomePageId.wins} />
    case HomePageId.adminUsers:
      return <AdminUsersScreen />
    case HomePageId.adminTxns:
      return <AdminTransactionsScreen />
    case HomePageId.walletNotice:
      return <WalletNoticeScreen />
    case HomePageId.wallet:
      return <WalletScreen />
    default:
      return <PagePlaceholder page={props.page} home={props.home} />
  }
}

/** Stands in for a page's screen until the screen itself is in the app. */
function PagePlaceholder(props: { page: HomePageId; home: HomeController }): ReactNode {
  const { page, home } = props
  useBackHandler(() => {
    if (!BACK_TO_HOME.has(page)) return false
    home.selectPage(HomePageId.home)
    return true
  })
  const title = TITLES[page.name] ?? page.name
  return (
    <section className="home-page-placeholder" aria-label={title} data-page={page.name}>
      <p>{title}</p>
    </section>
  )
}
