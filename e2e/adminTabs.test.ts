/*
 * Runs the admin's users, transactions and wallet notice pages in a browser and checks that a
 * change is sent as often as it should be and shows where it should. The admin acts in one app; in
 * some tests the player's app is open beside it and has to follow without being touched. Recorded
 * calls tell what the admin's page sent, while separate clients read the balance and ledger the
 * server holds. Polls wait for what must happen, and fixed pauses give time to what must not,
 * since an absence cannot be polled for.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/startTestServer'
import { requestId, signedIn } from '../server/testing/harness'
import { adminOn, doubleTap, loseRepliesOf, openGermanPhone, player, pullDown, recordTraffic } from './adminKit'
import { type AppPage, appUnderTest } from './app'
import { shell } from './shellParts'

/**
 * The balances checked below start from 10,000 points, so a credit or withdrawal of one test must
 * not carry over into the next.
 */
const app = appUnderTest()

const usersPage = '[data-page="adminUsers"]'
const txnsPage = '[data-page="adminTxns"]'

/** The users page's rows as "name | mobile | points". */
function userRows(tab: AppPage): Promise<string[]> {
  return (
    tab.page
      .locator(`${usersPage} li`)
      // The rendered lines: the mobile number and the points stand on two lines of one subtitle.
      // biome-ignore lint/performance/useDomNodeTextContent: the journeys compare rendered text
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split('\n').join(' | ')))
  )
}

/**
 * The name is the same whether the switch is on or off, so one locator can read it before and
 * after a change.
 */
const playerSwitch = (tab: AppPage) => tab.page.getByRole('switch', { name: 'Active: Demo Player' })

/**
 * Returns once the dialog's heading is there, so callers can go straight to the amount field.
 */
async function openAddPoints(tab: AppPage): Promise<void> {
  await tab.page.getByRole('button', { name: /^Demo Player/ }).tap()
  await tab.page.getByRole('heading', { name: 'Add points to Demo Player' }).waitFor()
}

const amountField = (tab: AppPage) => tab.page.getByRole('textbox', { name: 'Add points to Demo Player' })

