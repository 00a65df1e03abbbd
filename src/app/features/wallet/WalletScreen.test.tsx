// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppErrorCode, type HomeBundle, type PaginatedTransactions } from '../../../client'
import { AppError } from '../../core/AppError'
import { HomePageId } from '../home/HomePageId'
import { deferred, pageOf, transactions, type WalletKitOptions, walletBundle, walletKit } from './testing/walletKit'
import { WalletScreen } from './WalletScreen'

// Reconnects wait on a timer, so the clock is faked before each case and `settle(4000)` can step
// past the 4000 ms delay without really waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
// The tree is unmounted while the fake clock is still in place; real timers come back only after
// that.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const UNREACHABLE = 'Unable to reach server. Check connection or pull down to refresh.'
/**
 * The tests expect this message on screen unchanged, so they rely on `mapToAppError` keeping the
 * text of an `AppError` as it is.
 */
const refused = (message: string) => new AppError(message, AppErrorCode.validation)

/**
 * Mounting the screen starts `wallet.load()` through its effect, while the home bundle has to be
 * loaded by hand. After the settle, calls answered at once have landed and a pending one is still
 * pending, so a test can assert either state straight away. `options` replaces the service answers
 * for that first load.
 */
async function walletTab(options: WalletKitOptions = {}) {
  const kit = walletKit(options)
  const view = kit.renderApp(<WalletScreen />)
  // The shell loads the bundle; the tab only reads it.
  void kit.home.load()
  await kit.settle()
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector)
  // Null means the element is absent; an element that is there but empty gives the empty string.
  const text = (selector: string) => q(selector)?.textContent ?? null
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }))
  /** The dialog's button of that name, above the tab's. */
  const tapInDialog = (name: string) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!)
  const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name })
  return { ...kit, view, q, text, tap, tapInDialog, field }
}

