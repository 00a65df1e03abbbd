import { describe, expect, it, onTestFailed } from 'vitest'
import { GameSessionType, type ServerClient } from '../src/client'
import { BetsTab } from './betsKit'
import { phoneTime } from './kit'
import { SecretScanner } from './secrets'
import { WalletTab } from './walletKit'
import {
  ANY_FAULT,
  breakNextCall,
  DAY,
  DEMO_PASSWORD,
  FaultPlan,
  type FaultyMethod,
  type Phone,
  PROCESS_PIN,
  streamsOf,
  wholeAppUnderTest,
} from './wholeAppKit'

const app = wholeAppUnderTest()

/** The new player: distinctive secrets, so that a scan that finds one has found a leak. */
const MOBILE = '9876501234'
const NAME = 'Player 1234'
const PASSWORD = 'Quartz-Lantern-47!'
const PATTERN = [2, 1, 0, 3, 6, 7, 8, 5]
const UPI_ID = 'quartz.lantern@upi'

/**
 * Two markets whose both sessions take bets all morning. Royal Star's open panna is 127, whose single
 * digit is 0 (1 + 2 + 7 = 10): the player's "0" wins when that session is settled.
 */
const MARKETS = [
  {
    id: 1,
    name: 'Royal Star',
    openTime: '02:00 PM',
    closeTime: '04:00 PM',
    results: ['127', '124'] as [string, string],
  },
  {
    id: 2,
    name: 'City Night',
    openTime: '03:00 PM',
    closeTime: '05:00 PM',
    results: ['380', '560'] as [string, string],
  },
]

/**
 * Where the points go: 5,000 credited by the admin, 300 and 200 on the two slips, a deposit of 2,500
 * and a withdrawal of 1,200 both approved, and 200 × 9 = 1,800 won on the settled session.
 */
const FINAL_BALANCE = 5000 - 300 - 200 + 2500 - 1200 + 1800
const FINAL_RECORDS = [
  'addPoints completed 2500',
  'addPoints completed 5000',
  'playGame completed 200',
  'playGame completed 300',
  'winPoints completed 1800',
  'withdrawPoints completed 1200',
]
const FINAL_PLAYS = ['City Night 07:150', 'City Night 42:50', 'Royal Star 0:200', 'Royal Star 3:100']

/** Long enough for a call that meets two faults and the retry rule's waits between its attempts. */
const PATIENT = { timeout: 60_000 }
const LOCK_SAVED = 'Success\nPattern lock saved successfully.'
const PLACED = 'Success\nBets placed successfully.'
const DEPOSITED = 'Success\nDeposit submitted successfully. Verification in progress...'
const SETTLED = 'Settled\n1 winners, 1800 points'
const UNREACHABLE = 'Unable to reach server. Check connection or pull down to refresh.'
const BLOCKED = ['You Are Blocked !', 'Ludrovan', 'Contact On Telegram']

/** A call of the step's own action. */
const own = (endpoint: string, method: string, kinds = ANY_FAULT): FaultyMethod => ({
  endpoint,
  method,
  kinds,
  shared: false,
})
/** A call that others make too while the step runs (the refresh on a timer, the other phone). */
const shared = (endpoint: string, method: string): FaultyMethod => ({
  endpoint,
  method,
  kinds: ANY_FAULT,
  shared: true,
})

/** What a run leaves on the server: the player's balance, movements and plays. */
interface Outcome {
  balance: number
  records: string[]
  plays: string[]
}

/** The lost reply, the cut connection or the 503s an action without a request id may meet, drawn. */
type OneShot = 'none' | 'delay' | '503' | '503 twice' | 'lost reply' | 'cut before handling'
const ONE_SHOTS: readonly OneShot[] = ['none', 'delay', '503', '503 twice', 'lost reply', 'cut before handling']

/**
 * The whole journey of one new player and the admin, each on a phone of their own. With a seed the
 * server commits faults drawn from it on a share of the calls of every step, the web sockets are cut
 * and fall silent; without one it runs clean. Either way it ends with the same records on the server.
 */