describe('the users page', () => {
  it('lists the users, and adds points to the player, whose balance follows', async () => {
    // Opened before the credit, so that the new balance can only reach this app while it is
    // already running.
    const playerTab = await app.openApp()
    await playerTab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    await expect.poll(() => shell(playerTab).balance.innerText()).toBe('10,000')
    // German in New York: the points keep their Indian grouping.
    const tab = await openGermanPhone(app)
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, 'Users')
    await expect
      .poll(() => userRows(tab))
      .toEqual(['Demo Admin | +91 9000000001 | 0 pts', 'Demo Player | +91 9000000002 | 10,000 pts'])

    await openAddPoints(tab)
    expect(await amountField(tab).inputValue()).toBe('')
    await amountField(tab).fill('500')
    // The quick second tap stands for an impatient admin; one recorded call and one ledger entry
    // below show that it added no second credit.
    await doubleTap(tab, tab.page.getByRole('button', { name: 'Add' }))
    await amountField(tab).waitFor({ state: 'detached' })
    // The row follows without a pull, so the page brings its list up to date by itself after the
    // credit: 10,000 + 500.
    await expect.poll(() => userRows(tab)).toContain('Demo Player | +91 9000000002 | 10,500 pts')
    expect(traffic.calls('/wallet/adminAdjust')).toBe(1)
    await expect.poll(() => shell(playerTab).balance.innerText()).toBe('10,500')
    const p = await player(app.server)
    // Counts the credits in the player's own ledger, which would reveal a second one even if the
    // page had sent a single call.
    expect((await p.client.wallet.mine()).items.filter((t) => t.note === 'Adjusted by admin')).toHaveLength(1)
    expect(traffic.foreign).toEqual([])
  })

  it('sends a credit whose reply was lost only once, and leaves the dialog open with its text', async () => {
    const tab = await app.openApp()
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, 'Users')
    // The list has to be loaded before replies start to get lost, so that the only failure in this
    // test is the credit's.
    await playerSwitch(tab).waitFor()
    await loseRepliesOf(tab, '/wallet/adminAdjust')
    await openAddPoints(tab)
    await amountField(tab).fill('500')
    await tab.page.getByRole('button', { name: 'Add' }).tap()
    await expect.poll(() => traffic.calls('/wallet/adminAdjust')).toBe(1)
    // Long enough for the retry rule's first repeat, which must not come.
    await tab.page.waitForTimeout(2500)
    expect(traffic.calls('/wallet/adminAdjust')).toBe(1)
    // The dialog keeps the amount because the page cannot know whether the credit arrived; no
    // banner tells of the failure either, unlike on the settle screen.
    expect(await amountField(tab).inputValue()).toBe('500')
    expect(await tab.banners()).toEqual([])
    const p = await player(app.server)
    // The server had already added the 500 when the reply was lost, so a repeat by the app would
    // have made it 11,000.
    expect((await p.client.user.home()).user.totalPoints).toBe(10_500)
  })

  it('blocks the player, whose open app turns to the blocked page, and keeps the switch when the change fails', async () => {
    const playerTab = await app.openApp()
    await playerTab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    await shell(playerTab).balance.waitFor()
    const tab = await app.openApp()
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, 'Users')
    expect(await playerSwitch(tab).isChecked()).toBe(true)

    // The fault is used up by one call: the first tap is refused with 403, and the same tap
    // further down succeeds.
    app.server.controls.injectFault('admin', 'setActive', { kind: 'status', status: 403 })
    await playerSwitch(tab).tap()
    await expect.poll(() => traffic.calls('/admin/setActive')).toBe(1)
    // Time for a wrong change of the switch or a needless reload of the list to show itself.
    await tab.page.waitForTimeout(500)
    expect(await playerSwitch(tab).isChecked()).toBe(true)
    // Only a change that succeeded loads the list again; after the refusal the count stays at the
    // first load.
    expect(traffic.calls('/admin/users')).toBe(1)

    await playerSwitch(tab).tap()
    await expect.poll(() => traffic.calls('/admin/users')).toBe(2)
    await expect.poll(() => playerSwitch(tab).isChecked()).toBe(false)
    // The player's app is not touched here: it has to learn of the block by itself, and gets up to
    // 15 seconds for it.
    await expect
      .poll(() => playerTab.lines('signedIn'), { timeout: 15_000 })
      .toEqual(['You Are Blocked !', 'Ludrovan', 'Contact On Telegram'])
    expect(await tab.banners()).toEqual([])
  })

  it('shows "No users found" after a failed first load, and a pull brings the list', async () => {
    // Hits the page's first load only, so the pull further down gets a proper reply.
    app.server.controls.injectFault('admin', 'users', { kind: 'status', status: 403 })
    const tab = await app.openApp()
    await adminOn(tab, app.server, 'Users')
    await tab.page.getByText('No users found').waitFor()
    await pullDown(tab, usersPage)
    await expect.poll(() => userRows(tab)).toHaveLength(2)
    expect(await tab.banners()).toEqual([])
  })
})