describe('WalletScreen', () => {
  it('without a bundle shows N/A and 0, no notice, and refuses both actions with their banners', async () => {
    // This promise never settles, so the home state keeps a null bundle for the whole test. Both
    // actions check for that before they look at any setting or open a dialog, which is why the
    // stack stays empty.
    const s = await walletTab({ home: () => new Promise<HomeBundle>(() => {}) })
    expect(s.text('.wallet-upi-bar')).toBe('Your UPI ID - N/A')
    expect(s.text('.wallet-balance')).toBe('0')
    expect(s.q('.wallet-notice')).toBeNull()
    s.tap('Add Now')
    s.tap('Withdraw')
    expect(s.banners).toEqual(['Attention\nDeposit is closed.', 'Attention\nWithdrawal close for some time !'])
    expect(s.stack.getEntries()).toHaveLength(0)
  })

  // Only null falls back to N/A. The empty text is a value of its own and leaves the bar ending
  // after the dash and space.
  it.each([
    ['a UPI id', { upiId: 'ravi@upi' }, 'Your UPI ID - ravi@upi'],
    ['none', { upiId: null }, 'Your UPI ID - N/A'],
    ['the empty text', { upiId: '' }, 'Your UPI ID - '],
  ])('shows the UPI id bar for %s', async (_, user, bar) => {
    const s = await walletTab({ home: async () => walletBundle({ user }) })
    expect(s.text('.wallet-upi-bar')).toBe(bar)
  })

  // A missing notice is turned into the empty string by the selector, and the empty string hides
  // the card, so the last two rows end the same way. Spaces and line breaks inside a real body
  // must survive as they are.
  it.each([
    ['a body', '  Paid within 24 hours.\n  Thank you ', '>>> Wallet Notice <<<\n  Paid within 24 hours.\n  Thank you '],
    ['an empty body', '', null],
    ['no notice', null, null],
  ])('shows the wallet notice card for %s, untrimmed', async (_, body, card) => {
    const s = await walletTab({ home: async () => walletBundle({ walletNotice: body }) })
    expect(s.text('.wallet-notice')).toBe(card)
  })

  it("shows the home bundle's balance, which only the bundle moves", async () => {
    const s = await walletTab({ home: async () => walletBundle({ user: { totalPoints: 1234567 } }) })
    // Indian digit grouping: the last three digits form one group and the rest go in pairs, so
    // 1234567 becomes 12,34,567.
    expect(s.text('.wallet-balance')).toBe('12,34,567')
    // The new balance arrives through the home stream alone; no wallet call is involved.
    act(() => s.homeStreams[0]!.add(walletBundle({ user: { totalPoints: 500 } })))
    await s.settle()
    expect(s.text('.wallet-balance')).toBe('500')
  })

  it('lists the movements with their kind, time and points coloured by status, and follows the stream', async () => {
    const s = await walletTab({
      mine: async () =>
        pageOf(transactions({ status: 'completed', points: 25000 }, { type: 'withdrawPoints', status: 'pending' })),
    })
    const rows = () => [...s.view.container.querySelectorAll('.transaction-tile')]
    expect(rows().map((r) => r.querySelector('.transaction-tile-title')?.textContent)).toEqual([
      'addPoints',
      'withdrawPoints',
    ])
    // The second movement was given no points, so its 500 is the fixture's default.
    expect(rows().map((r) => r.querySelector('.transaction-tile-points')?.textContent)).toEqual(['25,000', '500'])
    // A pushed page replaces the list whole. The two rows expected below are the pushed ones only,
    // with nothing left of the first page.
    act(() =>
      s.walletStreams[0]!.add(
        pageOf(transactions({ type: 'winPoints', status: 'rejected' }, { type: 'playGame', status: 'failed' })),
      ),
    )
    await s.settle()
    expect(rows().map((r) => r.querySelector('.transaction-tile-title')?.textContent)).toEqual([
      'winPoints',
      'playGame',
    ])
  })

  // Loading and empty share one note element, so the text tells them apart. "Retry" depends on an
  // error message being present, and a successful empty page leaves none.
  it('shows the loading note while the first page comes, then "No transactions yet"', async () => {
    const first = deferred<PaginatedTransactions>()
    const s = await walletTab({ mine: () => first.promise })
    expect(s.text('.wallet-movements-note')).toBe('Loading transactions...')
    first.resolve(pageOf([]))
    await s.settle()
    expect(s.text('.wallet-movements-note')).toBe('No transactions yet')
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull()
  })

  it('keeps the list on screen while a reload runs', async () => {
    // The `mine` mock reads this variable at call time, so assigning a fresh deferred later makes
    // the next load hang while the first answer stays delivered.
    let answer = deferred<PaginatedTransactions>()
    const s = await walletTab({ mine: () => answer.promise })
    answer.resolve(pageOf(transactions({})))
    await s.settle()
    answer = deferred()
    act(() => {
      void s.wallet.load()
    })
    await s.settle()
    // With one transaction in the state, `load` sets `isLoading` to false, so the tile stays even
    // though the second request is never answered.
    expect([s.q('.wallet-movements-note'), s.view.container.querySelectorAll('.transaction-tile').length]).toEqual([
      null,
      1,
    ])
  })

  it('shows a failed first load in place with "Retry" and once as a banner, and again only for a new failure', async () => {
    const s = await walletTab({ mine: async () => Promise.reject(refused(UNREACHABLE)) })
    expect(s.text('.wallet-empty-text')).toBe(UNREACHABLE)
    expect(s.banners).toEqual([`Attention\n${UNREACHABLE}`])
    // The reconnect opens the stream and refreshes, which fails without a word.
    await s.settle(4000)
    // Two calls but one banner: the load failed and was published, then the refresh run by the
    // reconnect failed and was swallowed.
    expect([s.walletService.mine.mock.calls.length, s.banners.length]).toEqual([2, 1])
    // "Retry" goes through `load`, which publishes its failure. The text is the same as before,
    // but the failure count has grown, so a second banner is due.
    s.tap('Retry')
    await s.settle()
    expect(s.banners).toEqual([`Attention\n${UNREACHABLE}`, `Attention\n${UNREACHABLE}`])
    // The text stays in the state while pushed pages come; they bring no banner of their own.
    await s.settle(4000)
    // The last stream is the live one. The stream opened by the first reconnect was stopped when
    // the retry failed, and its events would be ignored.
    act(() => s.walletStreams.at(-1)!.add(pageOf(transactions({}))))
    await s.settle()
    expect([s.view.container.querySelectorAll('.transaction-tile').length, s.banners.length]).toEqual([1, 2])
  })

  it('starts the first load once under a double mount, and goes home on back', async () => {
    const s = await walletTab()
    expect(s.walletService.mine).toHaveBeenCalledTimes(1)
    // The wallet page is selected first, so that ending on the home page proves the back handler
    // moved it.
    act(() => s.home.selectPage(HomePageId.wallet))
    expect(s.back()).toBe(true)
    expect(s.home.getState().page).toBe(HomePageId.home)
  })

  it('waits for both refreshes when pulled, also on an empty list', async () => {
    const homeAnswer = deferred<HomeBundle>()
    const walletAnswer = deferred<PaginatedTransactions>()
    const s = await walletTab()
    // The mocks are swapped after the first loads have finished, so only the calls made by the
    // pull are left hanging.
    s.userService.home.mockImplementation(() => homeAnswer.promise)
    s.walletService.mine.mockImplementation(() => walletAnswer.promise)
    const root = s.q('.pull-to-refresh-scroll')!
    // A downward drag of 300 pixels, from 100 to 400, released at the end to trigger the refresh.
    fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, clientY: 100 })
    fireEvent.pointerMove(root, { pointerId: 1, pointerType: 'mouse', clientY: 400 })
    fireEvent.pointerUp(root, { pointerId: 1, pointerType: 'mouse', clientY: 400 })
    await s.settle()
    expect(root.getAttribute('aria-busy')).toBe('true')
    homeAnswer.resolve(walletBundle())
    await s.settle()
    // The home answer alone must not end the busy state, since the refresh waits for both promises
    // together.
    expect(root.getAttribute('aria-busy')).toBe('true')
    walletAnswer.resolve(pageOf([]))
    await s.settle()
    expect(root.getAttribute('aria-busy')).toBeNull()
  })
})