async function journey(plan: FaultPlan): Promise<Outcome> {
  const { server, controls } = app
  controls.setClock(`${DAY} 10:00:00`)
  controls.setMarkets(MARKETS)
  controls.setSettings({ payDirectEnabled: true })
  const playerSecrets = new SecretScanner({ password: PASSWORD, pattern: PATTERN })
  const adminSecrets = new SecretScanner({ password: DEMO_PASSWORD, pin: PROCESS_PIN })
  const scanners = [playerSecrets, adminSecrets]
  const adminClient = await app.client(server.demoMobiles.admin)
  const background: Promise<unknown>[] = []
  let silent = false

  /** One step: its faults armed for the calls it makes, and cleared when it ends. */
  async function step(name: string, methods: readonly FaultyMethod[], body: () => Promise<void>): Promise<void> {
    plan.arm(name, methods)
    socketFault(name)
    try {
      await body()
    } finally {
      plan.clear()
    }
  }

  /** Maybe closes the sockets of one phone, drawn, a moment into the step. */
  function socketFault(name: string): void {
    if (!plan.on || plan.next() < 0.5) return
    const mobile = plan.pick([MOBILE, server.demoMobiles.admin])
    const abrupt = plan.next() < 0.5
    const afterMs = Math.floor(plan.next() * 1500)
    plan.note(name, `sockets of ${mobile} closed${abrupt ? ' abruptly' : ''} after ${afterMs} ms`)
    background.push(
      new Promise((done) => setTimeout(done, afterMs)).then(() => {
        try {
          controls.closeWebSockets({ mobile }, { abrupt })
        } catch {
          // Nobody of that number yet.
        }
      }),
    )
  }

  // The web socket falls silent once, from a drawn step on, for longer than the app waits for a sign of
  // life (40 seconds): the app drops the connection and opens another, while its calls go on over HTTP.
  const silentFrom = plan.on ? plan.pick(['points', 'slips', 'wallet', 'approvals']) : null
  const silence = (name: string) => {
    if (name !== silentFrom) return
    plan.note(name, 'web sockets silent for 42 s')
    silent = true
    controls.setSilent(true)
    background.push(
      new Promise((done) => setTimeout(done, 42_000)).then(() => {
        controls.setSilent(false)
        silent = false
      }),
    )
  }

  /** The streams of both phones, set beside the server's, once they have settled (unless silent). */
  async function streamsSettle(phones: [Phone, string, { home: number; wallet: number }][]): Promise<void> {
    if (silent) return
    for (const [phone, mobile, want] of phones) {
      await expect
        .poll(() => streamsOf(server, phone, mobile), { timeout: 60_000 })
        .toEqual({
          watchHome: { phone: want.home, waiting: 0, server: want.home },
          watchMine: { phone: want.wallet, waiting: 0, server: want.wallet },
        })
    }
  }

  const player = await app.phone({ scanners })
  const bets = new BetsTab(player.page)
  const wallet = new WalletTab(player.page, player.context)
  const playerBalance = () => player.frame.balance.innerText()
  let playerId = 0
  const records = async (): Promise<string[]> =>
    (await adminClient.wallet.all(200, 0)).items
      .filter((t) => t.userId === playerId)
      .map((t) => `${t.type.name} ${t.status.name} ${t.points}`)
      .sort()

  await step(
    'sign-up',
    [
      own('phoneAuth', 'signUp', ['delay', 'status503', 'dropBeforeHandling']),
      own('phoneAuth', 'me'),
      shared('user', 'home'),
    ],
    async () => {
      await player.waitForScreen('signIn')
      await player.page.getByRole('button', { name: 'New user? Create account' }).tap()
      await player.fillSignIn({ mobile: MOBILE, password: PASSWORD, confirm: PASSWORD })
      await player.submit()
      await player.waitForScreen('signedIn', 60_000)
      await expect.poll(playerBalance, PATIENT).toBe('0')
    },
  )
  playerId = (await adminClient.admin.users(null)).find((u) => u.mobileDisplay.endsWith(MOBILE))!.id
  await playerSecrets.scanStorage(player.page, 'after sign-up')

  await step('app lock', [], async () => {
    const s = player.frame
    await s.menuButton.tap()
    await s.waitOpen()
    await s.menu.getByRole('switch').tap()
    await player.drawNewPattern(PATTERN)
    expect(await player.bannerAt(1)).toBe(LOCK_SAVED)
    await player.page.locator('[data-screen="setPattern"]').waitFor({ state: 'detached' })
  })
  await playerSecrets.scanStorage(player.page, 'with the lock on')

  const admin = await app.phone({ scanners })
  const adminBanners: string[] = []

  // A new player holds nothing: the admin credits the points the slips need.
  await step(
    'points',
    [own('phoneAuth', 'signIn'), own('phoneAuth', 'me'), shared('user', 'home'), shared('admin', 'users')],
    async () => {
      silence('points')
      await admin.signIn(server.demoMobiles.admin, DEMO_PASSWORD)
      await admin.drawerTo('Users')
      await admin.page.getByRole('button', { name: new RegExp(`^${NAME}`) }).tap()
      const field = admin.page.getByRole('textbox', { name: `Add points to ${NAME}` })
      await field.fill('5000')
      const credited = async () => (await records()).includes('addPoints completed 5000')
      await onceWithoutRequestId(plan, 'points', admin, '/wallet/adminAdjust', {
        tap: () => admin.page.getByRole('dialog').getByRole('button', { name: 'Add' }).tap(),
        // The dialog closes after a credit; after a failure it stays and the app stops calling.
        outcome: (before) =>
          untilOneOf(
            () => field.waitFor({ state: 'detached', timeout: 60_000 }).then(() => true),
            (over) => gaveUp(admin, '/wallet/adminAdjust', before, over).then(() => false),
          ),
        failed: async () => {
          // A failed credit says nothing: the dialog stays with its text.
          expect(await field.inputValue()).toBe('5000')
          expect(await admin.banners()).toEqual(adminBanners)
        },
        done: credited,
        // The list still shows the points from before the credit; a pull brings the new ones.
        dismiss: async () => {
          await admin.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap()
          await field.waitFor({ state: 'detached' })
          await new BetsTab(admin.page).pull(admin.shellPage('adminUsers'))
        },
      })
      const row = admin.page.getByRole('button', { name: new RegExp(`^${NAME}`) })
      await expect.poll(() => row.innerText(), PATIENT).toContain('5,000 pts')
      await expect.poll(playerBalance, PATIENT).toBe('5,000')
    },
  )
  await streamsSettle([
    [player, MOBILE, { home: 1, wallet: 0 }],
    [admin, server.demoMobiles.admin, { home: 1, wallet: 0 }],
  ])

  await step('slips', [own('game', 'placeBets'), shared('user', 'home')], async () => {
    silence('slips')
    await bets.openSlip('Royal Star', 'open', 'Single Digit')
    await bets.add('0', '200')
    await bets.add('3', '100')
    await bets.button('SUBMIT').tap()
    expect(await player.bannerAt(2)).toBe(PLACED)
    await bets.slip.waitFor({ state: 'detached', timeout: 60_000 })
    await player.backArrow()
    await bets.openSlip('City Night', 'open', 'Jodi Digit')
    await bets.add('07', '150')
    await bets.add('42', '50')
    await bets.button('SUBMIT').tap()
    expect(await player.bannerAt(3)).toBe(PLACED)
    await bets.slip.waitFor({ state: 'detached', timeout: 60_000 })
    await player.backArrow()
    await expect.poll(playerBalance, PATIENT).toBe('4,500')
  })

  await step(
    'wallet',
    [
      own('user', 'updateUpi'),
      shared('wallet', 'mine'),
      own('wallet', 'reportDeposit'),
      own('wallet', 'withdraw'),
      shared('user', 'home'),
    ],
    async () => {
      silence('wallet')
      await wallet.openWallet()
      await player.button('Edit UPI').tap()
      await player.page.getByRole('textbox', { name: 'Update/Set user Upi ID' }).fill(UPI_ID)
      await player.page.getByRole('dialog').getByRole('button', { name: 'Add' }).tap()
      await expect
        .poll(() => wallet.wallet.locator('.wallet-upi-bar').innerText(), PATIENT)
        .toBe(`Your UPI ID - ${UPI_ID}`)

      await wallet.addAmount('2500')
      await wallet.deposit.waitFor()
      await wallet.script('pay', { value: 'txnId=QL2500&responseCode=00&Status=SUCCESS&txnRef=R1' })
      await wallet.button('Pay with Any UPI App').tap()
      expect(await player.bannerAt(4, 60_000)).toBe(DEPOSITED)
      await wallet.deposit.waitFor({ state: 'detached' })

      await (await wallet.withdrawalOf('1200')).tap()
      await wallet.dialog('Withdraw Wallet Balance').waitFor({ state: 'detached', timeout: 60_000 })
      await expect.poll(() => wallet.balance(), PATIENT).toBe('3,300')
      // Back from the wallet goes to the home tab, whose bar shows the balance again.
      await player.systemBack()
      await player.shellPage('home').waitFor()
      expect(await playerBalance()).toBe('3,300')
    },
  )
  await streamsSettle([
    [player, MOBILE, { home: 1, wallet: 1 }],
    [admin, server.demoMobiles.admin, { home: 1, wallet: 0 }],
  ])

  await step('approvals', [shared('wallet', 'all'), own('wallet', 'review'), shared('user', 'home')], async () => {
    silence('approvals')
    await admin.drawerTo('Transactions')
    const rows = admin.shellPage('adminTxns').locator('li')
    for (const [kind, points] of [
      ['addPoints', '2,500'],
      ['withdrawPoints', '1,200'],
    ] as const) {
      const pending = rows.filter({ hasText: `${kind} • pending` }).filter({ hasText: points })
      await expect.poll(() => pending.count(), PATIENT).toBe(1)
      await pending.getByRole('button', { name: 'Approve' }).tap()
      await expect
        .poll(
          () =>
            rows
              .filter({ hasText: `${kind} • completed` })
              .filter({ hasText: points })
              .count(),
          PATIENT,
        )
        .toBe(1)
    }
    await expect.poll(playerBalance, PATIENT).toBe('5,800')
  })

  await step('settle', [shared('game', 'sessionPlays'), shared('user', 'home')], async () => {
    await admin.drawerTo('Home')
    const gameType = await admin.openGameType('Royal Star', 'open')
    await gameType.locator('.game-type-tile', { hasText: 'Single Digit' }).tap()
    const settle = admin.pushed('settle')
    await expect.poll(() => playedRows(settle), PATIENT).toEqual(['0 200', '3 100'])
    const settled = async () => (await records()).includes('winPoints completed 1800')
    const pin = admin.page.getByRole('textbox', { name: 'Enter Process PIN' })
    await onceWithoutRequestId(plan, 'settle', admin, '/game/settle', {
      tap: async () => {
        await settle.getByRole('button', { name: 'Settle' }).tap()
        await pin.fill(PROCESS_PIN)
        await admin.page.getByRole('button', { name: 'Check' }).tap()
      },
      // Either way the dialog closes and one banner tells how it went.
      outcome: async () => {
        const text = await admin.bannerAt(adminBanners.length + 1, 60_000)
        adminBanners.push(text)
        return text === SETTLED
      },
      failed: async () => {
        // The failure shows once, titled "Error"; the rows stay as they were.
        expect(adminBanners.at(-1)).toBe(`Error\n${UNREACHABLE}`)
        expect(await admin.banners()).toEqual(adminBanners)
        expect(await pin.count()).toBe(0)
      },
      done: settled,
      dismiss: async () => {},
    })
    await admin.backArrow()
    await admin.backArrow()
    await expect.poll(playerBalance, PATIENT).toBe(FINAL_BALANCE.toLocaleString('en-IN'))
  })
  await streamsSettle([
    [player, MOBILE, { home: 1, wallet: 1 }],
    [admin, server.demoMobiles.admin, { home: 1, wallet: 0 }],
  ])
  expect(await player.banners()).toEqual([LOCK_SAVED, PLACED, PLACED, DEPOSITED])
  // When the server stored the winning play, as the phone should write it.
  const [win] = (await (await app.client(MOBILE, PASSWORD)).game.myWins(80, 0)).items
  const wonAt = kolkata(win!.playedAt.toDate())

  await step(
    'restart',
    [own('phoneAuth', 'me'), shared('user', 'home'), shared('game', 'myWins'), own('authCore.status', 'isSignedIn')],
    async () => {
      await player.restart()
      await player.waitForScreen('patternUnlock', 60_000)
      await player.drawPattern(PATTERN)
      await player.waitForScreen('signedIn')
      await expect.poll(playerBalance, PATIENT).toBe(FINAL_BALANCE.toLocaleString('en-IN'))
      await player.drawerTo('Winning History')
      await expect
        .poll(() => player.shellPage('wins').locator('.bet-history-win-card').allInnerTexts(), PATIENT)
        .toEqual([`Royal Star • Single Digit\n0  |  Open\n${wonAt}\n200\n+1,800`])
    },
  )
  await playerSecrets.scanStorage(player.page, 'after the restart')
  await streamsSettle([
    [player, MOBILE, { home: 1, wallet: 0 }],
    [admin, server.demoMobiles.admin, { home: 1, wallet: 0 }],
  ])

  // Read before the block: a blocked player may still read, but the journey needs nothing of the player.
  const outcome: Outcome = {
    balance: (await adminClient.admin.users(null)).find((u) => u.id === playerId)!.totalPoints,
    records: await records(),
    plays: await plays(adminClient, playerId),
  }

  await step('block', [own('admin', 'setActive'), shared('admin', 'users'), shared('user', 'home')], async () => {
    await admin.drawerTo('Users')
    const active = admin.page.getByRole('switch', { name: `Active: ${NAME}` })
    await expect.poll(() => active.isChecked(), PATIENT).toBe(true)
    await active.tap()
    await expect.poll(() => active.isChecked(), PATIENT).toBe(false)
    // The server ends the blocked player's streams; the app's reconnect asks for the bundle, which
    // shows the player blocked.
    await expect.poll(() => player.lines('signedIn'), PATIENT).toEqual(BLOCKED)
  })
  await player.restart()
  await player.waitForScreen('patternUnlock', 60_000)
  await player.drawPattern(PATTERN)
  await expect.poll(() => player.lines('signedIn'), PATIENT).toEqual(BLOCKED)

  await Promise.all(background)
  await streamsSettle([
    [player, MOBILE, { home: 0, wallet: 0 }],
    [admin, server.demoMobiles.admin, { home: 1, wallet: 0 }],
  ])
  expect(await admin.banners()).toEqual(adminBanners)
  await adminSecrets.scanStorage(admin.page, 'at the end')
  await playerSecrets.scanStorage(player.page, 'at the end')
  for (const scanner of scanners) {
    scanner.addServerLog(app.serverLog)
    // Each scanner saw at least one sign-in's keys, and looked for them too.
    expect(scanner.keysLearned).toBeGreaterThanOrEqual(2)
    expect(await scanner.findings()).toEqual([])
  }
  // Both phones put away: the server holds no stream of anyone.
  await player.context.close()
  await admin.context.close()
  await expect.poll(() => controls.openStreamCount(), { timeout: 10_000 }).toBe(0)
  return outcome
}

