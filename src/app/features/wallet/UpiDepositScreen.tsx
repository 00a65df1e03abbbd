import { mdiArrowLeft, mdiCreditCardOutline, mdiOpenInNew, mdiWallet } from '@mdi/js'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import {
  buildUpiUri,
  parseUpiResponse,
  type UpiApp,
  UpiErrorReply,
  UpiException,
  UpiPaymentRequest,
  type UpiPaymentResult,
  UpiPaymentStatus,
} from '../../../plugins/upi'
import { useAppControllers, usePlatform } from '../../AppContext'
import { showAppSnackBar, useSnackBar } from '../../common/AppSnackBar'
import { Icon } from '../../common/Icon'
import { LoadingIndicator } from '../../common/LoadingIndicator'
import { type ScreenStackModel, useRoute, useScreenStack } from '../../common/ScreenStack'
import { readWholeNumber } from '../../common/wholeNumber'
import './UpiDepositScreen.css'

/** The app's name as the UPI app shows the payee. */
const PAYEE_NAME = 'LV'

/** Apps by name, lower-cased and compared code unit by code unit, so every phone orders them alike. */
export function sortUpiApps(apps: readonly UpiApp[]): UpiApp[] {
  const key = (app: UpiApp) => app.name.toLowerCase()
  return [...apps].sort((a, b) => {
    const x = key(a)
    const y = key(b)
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/**
 * The deposit address as the server keeps it, trimmed; one stored with escapes ("lv%40bank") is
 * decoded, and one whose escapes are broken is kept as it is, for the request check to judge.
 */
export function payeeAddress(stored: string): string {
  const trimmed = stored.trim()
  if (!trimmed.includes('%')) return trimmed
  try {
    return decodeURIComponent(trimmed)
  } catch (error) {
    if (error instanceof URIError) return trimmed
    throw error
  }
}

/** A text that holds more than blanks, trimmed; an empty id is no id. */
function someText(text: string | null): string | null {
  const t = text?.trim() ?? ''
  return t === '' ? null : t
}

/**
 * Pays one deposit of `amount` rupees (decimal digits, as the player typed them) through a UPI app
 * and reports it to the server, which verifies it; the app reports only what the UPI app claimed.
 * Nothing here credits points: the balance moves when the server's bundle says so.
 */
export function UpiDepositScreen(props: { amount: string }): ReactNode {
  const { amount } = props
  const { home, wallet } = useAppControllers()
  const { upi } = usePlatform()
  const route = useRoute()
  const stack = useScreenStack()
  const messenger = useSnackBar()
  const [apps, setApps] = useState<readonly UpiApp[]>([])
  const [isLoadingApps, setLoadingApps] = useState(true)
  const [isProcessing, setProcessing] = useState(false)
  const processing = useRef(false)
  const mounted = useRef(false)
  const listing = useRef(false)

  const shown = () => mounted.current && stack.isOpen(route)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    // Once per screen, also when a development build runs this effect twice.
    if (listing.current) return
    listing.current = true
    const isShown = () => mounted.current && stack.isOpen(route)
    upi.getInstalledUpiApps().then(
      (found) => {
        if (!isShown()) return
        setApps(sortUpiApps(found))
        setLoadingApps(false)
      },
      () => {
        // The player can still pay through the system's chooser; nothing to tell.
        if (!isShown()) return
        setApps([])
        setLoadingApps(false)
      },
    )
  }, [upi, stack, route])

  const banner = (title: string, message: string, isSuccess = false) => {
    if (shown()) showAppSnackBar(messenger, message, isSuccess, title)
  }

  /**
   * Starts one payment; the UPI app is opened within the player's tap, before anything is awaited,
   * since a browser opens another app only in answer to a tap.
   */
  const pay = (app: UpiApp | null) => {
    if (processing.current) return
    const bundle = home.getState().home
    const payee = payeeAddress(bundle?.upi?.upiId ?? '')
    if (payee === '') {
      banner('UPI Unavailable', 'Deposit UPI address is not configured yet. Please contact support.')
      return
    }
    const rupees = readWholeNumber(amount) ?? 0
    if (rupees <= 0) {
      banner('Invalid Amount', 'Please enter a valid deposit amount.')
      return
    }
    // The server books no deposit beyond its limits: a payment made first would be money paid that
    // no record holds.
    if (bundle !== null && rupees < bundle.settings.minDepositPoints) {
      banner('Invalid Amount', `Add minimum ${bundle.settings.minDepositPoints} point`)
      return
    }
    if (bundle !== null && rupees > bundle.settings.maxDepositPoints) {
      banner('Invalid Amount', `Add maximum ${bundle.settings.maxDepositPoints} point`)
      return
    }
    processing.current = true
    setProcessing(true)
    void payAndReport(app, payee, rupees).finally(() => {
      processing.current = false
      if (shown()) setProcessing(false)
    })
  }

  const payAndReport = async (app: UpiApp | null, payee: string, rupees: number): Promise<void> => {
    // Points and rupees are one to one.
    const points = Math.trunc(rupees)
    let requestId: string
    let result: UpiPaymentResult
    try {
      requestId = String(Date.now())
      const request = new UpiPaymentRequest({
        payeeVpa: payee,
        payeeName: PAYEE_NAME,
        amount: rupees,
        currency: 'INR',
        transactionId: requestId,
        transactionReference: requestId,
        transactionNote: `Deposit of ₹${amount}`,
      })
      const uri = buildUpiUri(request)
      if (!URL.canParse(uri)) throw new TypeError(`Not a link: ${uri}`)
      const raw = app === null ? await upi.pay(uri, request) : await upi.payWithApp(uri, app.id, request)
      result = parseUpiResponse(raw)
    } catch (error) {
      if (error instanceof UpiErrorReply) {
        if (error.code === 'USER_CANCELLED') banner('Notice', 'Payment was cancelled by user.')
        else
          banner('UPI Error', someText(error.message) === null ? 'Payment initiation failed.' : String(error.message))
      } else if (error instanceof UpiException) {
        banner('UPI Error', error.message)
      } else {
        // Whatever broke, the server keeps a record of the attempt for the admin to look at.
        await wallet.reportDeposit(false, points)
        banner('Payment Error', `Unable to initiate payment: ${String(error)}`)
      }
      return
    }
    const claimed = result.status === UpiPaymentStatus.success
    // The UPI app has answered: the server hears of it also when the player has left this screen,
    // since the money may have moved. Only what the screen itself would show is skipped then.
    const reported = await wallet.reportDeposit(claimed, points, {
      externalTxnId: someText(result.transactionId) ?? someText(result.approvalRefNo) ?? requestId,
    })
    if (!shown()) return
    if (claimed) {
      // A claim the server did not take shows as the wallet's own failure ("Attention") from the tab
      // beneath, never as a success; the screen closes all the same, so that nobody pays twice.
      if (reported) banner('Success', 'Deposit submitted successfully. Verification in progress...', true)
      route.close()
      await home.load()
    } else if (result.status === UpiPaymentStatus.cancelled) {
      banner('Notice', 'Payment was cancelled by user.')
    } else {
      banner('Notice', `Payment status: ${result.status.name}`)
    }
  }

  const busy = isLoadingApps || isProcessing
  return (
    <div className="upi-deposit-screen" data-screen="upiDeposit">
      <header className="app-bar upi-deposit-bar">
        <button type="button" className="upi-deposit-back" aria-label="Back" onClick={() => route.close()}>
          <Icon path={mdiArrowLeft} size={24} color="#FFFFFF" />
        </button>
        <h1 className="app-bar-title upi-deposit-title">{`Pay ₹${amount} with UPI`}</h1>
        <span className="upi-deposit-bar-end" aria-hidden="true" />
      </header>
      {busy ? (
        <div className="upi-deposit-busy">
          <LoadingIndicator color="#009688" size={48} />
          {isProcessing && <p className="upi-deposit-processing">Processing UPI payment...</p>}
        </div>
      ) : (
        <div className="upi-deposit-body">
          {apps.length > 0 ? <UpiAppGrid apps={apps} onPick={pay} /> : <NoUpiApps />}
          <button type="button" className="upi-deposit-any" onClick={() => pay(null)}>
            <Icon path={mdiOpenInNew} size={20} />
            <span>Pay with Any UPI App</span>
          </button>
        </div>
      )}
    </div>
  )
}

/** The apps three to a row, each with its icon from its own bytes, shown only as an image. */
function UpiAppGrid(props: { apps: readonly UpiApp[]; onPick: (app: UpiApp) => void }): ReactNode {
  const { apps } = props
  const [icons, setIcons] = useState<ReadonlyMap<UpiApp, string>>(new Map())
  useEffect(() => {
    const urls = new Map<UpiApp, string>()
    for (const app of apps) {
      if (app.iconBytes !== null && app.iconBytes.length > 0) {
        urls.set(app, URL.createObjectURL(new Blob([new Uint8Array(app.iconBytes)])))
      }
    }
    setIcons(urls)
    return () => {
      for (const url of urls.values()) URL.revokeObjectURL(url)
    }
  }, [apps])
  return (
    <div className="upi-app-grid">
      {apps.map((app, i) => {
        const icon = icons.get(app)
        return (
          <button
            // Two apps may share an id; their places in the list tell them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once loaded
            key={`${i}:${app.id}`}
            type="button"
            className="upi-app-tile"
            onClick={() => props.onPick(app)}
          >
            {icon !== undefined ? (
              <img className="upi-app-icon" src={icon} alt="" />
            ) : (
              <Icon className="upi-app-icon-fallback" path={mdiCreditCardOutline} size={44} color="#009688" />
            )}
            <span className="upi-app-name">{app.name}</span>
          </button>
        )
      })}
    </div>
  )
}

function NoUpiApps(): ReactNode {
  return (
    <div className="upi-no-apps">
      <Icon path={mdiWallet} size="calc(64px * var(--sp))" color="#9E9E9E" />
      <p className="upi-no-apps-title">No specific UPI app detected directly.</p>
      <p className="upi-no-apps-hint">You can still pay using any installed UPI app using the system chooser below.</p>
    </div>
  )
}

/** Opens the deposit screen for `amount` (decimal digits) over the current screen. */
export function openUpiDepositScreen(stack: Pick<ScreenStackModel, 'push'>, amount: string): Promise<unknown> {
  return stack.push(() => <UpiDepositScreen amount={amount} />, { label: `Pay ₹${amount} with UPI` })
}
