// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppErrorCode, type HomeBundle } from '../../../client'
import { type FakeUpiHandler, UpiApp, UpiErrorReply } from '../../../plugins/upi'
import { AppError } from '../../core/AppError'
import { walletBundle, walletKit } from './testing/walletKit'
import { openUpiDepositScreen, payeeAddress, sortUpiApps } from './UpiDepositScreen'
import { WalletScreen } from './WalletScreen'

/**
 * Months count from 0 in `Date.UTC`, so this is 10 May 2030, 09:00 UTC.
 */
const NOW = Date.UTC(2030, 4, 10, 9, 0, 0)
/**
 * The request id the tests expect: the faked clock's milliseconds as text. It can be known in
 * advance only because `beforeEach` sets the clock to `NOW`.
 */
const REQUEST_ID = String(NOW)

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
// Unmounts while the fake timers are still in place, so a timer that a component clears on unmount
// is cleared on the clock that started it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

interface DepositOptions {
  amount?: string
  /**
   * A function returning a promise, so a test can also hand in a bundle that never arrives.
   */
  bundle?: () => Promise<HomeBundle>
  pay?: FakeUpiHandler
  payWithApp?: FakeUpiHandler
  apps?: FakeUpiHandler
}

/** The wallet tab with the deposit screen for `amount` over it, the UPI side answering as told. */
async function depositScreen(options: DepositOptions = {}) {
  const kit = walletKit({
    home: options.bundle ?? (async () => walletBundle({ settings: { payDirectEnabled: true } })),
  })
  // The handlers go in before anything is drawn, because the screen asks for the installed apps on
  // its own once it opens.
  if (options.pay) kit.upi.handle('pay', options.pay)
  if (options.payWithApp) kit.upi.handle('payWithApp', options.payWithApp)
  if (options.apps) kit.upi.handle('getInstalledUpiApps', options.apps)
  const view = kit.renderApp(<WalletScreen />)
  // Not awaited: with a bundle that never arrives, waiting here would hang the test.
  void kit.home.load()
  await kit.settle()
  let closed = false
  act(() => {
    // The promise settles only when the screen closes, so it is left running and its end is noted
    // in `closed`.
    void openUpiDepositScreen(kit.stack, options.amount ?? '500').then(() => {
      closed = true
    })
  })
  await kit.settle()
  // Leaves out the listing of apps, which happens without a tap, so that what remains are attempts
  // to pay.
  const payCalls = () => kit.upi.calls.filter((c) => c.method !== 'getInstalledUpiApps')
  // As the screen asks: claimed, points, external id.
  const reports = () => kit.walletService.reportDeposit.mock.calls.map((c) => [c[1], c[0], c[2]])
  return {
    ...kit,
    view,
    // A function rather than the value, since `closed` changes after this object has been
    // returned.
    isClosed: () => closed,
    payCalls,
    reports,
    // `getByRole` throws when the button is not shown, so this also fails while a payment is being
    // processed.
    payAny: () => fireEvent.click(screen.getByRole('button', { name: 'Pay with Any UPI App' })),
    // Looked up afresh at each call; null once the page has left the document.
    page: () => document.querySelector<HTMLElement>('[data-screen="upiDeposit"]'),
  }
}

/**
 * A UPI side that comes back normally with this text, or with null for no answer at all.
 */
const answer =
  (text: string | null): FakeUpiHandler =>
  () =>
    text
/**
 * A UPI side that refuses with a code, which the screen treats differently from an answer text
 * holding the same word.
 */
const reply =
  (code: string, message: string | null = null): FakeUpiHandler =>
  () => {
    throw new UpiErrorReply(code, message)
  }

