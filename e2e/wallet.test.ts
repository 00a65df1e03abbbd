/*
 * Plays a player's deposits and withdrawals through the wallet tab and the UPI deposit screen,
 * with the UPI app replaced by scripted answers. A test sets the server's settings first, opens
 * the wallet, acts on it, then compares three views: the page, the records the server holds and
 * the calls made to the UPI side. Comparing all three matters because a banner alone does not show
 * whether money was reported once, twice or not at all. The demo player starts with 10,000 welcome
 * points, which is why lists begin with one row and balances are counted from there.
 */
import { describe, expect, it } from 'vitest'
import { WalletTxnStatus } from '../src/client'
import type { ScriptedUpiAnswer } from '../src/plugins/upi/testing/ScriptedUpiChannel'
import { type PhoneOptions, type WalletTab, walletUnderTest } from './walletKit'

const app = walletUnderTest()

/**
 * Row colours as the browser reports them: green for a completed transaction, orange for a pending
 * one.
 */
const GREEN = 'rgb(76, 175, 80)'
const ORANGE = 'rgb(255, 152, 0)'
const SUCCESS = 'Success\nDeposit submitted successfully. Verification in progress...'

/** The deposits the demo player holds beyond the seed's welcome points, oldest first. */
async function deposits(): Promise<[string, number, string | null][]> {
  // Asks the server rather than the page, so a test can tell what was really recorded from what is
  // shown. The records come newest first, hence the reverse; it works on the filtered copy and
  // leaves the original order alone.
  const records = await app.playerRecords()
  return records
    .filter((t) => t.type.name === 'addPoints' && t.note !== 'Welcome points')
    .reverse()
    .map((t) => [t.status.name, t.points, t.externalTxnId])
}

/** A phone on the wallet tab with direct UPI payment on, and the deposit screen open for `amount`. */
async function onDepositScreen(
  amount: string,
  before?: (tab: WalletTab) => Promise<void>,
  phone: PhoneOptions = {},
): Promise<WalletTab> {
  // Must be set before the wallet opens. With direct payment off, adding an amount files a request
  // with the admin and no deposit screen appears to wait for.
  app.controls.setSettings({ payDirectEnabled: true })
  const tab = await app.onWallet({ before, ...phone })
  await tab.addAmount(amount)
  await tab.deposit.waitFor()
  return tab
}