describe('the deposit flow', () => {
  it('reports the amount as a claimed deposit when direct payment is off, digits only', async () => {
    const s = await walletTab()
    s.tap('Add Now')
    const field = s.field('Add Wallet Balance')
    expect(field.inputMode).toBe('numeric')
    expect(screen.getByText(/^Add minimum/).textContent).toBe('Add minimum 500 point\nAdd maximum 25000 point')
    // Only ASCII digits survive: the letter, the space, the full-width digit and the plus sign are
    // dropped, which leaves 1, 3, 0, 0. The text is filtered, not read as a number, so 1e3 does
    // not become 1000.
    fireEvent.change(field, { target: { value: '1e3 ５0+0' } })
    expect(field.value).toBe('1300')
    s.tap('Add')
    s.tap('Add')
    await s.settle()
    // The service takes the points first and the claim second, the reverse of the controller's
    // order. The slice leaves out the request id and the abort signal; the single entry shows that
    // the second tap sent nothing.
    expect(s.walletService.reportDeposit.mock.calls.map((c) => c.slice(0, 3))).toEqual([[1300, true, null]])
    // The request id is drawn once per deposit, before the retry rule.
    expect(s.walletService.reportDeposit.mock.calls[0]![3]).toMatch(/^[0-9a-f-]{36}$/)
    expect(s.banners).toEqual([])
  })

  // The amount limits in the dialog are only text here: 0 is sent all the same, and the refusal
  // comes back from the service as a wallet failure.
  it('reports 0 for an empty field, and shows a refused report as "Attention"', async () => {
    const s = await walletTab()
    s.walletService.reportDeposit.mockRejectedValue(refused('Minimum deposit is 500 points.'))
    s.tap('Add Now')
    s.tap('Add')
    await s.settle()
    expect(s.walletService.reportDeposit.mock.calls.map((c) => c.slice(0, 3))).toEqual([[0, true, null]])
    expect(s.banners).toEqual(['Attention\nMinimum deposit is 500 points.'])
  })

  it('opens the UPI deposit screen with the amount when direct payment is on', async () => {
    const s = await walletTab({ home: async () => walletBundle({ settings: { payDirectEnabled: true } }) })
    s.tap('Add Now')
    s.tap('Add')
    await s.settle()
    // The empty field counts as 0, which is handed on as text to the next screen. Opening that
    // screen reports nothing yet.
    expect(screen.getByRole('heading', { name: 'Pay ₹0 with UPI' })).toBeTruthy()
    expect(s.walletService.reportDeposit).not.toHaveBeenCalled()
  })

  // The second row pins the precedence: direct payment being on does not open a way in while
  // deposits are off.
  it.each([
    ['deposits are off', { depositsEnabled: false }],
    ['deposits and direct payment are off', { depositsEnabled: false, payDirectEnabled: true }],
  ])('refuses when %s, before any dialog', async (_, settings) => {
    const s = await walletTab({ home: async () => walletBundle({ settings }) })
    s.tap('Add Now')
    expect([s.banners, s.stack.getEntries().length]).toEqual([['Attention\nDeposit is closed.'], 0])
  })

  it('sends nothing on "Cancel "', async () => {
    const s = await walletTab()
    s.tap('Add Now')
    s.tap('Cancel')
    // The 300 ms give the dialog time to leave the stack before its entries are counted.
    await s.settle(300)
    expect([s.walletService.reportDeposit.mock.calls.length, s.stack.getEntries().length]).toEqual([0, 0])
  })
})