describe('UpiDepositScreen: the outcome of a payment', () => {
  // Each row holds the answer text, the expected report as claimed, points and id, and the banner
  // as title and message. The id is the first one that is not blank: `txnId`, then
  // `ApprovalRefNo`, then the request id. So "txnId=%20" decodes to a space and gives way to A9.
  it.each([
    [
      'a success with its transaction id',
      'txnId=T1&responseCode=00&Status=SUCCESS&txnRef=R1',
      [true, 500, 'T1'],
      'Success\nDeposit submitted successfully. Verification in progress...',
    ],
    [
      'a success with an empty id, which falls back to the approval reference',
      'Status=SUCCESS&txnId=%20&ApprovalRefNo=A9',
      [true, 500, 'A9'],
      'Success\nDeposit submitted successfully. Verification in progress...',
    ],
    [
      'a submitted payment with empty ids, reported under the request id',
      'Status=SUBMITTED&txnId=&ApprovalRefNo=',
      [false, 500, REQUEST_ID],
      'Notice\nPayment status: pending',
    ],
    ['a lower-case failure', 'status=FAILURE&txnId=T2', [false, 500, 'T2'], 'Notice\nPayment status: failure'],
    [
      'a cancel as the answer text',
      'USER_CANCELLED',
      [false, 500, REQUEST_ID],
      'Notice\nPayment was cancelled by user.',
    ],
    ['no answer', null, [false, 500, REQUEST_ID], 'Notice\nPayment status: unknown'],
  ])('reports %s and tells its outcome', async (_, text, report, banner) => {
    const s = await depositScreen({ pay: answer(text) })
    // Counted after the screen has opened, so the load that filled the wallet tab is not taken for
    // a reload.
    const homeLoads = s.userService.home.mock.calls.length
    s.payAny()
    await s.settle()
    expect(s.reports()).toEqual([report])
    expect(s.banners).toEqual([banner])
    const claimed = report[0] === true
    // Only a claimed success closes the screen and reloads the bundle.
    await s.settle(300)
    expect([s.isClosed(), s.userService.home.mock.calls.length - homeLoads]).toEqual([claimed, claimed ? 1 : 0])
    // A claim is not a payment: the balance is the bundle's, which the server has not moved.
    expect(document.querySelector('.wallet-balance')?.textContent).toBe('12,500')
  })

  it('asks the UPI side to pay the link it built, with the request beside it', async () => {
    const s = await depositScreen({ amount: '2500', pay: answer(null) })
    s.payAny()
    await s.settle()
    // The link carries the note percent-encoded, with "₹" as its three UTF-8 bytes %E2%82%B9,
    // while the request beside it keeps the plain text. The amount has two decimals in both, and
    // one id serves as transaction id and reference.
    expect(s.payCalls()).toEqual([
      {
        method: 'pay',
        args: {
          uri: `upi://pay?pa=payee@bank&pn=LV&am=2500.00&cu=INR&tr=${REQUEST_ID}&tid=${REQUEST_ID}&tn=Deposit%20of%20%E2%82%B92500`,
          request: {
            payeeVpa: 'payee@bank',
            payeeName: 'LV',
            amount: '2500.00',
            currency: 'INR',
            transactionId: REQUEST_ID,
            transactionReference: REQUEST_ID,
            transactionNote: 'Deposit of ₹2500',
            merchantCode: null,
            merchantUrl: null,
          },
        },
      },
    ])
  })

  // A coded refusal leaves the server untold, and that includes USER_CANCELLED. The same word
  // arriving as an answer text is reported as an unclaimed deposit, as the table of outcomes above
  // shows.
  it.each([
    ['the UPI side reports USER_CANCELLED', reply('USER_CANCELLED'), 'Notice\nPayment was cancelled by user.'],
    ['the UPI app cannot start', reply('LAUNCH_FAILED', 'No app took the link'), 'UPI Error\nNo app took the link'],
    ['the refusal has no message', reply('NO_UPI_APP_AVAILABLE'), 'UPI Error\nPayment initiation failed.'],
  ])('reports nothing when %s', async (_, pay, banner) => {
    const s = await depositScreen({ pay })
    s.payAny()
    await s.settle()
    expect([s.reports(), s.banners, s.isClosed()]).toEqual([[], [banner], false])
    // Idle again: the player may try once more.
    expect(screen.getByRole('button', { name: 'Pay with Any UPI App' })).toBeTruthy()
  })

  // Errors without a UPI code are still reported, as not claimed and with a null id. In the second
  // row the answer says SUCCESS, but "%ZZ" is no valid escape, so decoding throws before the
  // status counts.
  it.each([
    [
      'no native side answers',
      () => {
        // A plain `Error`, not a `UpiErrorReply`, which is what separates this case from the
        // refusals above.
        throw new Error('No implementation found for method pay')
      },
      'Payment Error\nUnable to initiate payment: Error: No implementation found for method pay',
    ],
    [
      'the answer holds a broken escape',
      answer('txnId=%ZZ&Status=SUCCESS'),
      'Payment Error\nUnable to initiate payment: URIError: URI malformed',
    ],
  ])('reports a failed deposit without an id when %s', async (_, pay, banner) => {
    const s = await depositScreen({ pay })
    s.payAny()
    await s.settle()
    expect([s.reports(), s.banners]).toEqual([[[false, 500, null]], [banner]])
  })
})