describe('the wallet tab', () => {
  it('refuses deposits and withdrawals while the server has them off, before any dialog', async () => {
    app.controls.setSettings({ depositsEnabled: false, withdrawalsEnabled: false })
    const tab = await app.onWallet()
    await tab.button('Add Now').tap()
    // Waiting for the first banner before the next tap fixes the order in which the two are
    // compared below.
    await tab.banner(1)
    await tab.button('Withdraw').tap()
    await tab.banner(2)
    expect(await tab.banners()).toEqual([
      'Attention\nDeposit is closed.',
      'Attention\nWithdrawal close for some time !',
    ])
    expect(await tab.page.getByRole('dialog').count()).toBe(0)
  })

  it('sends a player without a UPI id to set one first', async () => {
    const player = await app.newPlayer()
    // The password has to be the one newPlayer registers its account with.
    const tab = await app.onWallet({ as: { mobile: player.mobile, password: 'secret-5' } })
    expect(await tab.wallet.locator('.wallet-upi-bar').innerText()).toBe('Your UPI ID - N/A')
    await tab.button('Withdraw').tap()
    expect(await tab.banner(1)).toBe('Attention\nFirstly Add Your UPI ID !!')
    expect(await tab.page.getByRole('dialog').count()).toBe(0)
  })

  it('reports a deposit as a request for the admin when direct payment is off, once for a double tap', async () => {
    const tab = await app.onWallet()
    await tab.button('Add Now').tap()
    await tab.field('Add Wallet Balance').fill('1500')
    await tab.doubleTap(tab.dialog('Add Wallet Balance').getByRole('button', { name: 'Add' }))
    // One welcome row plus the new one. A second report from the double tap could still arrive
    // after this poll has passed, so the server's records are checked as well.
    await expect.poll(() => tab.rows().then((rows) => rows.length)).toBe(2)
    // The time depends on when the test runs, so only its ending is matched.
    expect((await tab.rows())[0]).toEqual(['addPoints', expect.stringMatching(/, \d\d:\d\d [AP]M$/), '1,500'])
    expect((await tab.rowColours())[0]).toBe(ORANGE)
    expect(await deposits()).toEqual([['pending', 1500, null]])
    // A request is not a payment: the balance stays until the admin completes it.
    expect(await tab.balance()).toBe('10,000')
    expect(await tab.banners()).toEqual([])
  })

  it('follows an admin who completes a pending deposit: the list through the wallet stream, the balance through the bundle', async () => {
    // A German phone in New York makes any use of the device's language show up in dates and
    // numbers, while its time zone must still be followed.
    const tab = await app.onWallet({ timezoneId: 'America/New_York', locale: 'de-DE' })
    await tab.addAmount('2000')
    await expect.poll(() => tab.rows().then((rows) => rows.length)).toBe(2)
    const admin = await app.client(app.server.demoMobiles.admin)
    // The amount is used to find the record, so no other transaction may have 2000 points.
    const pending = (await app.playerRecords()).find((t) => t.points === 2000)!
    await admin.wallet.review(pending.id!, WalletTxnStatus.completed)
    // Two green rows: the welcome points, completed from the start, and the deposit that was
    // orange until the review. The page is not reloaded, so both changes have to be pushed to it.
    await expect.poll(() => tab.rowColours()).toEqual([GREEN, GREEN])
    await expect.poll(() => tab.balance()).toBe('12,000')
    // Written by the app's own code, on the phone's clock: never the German "Mai" or "12.000".
    const newYork = (at: Date) => {
      // The expected text is built from named parts because en-US would put the month before the
      // day. The separators all share one key and overwrite each other, which does no harm as they
      // are never read.
      const parts = Object.fromEntries(
        new Intl.DateTimeFormat('en-US', {
          timeZone: 'America/New_York',
          year: 'numeric',
          month: 'short',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          hour12: true,
        })
          .formatToParts(at)
          .map((p) => [p.type, p.value]),
      )
      return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute} ${parts.dayPeriod}`
    }
    const records = await app.playerRecords()
    // The rows must match the records in order as well as in content. Amounts use Indian grouping,
    // which for values this small looks the same as 2,000 and 10,000.
    expect(await tab.rows()).toEqual(
      records.map((t) => [t.type.name, newYork(t.createdAt.toDate()), t.points.toLocaleString('en-IN')]),
    )
  })

  it('sends one withdrawal for a double tap, closes the dialog and shows the new balance', async () => {
    const tab = await app.onWallet()
    // withdrawalOf fills the dialog and hands back its button untapped, so the test chooses how to
    // tap it.
    await tab.doubleTap(await tab.withdrawalOf('1500'))
    await tab.dialog('Withdraw Wallet Balance').waitFor({ state: 'detached' })
    // A withdrawal takes its points at once, while still pending: 10,000 less 1,500 is 8,500. A
    // deposit, by contrast, adds nothing until it is completed.
    await expect.poll(() => tab.balance()).toBe('8,500')
    const withdrawals = (await app.playerRecords()).filter((t) => t.type.name === 'withdrawPoints')
    expect(withdrawals.map((t) => [t.status.name, t.points])).toEqual([['pending', 1500]])
    await expect.poll(() => tab.rows().then((rows) => rows[0]?.[0])).toBe('withdrawPoints')
  })

  it('shows each of two failed withdrawals with the same text as its own banner', async () => {
    const tab = await app.onWallet()
    // The dialog must be gone before the next round opens it again. The banner number rises with
    // i, so a second failure swallowed as a repeat of the first would fail here.
    for (let i = 1; i <= 2; i++) {
      await (await tab.withdrawalOf('500')).tap()
      expect(await tab.banner(i)).toBe('Attention\nMinimum withdrawal is 1000 points.')
      await tab.dialog('Withdraw Wallet Balance').waitFor({ state: 'detached' })
    }
    expect(await tab.banners()).toHaveLength(2)
    expect(await tab.balance()).toBe('10,000')
  })
})

describe('the UPI deposit screen', () => {
  it("reports each of the UPI app's answers, and never a refusal of the UPI side", async () => {
    const tab = await onDepositScreen('500')
    expect(await tab.deposit.getByRole('heading').innerText()).toBe('Pay ₹500 with UPI')
    // Each step holds a label, the scripted answer, the banner it must raise and whether the app
    // reports a deposit to the server for it. The two error replies are not reported. The success
    // has to stay last, because it closes the deposit screen the other steps need.
    const steps: [string, ScriptedUpiAnswer, string, boolean][] = [
      [
        'a cancel by the UPI side',
        { errorReply: { code: 'USER_CANCELLED' } },
        'Notice\nPayment was cancelled by user.',
        false,
      ],
      ['a cancel in the answer', { value: 'USER_CANCELLED' }, 'Notice\nPayment was cancelled by user.', true],
      ['no answer', { value: null }, 'Notice\nPayment status: unknown', true],
      ['a lower-case failure', { value: 'status=FAILURE&txnId=F1' }, 'Notice\nPayment status: failure', true],
      [
        'a submitted payment with empty ids',
        { value: 'Status=SUBMITTED&txnId=&ApprovalRefNo=' },
        'Notice\nPayment status: pending',
        true,
      ],
      [
        'a launch that failed',
        { errorReply: { code: 'LAUNCH_FAILED', message: 'No UPI app took the link' } },
        'UPI Error\nNo UPI app took the link',
        false,
      ],
      ['a success', { value: 'txnId=AXI123&responseCode=00&Status=SUCCESS&txnRef=R1' }, SUCCESS, true],
    ]
    // All answers are queued up front and used one per payment, in this order.
    await tab.script('pay', ...steps.map(([, answer]) => answer))
    for (const [i, [what, , banner]] of steps.entries()) {
      await tab.button('Pay with Any UPI App').tap()
      // The label is put on both sides only so that a failure names the step it came from.
      expect(`${what}: ${await tab.banner(i + 1)}`).toBe(`${what}: ${banner}`)
    }
    await tab.deposit.waitFor({ state: 'detached' })
    const calls = await tab.payCalls()
    // Each payment request carries an id made by the app. It stands in the record when the UPI
    // answer brings no id of its own, be it missing or empty; F1 and AXI123 take its place where
    // the answer has one.
    const requestIds = calls.map((c) => (c.args!.request as { transactionId: string }).transactionId)
    // Keeps the ids of the reported steps only. Steps 1, 2, 3, 4 and 6, counted from 0, are
    // reported, so reported[3] belongs to the submitted payment with empty ids.
    const reported = steps.flatMap(([, , , isReported], i) => (isReported ? [requestIds[i]!] : []))
    expect(await deposits()).toEqual([
      ['failed', 500, reported[0]],
      ['failed', 500, reported[1]],
      ['failed', 500, 'F1'],
      ['failed', 500, reported[3]],
      ['pending', 500, 'AXI123'],
    ])
    // The UPI app's success is a claim: the balance moves only when the admin completes the deposit.
    expect(await tab.balance()).toBe('10,000')
  })

  it.each([
    [
      'no UPI configuration',
      null,
      'UPI Unavailable\nDeposit UPI address is not configured yet. Please contact support.',
    ],
    [
      'a payee without "@"',
      'lvtestupi',
      'UPI Error\nInvalid Payee VPA format: "lvtestupi". Must match syntax "username@bank".',
    ],
  ])('refuses to pay with %s, and reports nothing', async (_, address, banner) => {
    // Set before the screen opens, so the payment is attempted with this address.
    app.controls.setDepositAddress(address)
    const tab = await onDepositScreen('500')
    await tab.button('Pay with Any UPI App').tap()
    expect(await tab.banner(1)).toBe(banner)
    // Neither list may have an entry: the refusal comes before the UPI app is launched, and
    // nothing goes to the server.
    expect([await tab.payCalls(), await deposits()]).toEqual([[], []])
  })

  it('pays a payee stored with "%40" at the decoded address, on a German phone in New York', async () => {
    app.controls.setDepositAddress('lv.pay%40bank')
    const tab = await onDepositScreen('2500', undefined, {
      timezoneId: 'America/New_York',
      locale: 'de-DE',
    })
    expect(await tab.deposit.getByRole('heading').innerText()).toBe('Pay ₹2500 with UPI')
    await tab.script('pay', { value: 'Status=FAILURE' })
    await tab.button('Pay with Any UPI App').tap()
    expect(await tab.banner(1)).toBe('Notice\nPayment status: failure')
    // The link needs a dot and two decimals whatever the phone's language, so 2500 becomes 2500.00
    // and not 2500,00. The note is percent-encoded, with the rupee sign as %E2%82%B9, while the @
    // of the address stays as it is.
    expect((await tab.payCalls())[0]?.args?.uri).toMatch(
      /^upi:\/\/pay\?pa=lv\.pay@bank&pn=LV&am=2500\.00&cu=INR&tr=\d+&tid=\d+&tn=Deposit%20of%20%E2%82%B92500$/,
    )
  })

  it('refuses an amount of 0 from an empty field', async () => {
    // An empty field counts as 0 and still opens the deposit screen; the amount is refused only at
    // the tap on the pay button.
    const tab = await onDepositScreen('')
    expect(await tab.deposit.getByRole('heading').innerText()).toBe('Pay ₹0 with UPI')
    await tab.button('Pay with Any UPI App').tap()
    expect(await tab.banner(1)).toBe('Invalid Amount\nPlease enter a valid deposit amount.')
    expect([await tab.payCalls(), await deposits()]).toEqual([[], []])
  })

  it('never says "Success" for a claim the server did not take, and closes as after a success', async () => {
    const tab = await onDepositScreen('500')
    // Four faults cover exactly the four attempts. A fifth attempt would get through and leave a
    // deposit, which the empty list at the end rules out.
    app.controls.injectFault('wallet', 'reportDeposit', { kind: 'status', status: 503, body: 'Waking up' }, 4)
    await tab.script('pay', { value: 'txnId=T9&Status=SUCCESS' })
    await tab.button('Pay with Any UPI App').tap()
    // The report is tried four times, over twelve seconds, before it is given up.
    const banner = await tab.page
      .waitForFunction(() => window.lvRecord?.banners[0], undefined, { timeout: 30_000 })
      .then((h) => h.jsonValue())
    expect(banner).toBe('Attention\nServer is waking up. Pull down to refresh in a few seconds.')
    await tab.deposit.waitFor({ state: 'detached' })
    // One banner in all, so the failed attempts in between raise none of their own.
    expect(await tab.banners()).toEqual([banner])
    expect(await deposits()).toEqual([])
  })

  it('reports an answer that comes after the player left the screen, once and without a banner', async () => {
    const tab = await onDepositScreen('500')
    // A held answer leaves the payment open until release is called, which lets the test leave the
    // screen in the meantime.
    await tab.script('pay', { held: true })
    await tab.button('Pay with Any UPI App').tap()
    // Shows that the payment is under way before Back is tapped; leaving earlier would test a
    // payment that never began.
    await tab.page.getByText('Processing UPI payment...').waitFor()
    await tab.deposit.getByRole('button', { name: 'Back' }).tap()
    await tab.deposit.waitFor({ state: 'detached' })
    // The deposit screen is already gone here, so handling the answer and reporting it must not
    // depend on that screen.
    expect(await tab.release({ value: 'txnId=LATE1&Status=SUCCESS' })).toBe(true)
    // Its report reloads the list.
    await expect.poll(() => tab.rows().then((rows) => rows.length)).toBe(2)
    // A single record with the id from the late answer shows that leaving neither lost the payment
    // nor reported it twice.
    expect(await deposits()).toEqual([['pending', 500, 'LATE1']])
    expect(await tab.banners()).toEqual([])
  })
})
