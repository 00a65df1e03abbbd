/*
 * Builds wire objects for the server's models, the larger ones out of the smaller: a home bundle
 * calls the market, rate, notice, UPI, settings and time builders, and a page of plays calls the
 * play builder per index. Where a builder takes `over`, it is spread last, so a given key replaces
 * the default, even `__className__`. Builders that take an index derive values from it by
 * remainder, so a list mixes nulls, zeros and both flag values yet comes out the same on every
 * run.
 */
import type { JsonObject } from '../protocol/json'

/*
 * Realistic wire JSON of the models, for tests and the decoding benchmark. Each builder gives a fresh
 * object, so a test may change it freely.
 */

export const userJson = (over: JsonObject = {}): JsonObject => ({
  __className__: 'AppUserPublic',
  id: 7,
  authUserId: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
  mobileDisplay: '98765 43210',
  displayName: 'Ravi',
  upiId: 'ravi@upi',
  totalPoints: 12_500,
  isActive: true,
  isAdmin: false,
  isOnline: true,
  createdAt: '2024-01-10T08:00:00.000Z',
  updatedAt: '2024-05-01T06:30:00.000Z',
  lastLoginAt: '2024-05-01T06:00:00.000Z',
  ...over,
})

/**
 * For i = 13 this gives id 14, code "M13", an opening time of "02:31 PM" (1 + 13 % 12, and 91 %
 * 60) and a closing time of "04:00 PM". Index 0 is the edge case: a main market with a null chart
 * and `isOpenActive` 0. That flag is a number here, while `isCloseActive` is a boolean, so a
 * reader of this model meets both forms.
 */
export const matkaJson = (i: number, over: JsonObject = {}): JsonObject => ({
  __className__: 'Matka',
  id: i + 1,
  code: `M${i}`,
  name: `Market ${i}`,
  resultNumber: '123-45-678',
  openTime: `${String(1 + (i % 12)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')} PM`,
  closeTime: `${String(1 + ((i + 2) % 12)).padStart(2, '0')}:00 PM`,
  isActive: true,
  isMain: i % 5 === 0,
  position: i,
  chartUrl: i % 3 === 0 ? null : `https://charts.example.test/panel/${i}.php`,
  updatedAt: '2024-05-01T06:30:00.000Z',
  isOpenActive: i % 4 === 0 ? 0 : 1,
  isCloseActive: true,
  isVisible: true,
  ...over,
})

/**
 * The rate doubles as the id, so two rates in one list need different values to have different
 * ids.
 */
export const rateJson = (kind: string, rate: number): JsonObject => ({
  __className__: 'GameRate',
  id: rate,
  gameKind: kind,
  rate,
  updatedAt: '2024-05-01T06:30:00.000Z',
})

/**
 * The id is fixed at 1, so the two notices of a home bundle differ in key and body but not in id.
 */
export const noticeJson = (key: string, body: string): JsonObject => ({
  __className__: 'Notice',
  id: 1,
  key,
  body,
  updatedAt: '2024-05-01T06:30:00.000Z',
})

export const settingsJson = (over: JsonObject = {}): JsonObject => ({
  __className__: 'AppSettings',
  id: 1,
  key: 'main',
  appVersion: '1.4.0',
  buildNumber: 14,
  appUrl: 'https://app.example.test/download',
  timeMarginMinutes: 10,
  youtubeHelpUrl: 'https://video.example.test/how-to-play',
  withdrawalsEnabled: true,
  depositsEnabled: true,
  payDirectEnabled: false,
  newUserBlockedUntil: '2024-05-02T00:00:00.000Z',
  newUserBlockedMessage: 'Betting for new users opens tomorrow.',
  helpTelegramUrl: 'https://chat.example.test/help',
  websiteUrl: 'https://www.example.test',
  shareText: 'Play with me: https://app.example.test',
  minBetPoints: 50,
  minWithdrawPoints: 500,
  maxWithdrawPoints: 50_000,
  minDepositPoints: 100,
  maxDepositPoints: 100_000,
  updatedAt: '2024-05-01T06:30:00.000Z',
  ...over,
})

/**
 * All fields describe one moment: 06:30 UTC is 12:00 at +05:30. `indiaTimestamp` holds the Indian
 * clock reading with a Z suffix, so parsed as an instant it lies five and a half hours after
 * `utcTimestamp`.
 */
