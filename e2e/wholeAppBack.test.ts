/*
 * Drives a phone through the app's pages and dialogs and sends one system back at each, checking
 * whether the top layer closes, the app is left, or the page stays put. `walk` runs a list of
 * steps in order on the same phone: `open` brings a page up, and `afterBack` checks the result and
 * leaves the phone where the next `open` expects it. Steps hand on the session, the lock, the page
 * shown and the server's settings, so moving or dropping one can break those after it.
 */
import { describe, expect, it } from 'vitest'
import { BetsTab } from './betsKit'
import { WalletTab } from './walletKit'
import { DEMO_PASSWORD, type Phone, PROCESS_PIN, wholeAppUnderTest } from './wholeAppKit'

const app = wholeAppUnderTest()

/** The page the tab shows before the app, so that leaving the app has somewhere to go. */
const BEFORE = '/how-to-play'
/**
 * Used both to seed the lock and to draw it open again, so the two must stay the same pattern.
 */
const PATTERN = [6, 4, 2, 5, 8]
const MARKET = 'Lotus Day'

/** One page or dialog: how the journey brings it up, and what one system back must do there. */
interface Step {
  /**
   * Completes the message "Back on ..." that `walk` puts before a failure.
   */
  readonly name: string
  readonly open: (phone: Phone) => Promise<void>
  /**
   * Besides checking, it must undo what the step changed, on the phone and on the server.
   */
  readonly afterBack: (phone: Phone) => Promise<void>
}

const path = (phone: Phone) => new URL(phone.page.url()).pathname

/** A back that the app must keep gets a moment to show that it did not let it through. */
const settle = (phone: Phone) => phone.page.waitForTimeout(300)

/** The back left the app: the tab shows the page it showed before; then the app is started again. */
async function leftTheApp(phone: Phone, again: 'signIn' | 'patternUnlock' | 'signedIn'): Promise<void> {
  await expect.poll(() => path(phone)).toBe(BEFORE)
  // A new load rather than a step forward in the history: what the phone has stored decides the
  // first screen, hence `again`. The load also puts the app right after the earlier page once
  // more, so a later back can leave in the same way.
  await phone.page.goto('/')
  await phone.waitForScreen(again)
}

const onHome = async (phone: Phone) => {
  await phone.shellPage('home').waitFor()
  // A closed page takes a moment to leave the screen.
  await expect.poll(() => phone.page.locator('dialog.screen-route').count()).toBe(0)
  // Read once and not polled, since the waits above have already seen the closed page go.
  expect(path(phone)).toBe('/')
}

/** Nothing went to the server for `paths` while the step ran. */
function sentNothing(phone: Phone, ...paths: string[]): void {
  // Each path is paired with its count so that a failure names the path that was called. No
  // earlier count is taken off, so a path checked here must not have been called earlier in the
  // walk either.
  expect(paths.map((p) => [p, phone.callsOf(p)])).toEqual(paths.map((p) => [p, 0]))
}

async function openDrawer(phone: Phone): Promise<void> {
  // The same button opens and closes the drawer, so this must start with the drawer closed, and
  // `closeDrawer` with it open.
  await phone.frame.menuButton.tap()
  await phone.frame.waitOpen()
}

async function closeDrawer(phone: Phone): Promise<void> {
  await phone.frame.menuButton.tap()
  await phone.frame.waitClosed()
}

async function openWallet(phone: Phone): Promise<WalletTab> {
  const wallet = new WalletTab(phone.page, phone.context)
  // `isVisible` answers at once without waiting. From the home tab this opens the wallet; with the
  // wallet already showing it only wraps the phone, so neighbouring wallet steps can call it again
  // in `open` and `afterBack`.
  if (!(await wallet.wallet.isVisible())) await wallet.openWallet()
  return wallet
}