/** The settle screen's rows with points on them, as "number total". */
async function playedRows(settle: ReturnType<Phone['pushed']>): Promise<string[]> {
  const rows = await settle
    .locator('.settle-row')
    // biome-ignore lint/performance/useDomNodeTextContent: the journeys compare rendered text
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
  return rows.filter((r) => !r.endsWith(' 0'))
}

/** The player's plays of the day, as "market number:points". */
async function plays(adminClient: ServerClient, playerId: number): Promise<string[]> {
  // The admin's view of the sessions the player played, so that no player's key is needed.
  const all = await Promise.all(
    MARKETS.flatMap((m) =>
      [GameSessionType.open, GameSessionType.close].map((s) => adminClient.game.sessionPlays(m.id, s, DAY)),
    ),
  )
  return all
    .flat()
    .filter((p) => p.userId === playerId)
    .map((p) => `${p.matkaName} ${p.number}:${p.points}`)
    .sort()
}

const kolkata = (at: Date) => phoneTime('Asia/Kolkata', at)

/**
 * An action the server cannot recognise a repeat of (a credit, a settlement): the app repeats it only
 * after a failure that surely came before the server acted on it, and otherwise gives up and says so
 * (or, for a credit, says nothing). The journey then never taps it again blindly: it looks at the
 * server's records first, and taps again only when the action did not happen.
 */
