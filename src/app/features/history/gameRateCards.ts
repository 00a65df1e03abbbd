import { GameKind, type GameRate } from '../../../client'

/** One card of the rates page. */
export interface GameRateCard {
  readonly label: string
  /** The image's name under assets/. */
  readonly image: string
  readonly kind: GameKind
  readonly rate: number
  /** What a bet of 10 points pays: "10 = " and ten times the rate, in plain digits. */
  readonly payout: string
}

const KINDS: readonly { label: string; image: string; kind: GameKind; defaultRate: number }[] = [
  { label: 'Single Digit', image: 'up.png', kind: GameKind.singleDigit, defaultRate: 10 },
  { label: 'Jodi Digit', image: 'peace.png', kind: GameKind.jodiDigit, defaultRate: 100 },
  { label: 'Panna', image: 'leaves.png', kind: GameKind.panna, defaultRate: 150 },
]

/**
 * The three cards in their fixed order, each with the rate of the first entry of its kind in `rates`, or
 * the kind's default when the server lists none (a rate of 0 is the server's own and is shown).
 */
export function gameRateCards(rates: readonly GameRate[] | null): GameRateCard[] {
  return KINDS.map(({ label, image, kind, defaultRate }) => {
    const rate = rates?.find((r) => r.gameKind === kind)?.rate ?? defaultRate
    // Exact for every whole rate: ten times a safe integer may lie beyond what a double holds exactly.
    return { label, image, kind, rate, payout: `10 = ${(BigInt(rate) * 10n).toString()}` }
  })
}