/** The player's walk, page by page and dialog by dialog. */
function playerSteps(player: { id: number; appVersion: string }): Step[] {
  // Built from the player's record because the blocking step needs the id, and the update step
  // needs the real version to put back.
  return [
    {
      name: 'the sign-in form leaves the app',
      open: (phone) => phone.waitForScreen('signIn'),
      afterBack: async (phone) => {
        await leftTheApp(phone, 'signIn')
        // The sign-in comes after the back, as the form itself is what this step tests; the later
        // steps of the walk rely on this session.
        await phone.signIn(app.server.demoMobiles.player, DEMO_PASSWORD)
        await phone.shellPage('home').waitFor()
      },
    },
    {
      name: 'the set-pattern screen closes without a pattern, and the drawer with it',
      open: async (phone) => {
        await openDrawer(phone)
        await phone.frame.menu.getByRole('switch').tap()
        await phone.waitForScreen('setPattern')
      },
      afterBack: async (phone) => {
        await phone.page.locator('[data-screen="setPattern"]').waitFor({ state: 'detached' })
        await phone.frame.waitClosed()
        // The switch is inside the drawer, which the back closed too, so it is opened again to
        // read that the lock is still off.
        await openDrawer(phone)
        expect(await phone.frame.menu.getByRole('switch').isChecked()).toBe(false)
        await closeDrawer(phone)
      },
    },
    {
      name: 'the unlock screen leaves the app',
      open: async (phone) => {
        // Stores a lock through the test hook instead of drawing one; the restart then makes the
        // app start at the unlock screen.
        await phone.page.evaluate((p) => window.lvTestHooks!.seedLock(p), PATTERN)
        await phone.restart()
        await phone.waitForScreen('patternUnlock')
      },
      afterBack: async (phone) => {
        await leftTheApp(phone, 'patternUnlock')
        await phone.drawPattern(PATTERN)
        await phone.shellPage('home').waitFor()
        // The lock off again, so that the next starts go straight in.
        await openDrawer(phone)
        await phone.frame.menu.getByRole('switch').tap()
        // No tap on the menu button here: switching the lock off closes the drawer by itself, and
        // another tap would open it again.
        await phone.frame.waitClosed()
      },
    },
    {
      name: 'the open drawer closes, and the home tab stays',
      open: openDrawer,
      afterBack: async (phone) => {
        await phone.frame.waitClosed()
        // The address still being "/" shows that the back was spent on the drawer and did not go
        // on to the page before the app.
        await onHome(phone)
      },
    },
    {
      name: 'the home tab leaves the app',
      open: onHome,
      afterBack: async (phone) => {
        // Expects the signed-in app at once because the unlock step switched the lock off again.
        await leftTheApp(phone, 'signedIn')
        await phone.shellPage('home').waitFor()
      },
    },
    {
      name: 'the name dialog closes without a change, over the drawer',
      open: async (phone) => {
        await openDrawer(phone)
        await phone.frame.menu.getByRole('button', { name: /^Edit name / }).tap()
        // Typed but not confirmed, so a back that wrongly submitted the dialog would show up as a
        // call to the server.
        await phone.page.getByRole('textbox', { name: 'Update user name' }).fill('Someone Else')
      },
      afterBack: async (phone) => {
        await phone.page.getByRole('dialog', { name: 'Update user name' }).waitFor({ state: 'detached' })
        // The checks below are for things that must not happen, so a drawer closing late or a call
        // sent late gets time to appear first.
        await settle(phone)
        expect(await phone.frame.dim.isVisible()).toBe(true)
        sentNothing(phone, '/user/updateName')
        await closeDrawer(phone)
      },
    },
    {
      name: 'the update-required page and its dialog stay',
      open: async (phone) => {
        app.controls.setSettings({ appVersion: '99.0.0' })
        // The page and the dialog over it carry the same name, so a count of 2 means both are up,
        // and a count of 1 after the back would mean that one had closed.
        await expect.poll(() => phone.page.getByRole('region', { name: 'Update Required!' }).count()).toBe(2)
      },
      afterBack: async (phone) => {
        await settle(phone)
        expect(await phone.page.getByRole('region', { name: 'Update Required!' }).count()).toBe(2)
        expect(path(phone)).toBe('/')
        // Put back before the restart, or the next start would meet the same required update.
        app.controls.setSettings({ appVersion: player.appVersion })
        // Nothing in the app closes the dialog: the next start is the way out.
        await phone.restart()
        await phone.shellPage('home').waitFor()
      },
    },
    {
      name: 'the blocked page stays',
      open: async (phone) => {
        const admin = await app.client(app.server.demoMobiles.admin)
        await admin.admin.setActive(player.id, false)
        // The phone has to learn of the block from the server while it runs, so this poll gets far
        // longer than the default.
        await expect.poll(() => phone.lines('signedIn'), { timeout: 20_000 }).toContain('You Are Blocked !')
      },
      afterBack: async (phone) => {
        await settle(phone)
        expect(await phone.lines('signedIn')).toContain('You Are Blocked !')
        expect(path(phone)).toBe('/')
        const admin = await app.client(app.server.demoMobiles.admin)
        // The block is held by the server and would outlast a restart, so it is lifted first.
        await admin.admin.setActive(player.id, true)
        await phone.restart()
        await phone.shellPage('home').waitFor()
      },
    },
    {
      name: 'the game-type page closes',
      open: async (phone) => {
        await phone.openGameType(MARKET, 'open')
      },
      afterBack: onHome,
    },
    {
      name: 'the rates page goes to the home tab',
      open: (phone) => phone.drawerTo('Game Rate'),
      afterBack: onHome,
    },
    {
      name: 'the bet slip closes, and the next one starts empty',
      open: async (phone) => {
        const bets = new BetsTab(phone.page)
        await bets.openSlip(MARKET, 'open', 'Single Digit')
        await bets.add('5', '100')
        // Shows that the slip really held a bet; without this, the empty slip after the back would
        // prove nothing.
        expect(await bets.rows()).toEqual(['5 100 pts'])
      },
      afterBack: async (phone) => {
        const bets = new BetsTab(phone.page)
        await bets.slip.waitFor({ state: 'detached' })
        await bets.gameType.locator('.game-type-tile', { hasText: 'Single Digit' }).tap()
        await bets.slip.waitFor()
        expect(await bets.rows()).toEqual([])
        sentNothing(phone, '/game/placeBets')
        // Two arrows for two layers: the first closes the slip opened again above, the second the
        // game-type page under it.
        await phone.backArrow()
        await phone.backArrow()
        await onHome(phone)
      },
    },
    {
      name: 'played matches go to the home tab',
      open: (phone) => phone.drawerTo('Played Match'),
      afterBack: onHome,
    },
    {
      name: 'the winning history goes to the home tab',
      open: (phone) => phone.drawerTo('Winning History'),
      afterBack: onHome,
    },
    {
      name: 'the chart closes to the game-type page',
      open: async (phone) => {
        const gameType = await phone.openGameType(MARKET, 'open')
        await gameType.getByRole('button', { name: 'Chart' }).tap()
        await phone.pushed('panelChart').waitFor()
      },
      afterBack: async (phone) => {
        await phone.pushed('gameType').waitFor()
        // The chart leaves the screen a moment after the page under it is back, and the arrow
        // below is meant for the game-type page.
        await phone.page.locator('[data-screen="panelChart"]').waitFor({ state: 'detached' })
        await phone.backArrow()
        await onHome(phone)
      },
    },
    {
      name: 'the deposit amount dialog closes, and nothing is paid or reported',
      open: async (phone) => {
        const wallet = await openWallet(phone)
        // The dialog is filled by hand because `addAmount` would also tap "Add" and go on to the
        // deposit screen.
        await wallet.button('Add Now').tap()
        await wallet.field('Add Wallet Balance').fill('700')
      },
      afterBack: async (phone) => {
        const wallet = await openWallet(phone)
        await wallet.dialog('Add Wallet Balance').waitFor({ state: 'detached' })
        await settle(phone)
        // `count` does not wait, so the pause above gives a deposit screen opened by mistake the
        // time to show.
        expect(await wallet.deposit.count()).toBe(0)
        sentNothing(phone, '/wallet/reportDeposit')
      },
    },
    {
      name: 'the withdrawal dialog closes, and nothing is withdrawn',
      open: async (phone) => {
        // `withdrawalOf` fills the dialog and answers its button without tapping it; the button is
        // dropped here, so the dialog stays open for the back.
        await (await openWallet(phone)).withdrawalOf('1500')
      },
      afterBack: async (phone) => {
        await (await openWallet(phone)).dialog('Withdraw Wallet Balance').waitFor({ state: 'detached' })
        sentNothing(phone, '/wallet/withdraw')
      },
    },
    {
      name: 'the UPI id dialog closes, and the id stays',
      open: async (phone) => {
        await openWallet(phone)
        await phone.button('Edit UPI').tap()
        await phone.page.getByRole('textbox', { name: 'Update/Set user Upi ID' }).fill('someone.else@upi')
      },
      afterBack: async (phone) => {
        const wallet = await openWallet(phone)
        await wallet.dialog('Update/Set user Upi ID').waitFor({ state: 'detached' })
        expect(await wallet.wallet.locator('.wallet-upi-bar').innerText()).toBe(
          `Your UPI ID - ${app.server.demoMobiles.player}@upi`,
        )
        sentNothing(phone, '/user/updateUpi')
      },
    },
    {
      name: 'the wallet goes to the home tab',
      open: async (phone) => {
        // Awaited in a body rather than returned, because a promise of a `WalletTab` does not fit
        // `Promise<void>`.
        await openWallet(phone)
      },
      afterBack: onHome,
    },
    {
      name: 'the UPI deposit screen closes to the wallet, and nothing is paid',
      open: async (phone) => {
        const wallet = await openWallet(phone)
        await wallet.addAmount('500')
        await wallet.deposit.waitFor()
      },
      afterBack: async (phone) => {
        const wallet = await openWallet(phone)
        await wallet.deposit.waitFor({ state: 'detached' })
        // `payCalls` leaves out the listing of installed apps, so the list is empty unless a
        // payment was started.
        expect(await wallet.payCalls()).toEqual([])
        sentNothing(phone, '/wallet/reportDeposit')
      },
    },
  ]
}

