import type { ReactNode } from 'react'
import { useAppControllers } from '../../AppContext'
import { assetUrl } from '../../common/assetUrl'
import { PullToRefresh } from '../../common/PullToRefresh'
import { useBackHandler } from '../../common/ScreenStack'
import { useController } from '../../common/useController'
import { HomePageId } from '../home/HomePageId'
import type { HomeState } from '../home/HomeState'
import { gameRateCards } from './gameRateCards'
import './GameRateScreen.css'

// The list itself, which the clock shares from one bundle to the next: the page renders when rates come.
const ratesOf = (s: HomeState) => s.home?.rates ?? null

/** The shell's rates page: what a bet of 10 points pays for each bet kind. Back goes to the home page. */
export function GameRateScreen(): ReactNode {
  const { home } = useAppControllers()
  const rates = useController(home, ratesOf)
  useBackHandler(() => {
    home.selectPage(HomePageId.home)
    return true
  })
  return (
    <section className="game-rate-screen" data-page="rates" aria-label="Game Rate">
      <PullToRefresh className="game-rate-scroll" onRefresh={() => home.refresh()}>
        <div className="game-rate-cards">
          {gameRateCards(rates).map((card) => (
            <article key={card.kind.name} className="game-rate-card" aria-label={card.label}>
              <img className="game-rate-image" src={assetUrl(card.image)} alt="" />
              <span className="game-rate-label">{card.label}</span>
              <strong className="game-rate-payout">{card.payout}</strong>
            </article>
          ))}
        </div>
      </PullToRefresh>
    </section>
  )
}