describe('the transactions page', () => {
  it('approves and rejects pending withdrawals, each once however fast tapped; a rejection returns the points', async () => {
    const p = await player(app.server)
    // The two amounts differ so that the test can tell later which withdrawal was approved,
    // whatever order the page lists them in.
    await p.client.wallet.withdraw(1000, requestId())
    await p.client.wallet.withdraw(2000, requestId())
    const tab = await openGermanPhone(app)
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, 'Transactions')
    const rows = tab.page.locator(`${txnsPage} li`)
    // Looked up anew at each use: once a row is approved it no longer matches, and the first
    // pending row is then the other withdrawal.
    const pending = rows.filter({ hasText: 'withdrawPoints • pending' })
    await expect.poll(() => pending.count()).toBe(2)
    expect(await rows.filter({ hasText: 'addPoints • completed' }).getByRole('button').count()).toBe(0)
    expect(
      await pending
        .first()
        .getByRole('button')
        .evaluateAll((b) => b.map((x) => x.ariaLabel)),
    ).toEqual(['Approve', 'Reject'])

    // Read before the tap, since afterwards this row is no longer among the pending ones.
    const first = await pending.first().innerText()
    await doubleTap(tab, pending.first().getByRole('button', { name: 'Approve' }))
    await expect.poll(() => rows.filter({ hasText: 'withdrawPoints • completed' }).count()).toBe(1)
    expect(traffic.calls('/wallet/review')).toBe(1)
    await pending.first().getByRole('button', { name: 'Reject' }).tap()
    await expect.poll(() => rows.filter({ hasText: 'withdrawPoints • rejected' }).count()).toBe(1)
    expect(await pending.count()).toBe(0)
    expect(traffic.calls('/wallet/review')).toBe(2)
    // Relies on the comma grouping, which the German phone must not turn into "2.000". If the
    // 2,000 was approved, the rejected 1,000 comes back and 10,000 - 2,000 = 8,000 remain.
    const completed = first.includes('2,000') ? 2000 : 1000
    expect((await p.client.user.home()).user.totalPoints).toBe(10_000 - completed)
    expect(traffic.foreign).toEqual([])
  })
})

describe('the wallet notice page', () => {
  it('keeps what is typed across clock ticks and pushes, saves it, and the player’s wallet tab shows it', async () => {
    const playerTab = await app.openApp()
    await playerTab.signIn(app.server.demoMobiles.player, DEFAULT_DEMO_PASSWORD)
    await shell(playerTab).balance.tap()
    const playersNotice = playerTab.page.locator('[data-page="wallet"] .wallet-notice')
    await playersNotice.waitFor()
    const tab = await openGermanPhone(app)
    const traffic = recordTraffic(tab.page)
    await adminOn(tab, app.server, 'Wallet Notice')
    const field = tab.page.getByRole('textbox', { name: 'Wallet notice' })
    // A server without a stored wallet notice counts as empty text, which is then what the field
    // must show.
    const stored = (await (await player(app.server)).client.user.home()).walletNotice?.body ?? ''
    await expect.poll(() => field.inputValue()).toBe(stored)

    await field.fill('')
    // Typed key by key in two halves with the disturbances between them, so a field that is reset
    // or redrawn midway ends up with a wrong text.
    await field.pressSequentially('Withdrawals are paid ', { delay: 50 })
    // Longer than a second, so at least one tick of the clock falls between the two halves.
    await tab.page.waitForTimeout(1500)
    // A pushed bundle with another notice, but the same wallet notice.
    const admin = await signedIn(app.server, app.server.demoMobiles.admin)
    // Sent by a second admin client, so the page under test gets the change from outside, as a
    // push.
    await admin.client.settings.updateNotice('Results at 9')
    await tab.page.waitForTimeout(1500)
    await field.pressSequentially('within 24 hours.', { delay: 50 })
    expect(await field.inputValue()).toBe('Withdrawals are paid within 24 hours.')

    await tab.page.getByRole('button', { name: 'Save wallet notice' }).tap()
    await expect.poll(() => traffic.calls('/settings/updateWalletNotice')).toBe(1)
    await expect
      .poll(() => playersNotice.innerText())
      .toBe('>>> Wallet Notice <<<\nWithdrawals are paid within 24 hours.')
    // Counted on the admin's page: saving makes it load the home bundle again, beyond the load at
    // sign-in.
    await expect.poll(() => traffic.calls('/user/home')).toBeGreaterThan(1)

    // A text changed elsewhere comes in with the next bundle and replaces the field's.
    await admin.client.settings.updateWalletNotice('Changed elsewhere')
    // Together with the typing above this fixes the rule: a bundle with the same wallet notice
    // leaves the field alone, one with a different notice overwrites it.
    await expect.poll(() => field.inputValue()).toBe('Changed elsewhere')
    expect(await tab.banners()).toEqual([])
    expect(traffic.foreign).toEqual([])
  })
})