export const indianTimeJson = (): JsonObject => ({
  __className__: 'IndianTime',
  utcTimestamp: '2024-05-01T06:30:00.000Z',
  indiaTimestamp: '2024-05-01T12:00:00.000Z',
  timezoneId: 'Asia/Kolkata',
  unixSeconds: 1_714_545_000,
  indiaDate: '2024-05-01',
  indiaTime: '12:00:00 PM',
  indiaDateTime: '2024-05-01 12:00:00',
})

export const upiJson = (): JsonObject => ({
  __className__: 'UpiConfig',
  id: 1,
  key: 'deposit',
  upiId: 'payee@bank',
  merchantCode: '5411',
  businessDate: '2024-05-01',
  isActive: true,
  updatedAt: '2024-05-01T06:30:00.000Z',
})

export const homeBundleJson = (markets = 60): JsonObject => ({
  __className__: 'HomeBundle',
  user: userJson(),
  matkas: Array.from({ length: markets }, (_, i) => matkaJson(i)),
  rates: [rateJson('singleDigit', 9), rateJson('jodiDigit', 90), rateJson('panna', 150)],
  notice: noticeJson('home', 'Results are declared on time.\nPlay responsibly.'),
  walletNotice: noticeJson('wallet', 'Withdrawals are paid within 24 hours.'),
  upi: upiJson(),
  settings: settingsJson(),
  serverTime: indianTimeJson(),
})

/**
 * For i = 14 this gives id 1014, batch 53, market 3 named "Market 2", an open "panna" play on
 * "128" and a win of 450. Kind and number use the same remainder, so they stay paired. Winning
 * follows i % 7 and settling i % 2, so i = 7 wins with a null `settledAt`.
 */
export const gamePlayJson = (i: number, over: JsonObject = {}): JsonObject => ({
  __className__: 'GamePlay',
  id: 1000 + i,
  userId: 7,
  batchId: 50 + Math.floor(i / 4),
  matkaId: 1 + (i % 6),
  matkaName: `Market ${i % 6}`,
  sessionType: i % 2 === 0 ? 'open' : 'close',
  gameKind: ['singleDigit', 'jodiDigit', 'panna'][i % 3]!,
  number: ['5', '47', '128'][i % 3]!,
  points: 50 + i,
  winPoints: i % 7 === 0 ? 450 : 0,
  youWin: i % 7 === 0,
  playDate: '2024-05-01',
  playedAt: '2024-05-01T06:30:00.000Z',
  settledAt: i % 2 === 0 ? '2024-05-01T10:30:00.000Z' : null,
  ...over,
})

/**
 * `hasMore` stays true for any count, even 0.
 */
export const gamePlaysPageJson = (count = 80): JsonObject => ({
  __className__: 'PaginatedGamePlays',
  items: Array.from({ length: count }, (_, i) => gamePlayJson(i)),
  hasMore: true,
})

/**
 * Only the id and `externalTxnId` depend on the index; `clientRequestId` is the same in each
 * transaction unless `over` replaces it.
 */
export const walletTransactionJson = (i: number, over: JsonObject = {}): JsonObject => ({
  __className__: 'WalletTransaction',
  id: i + 1,
  userId: 7,
  type: 'addPoints',
  points: 500,
  status: 'pending',
  userUpi: 'ravi@upi',
  externalTxnId: `T${i}`,
  clientRequestId: '9b2f3c1e-7d4a-4e8b-9a6f-2c1d0e5f4a3b',
  note: 'deposit',
  createdAt: '2024-05-01T06:30:00.000Z',
  updatedAt: '2024-05-01T06:30:00.000Z',
  ...over,
})

/**
 * A bundle whose markets and settings carry keys this client does not read, holding real numbers: such
 * a reply holds fractions outside any text.
 */
export const homeBundleWithFractionsJson = (markets = 60): JsonObject => {
  const b = homeBundleJson(markets)
  // The ratings cycle through 3.25, 3.5 and 3.75, never a whole number, because JSON.stringify
  // would print 4.0 as 4. That is also why the whole-valued variant has to be made by replacing
  // text after serializing.
  return {
    ...b,
    matkas: (b.matkas as JsonObject[]).map((m, i) => ({ ...m, rating: 3.25 + (i % 3) / 4 })),
    settings: { ...(b.settings as JsonObject), serverLoad: 0.37 },
  }
}

/** The same keys holding whole-valued fractions ("rating":4.0), which only the exact reader keeps apart. */
export const homeBundleWithWholeFractionsText = (markets = 60): string =>
  JSON.stringify(homeBundleWithFractionsJson(markets)).replace(/"rating":[\d.]+/g, '"rating":4.0')