/** The admin's pages and dialogs, in the same order. */
const ADMIN_STEPS: Step[] = [
  {
    name: 'the notice dialog closes, and the notice stays',
    open: async (phone) => {
      await phone.page.locator('.home-notice-editable').tap()
      await phone.page.getByRole('textbox', { name: 'Update/Set Notice' }).fill('Not this one')
    },
    afterBack: async (phone) => {
      await phone.page.getByRole('dialog', { name: 'Update/Set Notice' }).waitFor({ state: 'detached' })
      sentNothing(phone, '/settings/updateNotice')
      await onHome(phone)
    },
  },
  {
    name: 'the PIN dialog closes without settling',
    open: async (phone) => {
      const gameType = await phone.openGameType(MARKET, 'open')
      // For the admin this tile leads to the settle screen, where the player gets a bet slip.
      await gameType.locator('.game-type-tile', { hasText: 'Single Digit' }).tap()
      await phone.pushed('settle').locator('.settle-row').first().waitFor()
      await phone.pushed('settle').getByRole('button', { name: 'Settle' }).tap()
      // The PIN that settles is typed but "Check" is not tapped, so only a back that wrongly
      // confirmed the dialog could send the call.
      await phone.page.getByRole('textbox', { name: 'Enter Process PIN' }).fill(PROCESS_PIN)
    },
    afterBack: async (phone) => {
      await phone.page.getByRole('textbox', { name: 'Enter Process PIN' }).waitFor({ state: 'detached' })
      await phone.pushed('settle').waitFor()
      sentNothing(phone, '/game/settle')
    },
  },
  {
    name: 'the settle screen closes to the game-type page',
    // Opens nothing: the step before closed only the PIN dialog and left this screen up.
    open: (phone) => phone.pushed('settle').waitFor(),
    afterBack: async (phone) => {
      await phone.pushed('gameType').waitFor()
      await phone.page.locator('[data-screen="settle"]').waitFor({ state: 'detached' })
      await phone.backArrow()
      await onHome(phone)
    },
  },
  {
    name: 'the add-points dialog closes, and nothing is credited',
    open: async (phone) => {
      await phone.drawerTo('Users')
      await phone.page.getByRole('button', { name: /^Demo Player/ }).tap()
      await phone.page.getByRole('textbox', { name: 'Add points to Demo Player' }).fill('500')
    },
    afterBack: async (phone) => {
      await phone.page.getByRole('dialog').waitFor({ state: 'detached' })
      // The next step starts from this page, so the back may close the dialog but not the page
      // under it.
      await phone.shellPage('adminUsers').waitFor()
      sentNothing(phone, '/wallet/adminAdjust')
    },
  },
  {
    name: 'the users page leaves the app',
    open: (phone) => phone.shellPage('adminUsers').waitFor(),
    // Unlike the player's drawer pages, from which a back goes to the home tab, this one leaves
    // the app directly. The new start then gives the next step a signed-in app whose drawer it can
    // open.
    afterBack: (phone) => leftTheApp(phone, 'signedIn'),
  },
  {
    name: 'the transactions page leaves the app',
    open: (phone) => phone.drawerTo('Transactions'),
    afterBack: (phone) => leftTheApp(phone, 'signedIn'),
  },
  {
    name: 'the wallet notice page leaves the app',
    open: (phone) => phone.drawerTo('Wallet Notice'),
    afterBack: (phone) => leftTheApp(phone, 'signedIn'),
  },
]

