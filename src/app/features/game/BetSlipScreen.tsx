import { mdiArrowLeft, mdiDeleteOutline, mdiReceiptTextOutline } from '@mdi/js'
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { type GameKind, GameSessionType, type Matka } from '../../../client'
import type { SystemBarStyle } from '../../../platform/systemBars'
import { numbersForGameKind } from '../../../rules/numbersForGameKind'
import { useAppControllers, useSystemBarStyle } from '../../AppContext'
import { showAppSnackBar, useSnackBar } from '../../common/AppSnackBar'
import { assetUrl } from '../../common/assetUrl'
import { formatPoints } from '../../common/formatPoints'
import { Icon } from '../../common/Icon'
import { loadingIndicator } from '../../common/LoadingIndicator'
import { PullToRefresh } from '../../common/PullToRefresh'
import { type Route, type ScreenStackModel, useBackHandler, useScreenStack } from '../../common/ScreenStack'
import { useController, useControllerListener } from '../../common/useController'
import { keepDigits } from '../../common/wholeNumber'
import type { HomeState } from '../home/HomeState'
import { LiveClockBanner } from '../home/LiveClockBanner'
import { isSessionAvailable } from '../home/sessionWindows'
import type { BetsState } from './BetsState'
import { addRefusal, betSuggestions, readSlipPoints, type SlipRefusal, slipTotal, submitRefusal } from './betSlipRules'
import { currentMarket } from './currentMarket'
import { gameKindLabel, sessionLabel } from './gameLabels'
import './BetSlipScreen.css'

/** How long typing must pause before the suggestions follow the number field. */
export const SUGGESTION_DELAY_MS = 300

const PAGE_BARS: SystemBarStyle = {
  statusBarColor: '#26A69A',
  statusBarIconBrightness: 'light',
  navigationBarColor: '#000000',
  navigationBarIconBrightness: 'light',
}

export interface BetSlipArgs {
  /** The market as it was when the slip was opened; its name heads the slip, its id names it to the server. */
  readonly market: Matka
  readonly session: GameSessionType
  readonly kind: GameKind
}

/** Opens the bet slip for one market, session and bet kind; resolves once it has closed. */
export async function openBetSlipScreen(stack: ScreenStackModel, args: BetSlipArgs): Promise<void> {
  await stack.push((route) => <BetSlipScreen route={route} {...args} />, { label: gameKindLabel(args.kind) })
}

const pointsOf = (s: HomeState) => s.myPoints
const slipOf = (s: BetsState) => s.slip
const submittingOf = (s: BetsState) => s.isSubmitting

/**
 * Composes and places the bets of one kind on one session: number (with suggestions) and points, ADD
 * into the shared slip, SUBMIT of the whole slip. It follows the home bundle, so the balance, the clock
 * and whether the session still takes bets stay current, and it reacts to each bets state the
 * controller publishes while it is shown: a failure's banner, and after its own placement the success
 * banner, a fresh home load and its own close.
 */