async function onceWithoutRequestId(
  plan: FaultPlan,
  stepName: string,
  phone: Phone,
  path: string,
  action: {
    tap: () => Promise<void>
    /** True once the screen shows the action done; false once the app has given up on it. */
    outcome: (callsBefore: number) => Promise<boolean>
    /** Checks what the screen shows after the app gave up. */
    failed: () => Promise<void>
    /** Whether the server's records hold the action. */
    done: () => Promise<boolean>
    /** Leaves the screen as the user would once the records show the action done. */
    dismiss: () => Promise<void>
  },
): Promise<void> {
  const [endpoint, method] = path.slice(1).split('/') as [string, string]
  const shot = plan.on ? plan.pick(ONE_SHOTS) : 'none'
  plan.note(stepName, `${endpoint}.${method}: ${shot}`)
  const faults = app.controls
  if (shot === 'delay') faults.injectFault(endpoint, method, { kind: 'delay', ms: 1500 })
  if (shot === '503' || shot === '503 twice') {
    faults.injectFault(endpoint, method, { kind: 'status', status: 503 }, shot === '503' ? 1 : 2)
  }
  if (shot === 'lost reply' || shot === 'cut before handling') await breakNextCall(phone.page, path, shot)

  const before = phone.callsOf(path)
  await action.tap()
  if (await action.outcome(before)) return
  // Long enough for a first repeat, which must not come.
  const calls = phone.callsOf(path)
  await phone.page.waitForTimeout(2500)
  expect(phone.callsOf(path)).toBe(calls)
  await action.failed()
  plan.clear()
  if (await action.done()) {
    plan.note(stepName, `${endpoint}.${method}: the app gave up, the records hold it: not tapped again`)
    await action.dismiss()
    return
  }
  plan.note(stepName, `${endpoint}.${method}: the app gave up, the records lack it: tapped again`)
  const again = phone.callsOf(path)
  await action.tap()
  expect(await action.outcome(again)).toBe(true)
}