/** Each step's page or dialog brought up, one system back, and what the back did. */
async function walk(phone: Phone, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.open(phone)
      await phone.systemBack()
      await step.afterBack(phone)
    } catch (error) {
      // All steps of a walk share one test, so a bare timeout would not tell which page failed;
      // the original error is kept as the cause.
      throw new Error(`Back on ${step.name}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      })
    }
  }
}

describe('system back through every page and dialog', () => {
  it('of the player, from the sign-in form to the UPI deposit screen', async () => {
    app.layOutEveningMarket(MARKET)
    // Read before the walk, because the update step overwrites the version on the server.
    const me = await (await app.client(app.server.demoMobiles.player)).user.home()
    const phone = await app.phone({ from: BEFORE })
    await walk(phone, playerSteps({ id: me.user.id, appVersion: me.settings.appVersion }))
    expect(await phone.banners()).toEqual([])
  }, 120_000)

  it('of the admin, from the notice dialog to the wallet notice page', async () => {
    app.layOutEveningMarket(MARKET)
    const phone = await app.phone({ from: BEFORE })
    // Signed in before the walk, since the admin's first step already starts on the home tab.
    await phone.signIn(app.server.demoMobiles.admin, DEMO_PASSWORD)
    await phone.shellPage('home').waitFor()
    await walk(phone, ADMIN_STEPS)
    expect(await phone.banners()).toEqual([])
  }, 120_000)
})
