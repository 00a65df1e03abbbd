import { GameKind, WalletTxnStatus, WalletTxnType } from '../src/client'
import type { Core } from './Core'
import { INDIA_OFFSET_MS } from './clock'
import { createUser } from './methods/auth'
import { recordTxn } from './methods/game'
import { hashPassword } from './passwords'
import type { MatkaRecord } from './records'

export const DEMO_ADMIN_MOBILE = '9000000001'
export const DEMO_PLAYER_MOBILE = '9000000002'
export const DEMO_PLAYER_POINTS = 10_000

export interface SeedOptions {
  demoPassword: string
  /** The app version the settings announce; the installed app shows the update page when it differs. */
  appVersion: string
  /** The server's own address, ending in "/": every link in the settings points back at it. */
  origin: string
  /** Chart addresses by market code, for the markets that have a chart page. */
  chartUrls?: Readonly<Record<string, string>>
}

/** "09:30 PM" for a number of minutes after midnight. */
function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  const h12 = h % 12 === 0 ? 12 : h % 12
  return `${String(h12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`
}

/**
 * Markets around the clock as it stands now, so a fresh server always shows every kind of card: both
 * sessions over, the open session over and the close one still taking bets, both still taking bets, a
 * market that closes after midnight, and one that is switched off. Times keep within the day; a server
 * started in the last hours before midnight has fewer open sessions (tests set the clock first).
 */
function seedMatkas(core: Core): MatkaRecord[] {
  const now = core.clock.now()
  const wall = new Date(now + INDIA_OFFSET_MS)
  const minute = wall.getUTCHours() * 60 + wall.getUTCMinutes()
  const within = (m: number) => Math.min(Math.max(m, 5), 23 * 60 + 55)
  // Whole quarters of an hour, as real markets keep.
  const around = (offsetMinutes: number) => clockText(within(Math.round((minute + offsetMinutes) / 15) * 15))
  const market = (
    id: number,
    code: string,
    name: string,
    openTime: string,
    closeTime: string,
    results: [string, string],
    extra: Partial<MatkaRecord> = {},
  ): MatkaRecord => ({
    id,
    code,
    name,
    openTime,
    closeTime,
    isActive: true,
    isMain: false,
    position: id,
    isOpenActive: true,
    isCloseActive: true,
    updatedAt: now,
    defaultOpenResult: results[0],
    defaultCloseResult: results[1],
    ...extra,
  })
  return [
    market(1, 'SUNRISE', 'Sunrise Day', around(-300), around(-180), ['127', '380']),
    market(2, 'LOTUS', 'Lotus Day', around(-90), around(150), ['235', '469']),
    market(3, 'ROYAL', 'Royal Star', around(90), around(240), ['478', '156'], { isMain: true }),
    market(4, 'CITY', 'City Night', around(150), around(300), ['589', '220']),
    market(5, 'MIDNIGHT', 'Midnight Express', '10:00 PM', '02:00 AM', ['136', '790']),
    market(6, 'SILVER', 'Silver Line', around(60), around(180), ['246', '350'], { isActive: false }),
  ]
}

/** Fills an empty store with the demo data. */
export async function seedStore(core: Core, options: SeedOptions): Promise<void> {
  const store = core.store
  const now = core.clock.now()
  // One hash for both accounts: they share the demo password, and hashing is the slow part of a start.
  const passwordHash = await hashPassword(options.demoPassword, core.scryptCost)
  createUser(core, { mobile: DEMO_ADMIN_MOBILE, passwordHash, displayName: 'Demo Admin', isAdmin: true })
  const player = createUser(core, {
    mobile: DEMO_PLAYER_MOBILE,
    passwordHash,
    displayName: 'Demo Player',
    isAdmin: false,
    upiId: '9000000002@upi',
  })
  player.points = DEMO_PLAYER_POINTS
  recordTxn(core, player, {
    type: WalletTxnType.addPoints,
    points: DEMO_PLAYER_POINTS,
    status: WalletTxnStatus.completed,
    note: 'Welcome points',
  })

  store.matkas = seedMatkas(core)
  for (const m of store.matkas) m.chartUrl = options.chartUrls?.[m.code] ?? null
  store.rates = [
    { id: 1, gameKind: GameKind.singleDigit, rate: 9, updatedAt: now },
    { id: 2, gameKind: GameKind.jodiDigit, rate: 90, updatedAt: now },
    { id: 3, gameKind: GameKind.panna, rate: 140, updatedAt: now },
  ]
  store.notice = {
    id: 1,
    key: 'home',
    body: 'Welcome to the LV local test server. Points here are not real money.',
    updatedAt: now,
  }
  store.walletNotice = {
    id: 2,
    key: 'wallet',
    body: 'Deposits and withdrawals are reviewed by an admin before they complete.',
    updatedAt: now,
  }
  store.upi = { id: 1, key: 'main', upiId: 'lvtest@upi', merchantCode: null, isActive: true, updatedAt: now }
  const origin = options.origin
  store.settings = {
    id: 1,
    key: 'main',
    appVersion: options.appVersion,
    buildNumber: 0,
    appUrl: `${origin}app/ludrovan_app.html`,
    timeMarginMinutes: 10,
    youtubeHelpUrl: `${origin}how-to-play`,
    withdrawalsEnabled: true,
    depositsEnabled: true,
    // No UPI payment app in a browser: deposits are reported as requests unless a test turns this on.
    payDirectEnabled: false,
    newUserBlockedUntil: null,
    newUserBlockedMessage: null,
    newUserBlockedSince: null,
    helpTelegramUrl: `${origin}support`,
    websiteUrl: origin,
    shareText: `Play LV with me: ${origin}`,
    minBetPoints: 50,
    minWithdrawPoints: 1000,
    maxWithdrawPoints: 20_000,
    minDepositPoints: 500,
    maxDepositPoints: 25_000,
    updatedAt: now,
  }
}