export function BetSlipScreen(props: BetSlipArgs & { route: Route }): ReactNode {
  const { route, market, session, kind } = props
  const { home, bets } = useAppControllers()
  const stack = useScreenStack()
  const messenger = useSnackBar()
  useSystemBarStyle(PAGE_BARS)

  const validNumbers = numbersForGameKind(kind)
  const balance = useController(home, pointsOf)
  const current = useController(home, (s) => currentMarket(s.home, market))
  // A market without an id cannot be named to the server, so it takes no bets from here.
  const allowed = useController(
    home,
    (s) => market.id !== null && (s.isAdmin || isSessionAvailable(s.home, currentMarket(s.home, market), session)),
  )
  const slip = useController(bets, slipOf)
  const submitting = useController(bets, submittingOf)

  const [number, setNumber] = useState('')
  const [points, setPoints] = useState('')
  const numberField = useRef<HTMLInputElement>(null)
  const pointsField = useRef<HTMLInputElement>(null)
  const suggestions = useSuggestions(validNumbers)

  /** The page has left (or is leaving) the stack: nothing it hears from now on may show or change anything. */
  const left = useRef(false)
  /** A placement this page started is on its way; only its success is this page's to announce. */
  const ownSubmit = useRef(false)

  // Every slip starts empty and without a message: one left by an earlier slip (also one closed while
  // its bets were on the way) or a history load's error is not this slip's.
  useEffect(() => {
    if (!left.current) bets.resetSlip()
  }, [bets])

  // However the page goes (back arrow, system back, its close after a success, a page beneath it
  // closing), the slip is reset as it goes, and the page hears nothing more.
  useLayoutEffect(() => {
    const check = () => {
      if (left.current || stack.isOpen(route)) return
      left.current = true
      bets.resetSlip()
    }
    check()
    return stack.subscribe(check)
  }, [stack, route, bets])

  useControllerListener(bets, (state, previous) => {
    if (left.current) return
    const mine = ownSubmit.current
    if (!state.isSubmitting) ownSubmit.current = false
    if (state.isSuccess) {
      // A slip closed while its bets were on the way succeeded: this page neither says so nor closes.
      if (!mine) return
      showAppSnackBar(messenger, state.message ?? '', true, 'Success')
      left.current = true
      bets.resetSlip()
      void home.load()
      route.close()
      return
    }
    const failure = state.failureSince(previous)
    if (failure !== null) showAppSnackBar(messenger, failure, false, 'Error')
  })

  const refuse = (refusal: SlipRefusal) => showAppSnackBar(messenger, refusal.message, false, refusal.title)

  const unfocus = () => {
    suggestions.close()
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
  }

  const add = () => {
    // The slip on its way is the one the player saw when tapping SUBMIT; it does not change under it.
    if (bets.getState().isSubmitting) return
    const typed = number.trim()
    const stake = readSlipPoints(points)
    const refusal = addRefusal({ allowed, validNumbers, number: typed, points: stake })
    if (refusal !== null) {
      refuse(refusal)
      return
    }
    bets.addBet(validNumbers, typed, stake)
    setNumber('')
    setPoints('')
    unfocus()
  }

  const remove = (index: number) => {
    if (bets.getState().isSubmitting) return
    bets.removeBet(index)
  }

  const submit = () => {
    unfocus()
    const refusal = submitRefusal({ allowed, slipSize: bets.getState().slip.length })
    if (refusal !== null) {
      refuse(refusal)
      return
    }
    // A second tap before the spinner replaced SUBMIT: the slip is already on its way.
    if (bets.getState().isSubmitting || market.id === null) return
    ownSubmit.current = true
    void bets.submitBets(kind, market.id, session)
  }

  const leave = () => {
    unfocus()
    left.current = true
    bets.resetSlip()
    route.close()
  }

  useBackHandler(() => {
    suggestions.close()
    return false
  })

  const sessionTime = session === GameSessionType.open ? current.openTime : current.closeTime
  const total = slipTotal(slip)

  return (
    <div className="bet-slip" data-screen="betSlip">
      <header className="app-bar bet-slip-bar">
        <button type="button" className="bet-slip-back" aria-label="Back" onClick={leave}>
          <Icon path={mdiArrowLeft} size={26} color="#FFFFFF" />
        </button>
        <h1 className="app-bar-title bet-slip-title">{gameKindLabel(kind)}</h1>
        <span className="bet-slip-balance" role="status" aria-label={`Balance ${formatPoints(balance)}`}>
          <img src={assetUrl('rupee.png')} alt="" />
          <span>{formatPoints(balance)}</span>
        </span>
      </header>
      <div className="bet-slip-body">
        <LiveClockBanner />
        {!allowed && (
          <p className="bet-slip-closed" role="alert">
            ⚠️ GAME CLOSED / TIME OUT FOR THIS SESSION
          </p>
        )}
        <p className="bet-slip-session keep-spaces">{`${market.name} > ${sessionLabel(session)} (${sessionTime})`}</p>
        <div className="bet-slip-input-row">
          <div className="bet-slip-label">
            <span className="bet-slip-label-title">Enter Number :</span>
            <span className="bet-slip-label-hint">Type or select number</span>
          </div>
          <div className="bet-slip-field-box">
            <input
              ref={numberField}
              className="bet-slip-field"
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder="Number"
              aria-label="Number"
              aria-expanded={suggestions.isOpen}
              aria-controls="bet-slip-suggestions"
              role="combobox"
              value={number}
              onFocus={() => suggestions.open(number)}
              onBlur={(e) => {
                // Focus moving onto a suggestion is the tap that chooses it, not a tap outside.
                if (!(e.relatedTarget instanceof Node && suggestions.box.current?.contains(e.relatedTarget))) {
                  suggestions.close()
                }
              }}
              onChange={(e) => {
                const digits = keepDigits(e.target.value)
                setNumber(digits)
                suggestions.typed(digits)
              }}
            />
            {suggestions.isOpen && (
              <div
                ref={suggestions.box}
                id="bet-slip-suggestions"
                className="bet-slip-suggestions"
                role="listbox"
                aria-label="Suggestions"
              >
                {suggestions.items.length === 0 ? (
                  <p className="bet-slip-suggestions-empty">No items found!</p>
                ) : (
                  suggestions.items.map((n) => (
                    <button
                      key={n}
                      type="button"
                      role="option"
                      aria-selected={false}
                      tabIndex={-1}
                      className="bet-slip-suggestion"
                      // The field keeps its focus until the choice is made, so its blur does not close
                      // the box under the finger; a drag over the list still scrolls it.
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={() => {
                        setNumber(n)
                        suggestions.close()
                        numberField.current?.blur()
                        pointsField.current?.focus()
                      }}
                    >
                      {n}
                    </button>
                  ))
                )}
              </div>
            )}
          </div>
        </div>
        <div className="bet-slip-input-row">
          <div className="bet-slip-label">
            <span className="bet-slip-label-title">Enter Points :</span>
            <span className="bet-slip-label-hint">Min 50 points</span>
          </div>
          <div className="bet-slip-field-box">
            <input
              ref={pointsField}
              className="bet-slip-field"
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder="Points"
              aria-label="Points"
              value={points}
              onChange={(e) => setPoints(keepDigits(e.target.value))}
            />
          </div>
        </div>
        <button
          type="button"
          className="bet-slip-add"
          data-faded={!allowed || undefined}
          aria-disabled={submitting || undefined}
          onClick={add}
        >
          ADD
        </button>
        <div className="bet-slip-head" aria-hidden="true">
          <span>NUMBER</span>
          <span>POINTS</span>
          <span>ACTION</span>
        </div>
        <PullToRefresh className="bet-slip-list" onRefresh={() => home.refresh()}>
          {slip.length === 0 ? (
            <div className="bet-slip-empty">
              <Icon path={mdiReceiptTextOutline} size="calc(56px * var(--sp))" color="rgba(0, 0, 0, 0.3)" />
              <p className="bet-slip-empty-title">No bets added yet</p>
              <p className="bet-slip-empty-hint">Enter number &amp; points above, then tap ADD</p>
            </div>
          ) : (
            <ul className="bet-slip-rows" aria-label="Slip">
              {slip.map((entry, i) => (
                // Entries may repeat; their place in the slip is what tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <li key={i} className="bet-slip-row">
                  <span className="bet-slip-row-number">{entry.number}</span>
                  <span className="bet-slip-row-points">{`${entry.points} pts`}</span>
                  <span className="bet-slip-row-action">
                    <button
                      type="button"
                      className="bet-slip-delete"
                      aria-label={`Delete ${entry.number}`}
                      aria-disabled={submitting || undefined}
                      onClick={() => remove(i)}
                    >
                      <Icon path={mdiDeleteOutline} size={24} />
                    </button>
                  </span>
                </li>
              ))}
            </ul>
          )}
        </PullToRefresh>
      </div>
      <footer className="bet-slip-footer">
        <div className="bet-slip-total">
          <span className="bet-slip-total-label">TOTAL AMOUNT</span>
          <span className="bet-slip-total-value">
            <img src={assetUrl('rupee.png')} alt="" />
            <span className="bet-slip-total-points">{formatPoints(total)}</span>
            <span className="bet-slip-total-unit">pts</span>
          </span>
        </div>
        {submitting ? (
          <span className="bet-slip-spinner">{loadingIndicator('#26A69A', 40)}</span>
        ) : (
          <button type="button" className="bet-slip-submit" data-faded={!allowed || undefined} onClick={submit}>
            SUBMIT
          </button>
        )}
      </footer>
    </div>
  )
}

/**
 * The number field's suggestion box: opened with the numbers for the field's text when the field gains
 * focus, following the text once typing has paused, closed on a choice or when the field loses focus.
 */
function useSuggestions(validNumbers: readonly string[]) {
  const [isOpen, setOpen] = useState(false)
  const [items, setItems] = useState<readonly string[]>([])
  const box = useRef<HTMLDivElement>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const cancel = () => {
    clearTimeout(timer.current)
    timer.current = undefined
  }
  useEffect(() => () => clearTimeout(timer.current), [])
  return {
    isOpen,
    items,
    box,
    open(text: string) {
      cancel()
      setItems(betSuggestions(validNumbers, text))
      setOpen(true)
    },
    typed(text: string) {
      cancel()
      setOpen(true)
      timer.current = setTimeout(() => {
        timer.current = undefined
        setItems(betSuggestions(validNumbers, text))
      }, SUGGESTION_DELAY_MS)
    },
    close() {
      cancel()
      setOpen(false)
    },
  }
}