describe('the withdrawal flow', () => {
  // Both checks run before the dialog is opened, so a refusal leaves the stack empty.
  it.each([
    ['withdrawals are off', { settings: { withdrawalsEnabled: false } }, 'Withdrawal close for some time !'],
    ['the user has no UPI id', { user: { upiId: null } }, 'Firstly Add Your UPI ID !!'],
  ])('refuses when %s, before any dialog', async (_, bundle, banner) => {
    const s = await walletTab({ home: async () => walletBundle(bundle) })
    s.tap('Withdraw')
    expect([s.banners, s.stack.getEntries().length]).toEqual([[`Attention\n${banner}`], 0])
  })

  it('opens the dialog for a user whose UPI id is the empty text, and requests 0 for an empty field', async () => {
    const s = await walletTab({ home: async () => walletBundle({ user: { upiId: '' } }) })
    s.tap('Withdraw')
    expect(screen.getByText(/^\* not more/).textContent).toBe(
      '* not more then wallet balance\n* Withdraw minimum 1000 point\n* Withdraw maximum 20000 point',
    )
    s.tapInDialog('Withdraw')
    await s.settle()
    // Only the points are compared, because the request id is random. The stated minimum of 1000
    // does not stop the 0.
    expect(s.walletService.withdraw.mock.calls.map((c) => c[0])).toEqual([0])
  })

  it('sends one request for a double tap, keeps the dialog while it runs, then closes and reloads the bundle', async () => {
    const answer = deferred<never>()
    const s = await walletTab()
    s.walletService.withdraw.mockImplementation(() => answer.promise)
    s.tap('Withdraw')
    fireEvent.change(s.field('Withdraw Wallet Balance'), { target: { value: '1500' } })
    // Mounting has already loaded the bundle, so the reload is measured against this count and not
    // against zero.
    const homeCalls = s.userService.home.mock.calls.length
    s.tapInDialog('Withdraw')
    s.tapInDialog('Withdraw')
    await s.settle()
    expect(s.walletService.withdraw).toHaveBeenCalledTimes(1)
    // The entry is still on the stack because the dialog waits for the answer before it closes.
    expect(s.stack.getEntries()).toHaveLength(1)
    answer.resolve(transactions({ type: 'withdrawPoints' })[0]! as never)
    await s.settle(300)
    expect(s.stack.getEntries()).toHaveLength(0)
    // The wallet reloads its list, the home controller its bundle with the new balance.
    expect(s.userService.home.mock.calls.length).toBe(homeCalls + 1)
  })

  it('shows each failed withdrawal once, also when the second brings the same text', async () => {
    const s = await walletTab()
    s.walletService.withdraw.mockRejectedValue(refused('Insufficient points'))
    // The second round also shows that a failed withdrawal frees the tab to open its dialog again.
    for (let i = 0; i < 2; i++) {
      s.tap('Withdraw')
      fireEvent.change(s.field('Withdraw Wallet Balance'), { target: { value: '99999' } })
      s.tapInDialog('Withdraw')
      await s.settle(300)
      expect(s.stack.getEntries()).toHaveLength(0)
    }
    // A failed withdrawal does not reload the wallet, so the first stream is still the live one.
    // Its page keeps the old error text in the state and must not raise a third banner.
    act(() => s.walletStreams[0]!.add(pageOf(transactions({}))))
    await s.settle()
    expect(s.banners).toEqual(['Attention\nInsufficient points', 'Attention\nInsufficient points'])
    // The one call is the initial load: the bundle is fetched again only after a withdrawal that
    // succeeded.
    expect(s.userService.home).toHaveBeenCalledTimes(1)
  })
})
