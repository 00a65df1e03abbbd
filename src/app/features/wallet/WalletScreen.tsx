import { mdiRefresh } from '@mdi/js'
import { type ReactNode, useEffect, useRef } from 'react'
import { useAppControllers } from '../../AppContext'
import { AnimatedBorderButton } from '../../common/AnimatedBorderButton'
import { showAppSnackBar, useSnackBar } from '../../common/AppSnackBar'
import { assetUrl } from '../../common/assetUrl'
import { formatPoints } from '../../common/formatPoints'
import { Icon } from '../../common/Icon'
import { LoadingIndicator } from '../../common/LoadingIndicator'
import { PullToRefresh } from '../../common/PullToRefresh'
import { useBackHandler, useScreenStack } from '../../common/ScreenStack'
import { useController, useControllerListener } from '../../common/useController'
import { HomePageId } from '../home/HomePageId'
import type { HomeState } from '../home/HomeState'
import { showDepositAmountDialog } from './DepositAmountDialog'
import { TransactionTile } from './TransactionTile'
import { openUpiDepositScreen } from './UpiDepositScreen'
import type { WalletState } from './WalletState'
import { showWithdrawDialog } from './WithdrawDialog'
import './WalletScreen.css'

// Plain values picked from the states, so the tab renders when they change, not at every clock tick.
const upiIdOf = (s: HomeState) => s.home?.user.upiId ?? null
const pointsOf = (s: HomeState) => s.myPoints
const walletNoticeOf = (s: HomeState) => s.home?.walletNotice?.body ?? ''
const isLoadingOf = (s: WalletState) => s.isLoading
const transactionsOf = (s: WalletState) => s.transactions
const errorMessageOf = (s: WalletState) => s.errorMessage

/**
 * The wallet page of the main shell: the player's UPI id, the wallet notice, the balance of the home
 * bundle, the two wallet actions and the latest movements, which the wallet stream keeps current.
 * Every wallet failure shows once as an "Attention" banner, also while a page lies over the tab.
 */
export function WalletScreen(): ReactNode {
  const { home, wallet } = useAppControllers()
  const stack = useScreenStack()
  const messenger = useSnackBar()
  const upiId = useController(home, upiIdOf)
  const points = useController(home, pointsOf)
  const walletNotice = useController(home, walletNoticeOf)
  const isLoading = useController(wallet, isLoadingOf)
  const transactions = useController(wallet, transactionsOf)
  const errorMessage = useController(wallet, errorMessageOf)
  const shown = useRef(false)
  const started = useRef(false)
  /** A dialog of the tab is open: a second tap beside it does not open another. */
  const dialogOpen = useRef(false)

  useEffect(() => {
    shown.current = true
    // Once per tab, also when a development build runs this effect twice.
    if (!started.current) {
      started.current = true
      void wallet.load()
    }
    return () => {
      shown.current = false
    }
  }, [wallet])

  useControllerListener(wallet, (state, previous) => {
    // Pushed pages and refreshes keep the text of the last failure: only a new failure, counted, is
    // shown, also when it repeats the text of the one before.
    const failure = state.failureSince(previous)
    if (failure !== null) showAppSnackBar(messenger, failure, false, 'Attention')
  })

  useBackHandler(() => {
    home.selectPage(HomePageId.home)
    return true
  })

  const attention = (message: string) => showAppSnackBar(messenger, message, false, 'Attention')

  const addNow = () => {
    const bundle = home.getState().home
    if (bundle === null || bundle.settings.depositsEnabled !== true) {
      attention('Deposit is closed.')
      return
    }
    if (dialogOpen.current) return
    dialogOpen.current = true
    void showDepositAmountDialog(stack).then((amount) => {
      dialogOpen.current = false
      if (amount === undefined || !shown.current) return
      const settings = home.getState().home?.settings
      if (settings === undefined || settings.payDirectEnabled !== true) {
        // Reported as a request for the admin to verify; a failure shows as the wallet's "Attention".
        void wallet.reportDeposit(true, amount)
        return
      }
      void openUpiDepositScreen(stack, String(amount))
    })
  }

  const withdraw = () => {
    const bundle = home.getState().home
    if (bundle === null || bundle.settings.withdrawalsEnabled !== true) {
      attention('Withdrawal close for some time !')
      return
    }
    // An empty UPI id is the player's own choice; only none at all stops here.
    if (bundle.user.upiId === null) {
      attention('Firstly Add Your UPI ID !!')
      return
    }
    if (dialogOpen.current) return
    dialogOpen.current = true
    void showWithdrawDialog(
      stack,
      (requested) => wallet.withdraw(requested),
      async (succeeded) => {
        // The balance comes with the home bundle.
        if (succeeded && shown.current) await home.load()
      },
    ).then(() => {
      dialogOpen.current = false
    })
  }

  const refresh = () => Promise.all([home.refresh(), wallet.refresh()])

  let movements: ReactNode
  if (isLoading) {
    movements = (
      <div className="wallet-movements-note">
        <LoadingIndicator color="#000000" size={40} />
        <p className="wallet-loading-text">Loading transactions...</p>
      </div>
    )
  } else if (transactions.length === 0) {
    movements = (
      <div className="wallet-movements-note">
        <p className="wallet-empty-text keep-breaks">{errorMessage ?? 'No transactions yet'}</p>
        {errorMessage !== null && (
          <button type="button" className="wallet-retry" onClick={() => void wallet.load()}>
            <Icon path={mdiRefresh} size={18} />
            <span>Retry</span>
          </button>
        )}
      </div>
    )
  } else {
    movements = (
      <ul className="wallet-movements" aria-label="Transactions">
        {transactions.map((transaction, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is replaced whole; ids may be absent
          <TransactionTile key={i} transaction={transaction} />
        ))}
      </ul>
    )
  }

  return (
    <section className="wallet-screen" aria-label="My Wallet" data-page="wallet">
      <PullToRefresh onRefresh={refresh} className="wallet-scroll">
        <p className="wallet-upi-bar keep-spaces">{`Your UPI ID - ${upiId ?? 'N/A'}`}</p>
        {walletNotice !== '' && <p className="wallet-notice keep-spaces">{`>>> Wallet Notice <<<\n${walletNotice}`}</p>}
        <h2 className="wallet-balance-title">Your Wallet Balance</h2>
        <p className="wallet-balance">
          <img src={assetUrl('rupee.png')} alt="" />
          <span>{formatPoints(points)}</span>
        </p>
        <div className="wallet-actions">
          <AnimatedBorderButton color="#3F51B5" onTap={withdraw}>
            <span className="wallet-action-label" style={{ color: '#3F51B5' }}>
              Withdraw
            </span>
          </AnimatedBorderButton>
          <AnimatedBorderButton color="#009688" onTap={addNow}>
            <span className="wallet-action-label" style={{ color: '#009688' }}>
              Add Now
            </span>
          </AnimatedBorderButton>
        </div>
        {movements}
      </PullToRefresh>
    </section>
  )
}