describe('UpiDepositScreen: checks before paying', () => {
  // Each row gives the changes to the bundle, the amount, and the title and message of the banner.
  // "1e3" is there because `Number` would read it as 1000, while only digits are accepted.
  it.each([
    ['there is no UPI configuration', { upi: null }, '500', 'UPI Unavailable', UNAVAILABLE()],
    ['the address is blank', { upi: { upiId: '  ' } }, '500', 'UPI Unavailable', UNAVAILABLE()],
    ['the amount is 0', {}, '0', 'Invalid Amount', 'Please enter a valid deposit amount.'],
    ['the amount is not digits', {}, '1e3', 'Invalid Amount', 'Please enter a valid deposit amount.'],
    ['the amount is below the deposit limit', {}, '499', 'Invalid Amount', 'Add minimum 500 point'],
    ['the amount is above the deposit limit', {}, '25001', 'Invalid Amount', 'Add maximum 25000 point'],
    [
      'the address has no "@"',
      { upi: { upiId: ' lvbank ' } },
      '500',
      'UPI Error',
      'Invalid Payee VPA format: "lvbank". Must match syntax "username@bank".',
    ],
  ])('sends nothing when %s', async (_, over, amount, title, message) => {
    const s = await depositScreen({
      amount,
      // `settings` stands after the spread, so every row runs with these limits; 499 and 25001 lie
      // one point outside them.
      bundle: async () =>
        walletBundle({
          ...over,
          settings: { payDirectEnabled: true, minDepositPoints: 500, maxDepositPoints: 25000 },
        }),
    })
    s.payAny()
    await s.settle()
    // The whole lists are compared, so a refusal must show exactly one banner and reach neither
    // the UPI side nor the server.
    expect([s.payCalls(), s.reports(), s.banners]).toEqual([[], [], [`${title}\n${message}`]])
  })

  it('refuses without a bundle as an address that is not configured', async () => {
    // The promise never settles, which keeps the home controller without a bundle for the whole
    // test.
    const s = await depositScreen({ bundle: () => new Promise(() => {}) })
    s.payAny()
    expect([s.payCalls(), s.banners]).toEqual([[], [`UPI Unavailable\n${UNAVAILABLE()}`]])
  })

  it('decodes an address stored with escapes, and uses the bundle current at the tap', async () => {
    const s = await depositScreen({ pay: answer('Status=FAILURE') })
    // Pushes a new bundle while the deposit screen is already open; an address remembered from the
    // opening would fail the check below.
    act(() => s.homeStreams[0]!.add(walletBundle({ upi: { upiId: ' lv%40bank ' } })))
    await s.settle()
    s.payAny()
    await s.settle()
    expect(s.payCalls()[0]!.args?.uri).toMatch(/^upi:\/\/pay\?pa=lv@bank&/)
  })

  // The address is trimmed and decoded once. A broken escape leaves the text as stored, and
  // "%2540" becomes "%40" and not "@", because a second decoding would change an address that
  // really holds a percent sign.
  it.each([
    ['lv%40bank', 'lv@bank'],
    ['  lv@bank ', 'lv@bank'],
    ['lv%4', 'lv%4'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['lv%2540bank', 'lv%40bank'],
  ])('reads the stored address %j as %j', (stored, payee) => {
    expect(payeeAddress(stored)).toBe(payee)
  })
})

describe('UpiDepositScreen: one payment at a time', () => {
  it('shows only the processing note while the UPI app is open, and starts one payment per tap', async () => {
    // Assigned only when the screen calls `pay`, so it must not be called before the tap has been
    // handled.
    let finish!: (text: string) => void
    const s = await depositScreen({ pay: () => new Promise<string>((resolve) => (finish = resolve)) })
    const button = screen.getByRole('button', { name: 'Pay with Any UPI App' })
    // Both taps land before React has drawn the processing state.
    act(() => {
      // Plain DOM clicks inside one `act` keep React from drawing in between. Two separate
      // `fireEvent` clicks would each flush, and the second tap would no longer meet the old
      // state.
      button.click()
      button.click()
    })
    await s.settle()
    expect(s.payCalls()).toHaveLength(1)
    // `textContent` joins the title and the note without a space; an exact match proves that the
    // app list and the button are gone.
    expect(s.page()?.textContent).toBe('Pay ₹500 with UPIProcessing UPI payment...')
    finish('Status=FAILURE')
    await s.settle()
    expect(s.reports()).toEqual([[false, 500, REQUEST_ID]])
    expect(screen.getByRole('button', { name: 'Pay with Any UPI App' })).toBeTruthy()
  })

  it('reports an answer that comes after the player left the screen, without a banner', async () => {
    let finish!: (text: string) => void
    const s = await depositScreen({ pay: () => new Promise<string>((resolve) => (finish = resolve)) })
    s.payAny()
    await s.settle()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await s.settle(300)
    expect(s.page()).toBeNull()
    // Counted after the page has gone, so the comparison at the end covers only what the late
    // answer sets off.
    const homeLoads = s.userService.home.mock.calls.length
    finish('txnId=T7&Status=SUCCESS')
    await s.settle()
    // The claim still reaches the server with its id, although no screen is left to tell the
    // player about it.
    expect([s.reports(), s.banners]).toEqual([[[true, 500, 'T7']], []])
    expect(s.userService.home.mock.calls.length).toBe(homeLoads)
  })

  it('shows a claimed success that the server did not take as the wallet failure, never as a success, and closes', async () => {
    const s = await depositScreen({ pay: answer('txnId=T1&Status=SUCCESS') })
    // Set before the tap, because the report is sent as soon as the UPI answer is in.
    s.walletService.reportDeposit.mockRejectedValue(
      new AppError('Server is waking up. Pull down to refresh in a few seconds.', AppErrorCode.server),
    )
    s.payAny()
    await s.settle(300)
    // The list holds this one banner only, so the success text was not shown ahead of the failure
    // either.
    expect(s.banners).toEqual(['Attention\nServer is waking up. Pull down to refresh in a few seconds.'])
    expect(s.isClosed()).toBe(true)
  })
})

describe('UpiDepositScreen: the installed apps', () => {
  // The id defaults to the lower-cased name, so PhonePe gets "phonepe". The two icon bytes are no
  // real picture; they only have to be present for an image address to be made.
  const appMap = (name: string, id = name.toLowerCase()) => ({ id, name, packageName: `in.${id}`, iconBytes: [1, 2] })

  it('lists the apps by lower-cased name, code unit by code unit, with their icons as images, and pays with one', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const s = await depositScreen({
      apps: () => [
        appMap('PhonePe'),
        appMap('Émoji Pay'),
        appMap('amazon pay'),
        { ...appMap('BHIM'), iconBytes: null },
      ],
      payWithApp: answer('Status=SUCCESS&txnId=T3'),
    })
    const tiles = [...document.querySelectorAll<HTMLElement>('.upi-app-tile')]
    // Lower-cased, "é" is code unit 233 and comes after "p" at 112, so Émoji Pay is last. A
    // locale-aware comparison would place it before PhonePe.
    expect(tiles.map((t) => t.textContent)).toEqual(['amazon pay', 'BHIM', 'PhonePe', 'Émoji Pay'])
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src')?.startsWith('blob:') ?? false)).toEqual([
      true,
      false,
      true,
      true,
    ])
    // Index 2 is PhonePe in the sorted order, though it was first in the list the UPI side gave.
    fireEvent.click(tiles[2]!)
    await s.settle(300)
    expect(s.payCalls().map((c) => [c.method, c.args?.appId])).toEqual([['payWithApp', 'phonepe']])
    expect(s.reports()).toEqual([[true, 500, 'T3']])
    // Closed after the success: every icon's address is given back.
    expect(revoke).toHaveBeenCalledTimes(3)
  })

  // An empty list and a failed listing must look the same to the player, because paying through
  // the system chooser needs neither.
  it.each([
    ['none are found', () => []],
    [
      'listing them fails',
      () => {
        throw new UpiErrorReply('NO_UPI_APP_AVAILABLE')
      },
    ],
  ])('shows the hint and the button, without a message, when %s', async (_, apps) => {
    const s = await depositScreen({ apps })
    expect(s.page()?.textContent).toBe(
      'Pay ₹500 with UPINo specific UPI app detected directly.You can still pay using any installed UPI app using the system chooser below.Pay with Any UPI App',
    )
    expect(s.banners).toEqual([])
  })

  it('sorts by the lower-cased name alone, keeping the order of equal names', () => {
    // The ids are the positions in the input, so the result shows where each name went. "b" and
    // "B" are equal once lower-cased and stay as 0 then 1, and "~" at 126 follows "z" at 122.
    const apps = ['b', 'B', 'a', 'Z', '~'].map((name, i) => new UpiApp({ id: String(i), name }))
    expect(sortUpiApps(apps).map((a) => a.id)).toEqual(['2', '0', '1', '3', '4'])
  })
})

/**
 * Must stay a function declaration: the tables above call it while the tests are being collected,
 * before this line is reached, and only a hoisted function exists by then.
 */
function UNAVAILABLE(): string {
  return 'Deposit UPI address is not configured yet. Please contact support.'
}