/** The first of two waits to end; the other is told to stop (`over`) or left to end by itself. */
async function untilOneOf<T>(a: () => Promise<T>, b: (over: () => boolean) => Promise<T>): Promise<T> {
  let ended = false
  try {
    return await Promise.race([a(), b(() => ended)])
  } finally {
    ended = true
  }
}

/**
 * Resolves once the app has given up on `path`: its last call ended without a reply, or with a status
 * the app does not repeat after (anything but 200 and 503), and nothing followed at once. Stops
 * looking once `over`, when the answer no longer matters.
 */
async function gaveUp(phone: Phone, path: string, before: number, over: () => boolean): Promise<void> {
  const since = () => phone.calls.filter((c) => c.path === path).slice(before)
  while (!over()) {
    await new Promise((r) => setTimeout(r, 200))
    const last = since().at(-1)
    if (last === undefined || last.status === 0 || last.status === 200 || last.status === 503) continue
    const count = since().length
    await new Promise((r) => setTimeout(r, 500))
    if (since().length === count) return
  }
}

describe('the whole app', () => {
  let clean: Outcome | undefined

  it('signs a player up, bets, pays in and out, wins, and is blocked, with the admin on a second phone', async () => {
    clean = await journey(new FaultPlan(app.server, null))
    expect(clean).toEqual({ balance: FINAL_BALANCE, records: FINAL_RECORDS, plays: FINAL_PLAYS })
  }, 240_000)

  it('ends the same journey the same way when the server and the sockets fail now and then', async () => {
    const seed = Number(process.env.LV_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31))
    const plan = new FaultPlan(app.server, seed)
    console.log(`whole-app journey under faults: seed ${seed} (LV_FAULT_SEED=${seed} draws the same faults)`)
    onTestFailed(() => console.log(`faults drawn with seed ${seed}:\n${plan.drawn.join('\n')}`))
    try {
      const outcome = await journey(plan)
      if (process.env.LV_FAULT_LOG) console.log(plan.drawn.join('\n'))
      expect(outcome).toEqual({ balance: FINAL_BALANCE, records: FINAL_RECORDS, plays: FINAL_PLAYS })
      if (clean !== undefined) expect(outcome).toEqual(clean)
    } finally {
      app.controls.setSilent(false)
    }
  }, 300_000)
})
