import { GameKind, GameSessionType, WireDateTime } from '../src/client'
import { numbersForGameKind } from '../src/rules/numbersForGameKind'
import { type Core, DEFAULT_NEW_USER_BLOCKED_MESSAGE } from './Core'
import { isDateText } from './clock'
import { checkedFault, type Fault, type FaultPlan } from './faults'
import type { MatkaRecord, RateRecord, SettingsRecord } from './records'
import type { StreamEnding, StreamHub } from './StreamHub'

/** Whom a stream control acts on: a user by mobile number or id; everyone when neither is given. */
export interface UserTarget {
  mobile?: string
  userId?: number
}

/** The settings a test may change: the app version and build, the switches, the margin and the limits. */
export interface SettingsPatch {
  appVersion?: string
  buildNumber?: number
  appUrl?: string
  timeMarginMinutes?: number
  withdrawalsEnabled?: boolean
  depositsEnabled?: boolean
  payDirectEnabled?: boolean
  /** An ISO 8601 date-time, or null to lift the block. Accounts made from now on are the blocked new users. */
  newUserBlockedUntil?: string | null
  newUserBlockedMessage?: string | null
  minBetPoints?: number
  minWithdrawPoints?: number
  maxWithdrawPoints?: number
  minDepositPoints?: number
  maxDepositPoints?: number
}

const BOOLEAN_SETTINGS = ['withdrawalsEnabled', 'depositsEnabled', 'payDirectEnabled'] as const
const COUNT_SETTINGS = [
  'buildNumber',
  'timeMarginMinutes',
  'minBetPoints',
  'minWithdrawPoints',
  'maxWithdrawPoints',
  'minDepositPoints',
  'maxDepositPoints',
] as const
const TEXT_SETTINGS = ['appVersion', 'appUrl'] as const

/** A market as a test lays it out; what is not given is that of an ordinary market that is switched on. */
export interface MarketSpec {
  id: number
  name: string
  /** Any text: the app and the server must both cope with a time they cannot read. */
  openTime: string
  closeTime: string
  code?: string
  isActive?: boolean
  isMain?: boolean
  isOpenActive?: boolean | null
  isCloseActive?: boolean | null
  chartUrl?: string | null
  /** The pannas that decide the open and the close session on every date without a result of its own. */
  results?: [string, string]
}

/** One payout rate; a kind may come twice or not at all, as a server might send them. */
export interface RateSpec {
  gameKind: string
  rate: number
}

const DEFAULT_RESULTS: [string, string] = ['127', '380']

/** The words by which the app tells the new-user block from any other failure. */
export const NEW_USER_BLOCK_WORDS = 'new users'

export interface TestControlsDeps {
  readonly core: Core
  readonly hub: StreamHub
  readonly faults: FaultPlan
  /** Back to the state of a fresh start (seed data, clock, no keys, no faults). */
  readonly reset: () => Promise<void>
  readonly enabled: boolean
}

/**
 * What tests may do to the server beyond its own interface, to reach every state of the app on purpose.
 * Off unless the server was started with controls on; every control fails with a clear text otherwise.
 */
export class TestControls {
  constructor(private readonly deps: TestControlsDeps) {}

  #on(): TestControlsDeps {
    if (!this.deps.enabled) throw new Error('Test controls are off: start the server with controls enabled')
    return this.deps
  }

  /** Sets the India clock to "YYYY-MM-DD HH:MM:SS"; it runs on from there unless `frozen`. */
  setClock(indiaDateTime: string, options: { frozen?: boolean } = {}): void {
    const { core } = this.#on()
    core.clock.setIndiaTime(indiaDateTime, options.frozen ?? false)
    core.store.changes.everyone()
  }

  advanceClock(ms: number): void {
    const { core } = this.#on()
    if (!Number.isFinite(ms)) throw new RangeError('advanceClock needs a number of milliseconds')
    core.clock.advance(ms)
    core.store.changes.everyone()
  }

  /** Back to real time. */
  resetClock(): void {
    const { core } = this.#on()
    core.clock.reset()
    core.store.changes.everyone()
  }

  /**
   * The deposit UPI address the home bundle carries, or no UPI configuration at all for null; every
   * user's open streams get the changed bundle.
   */
  setDepositAddress(upiId: string | null): void {
    const { core } = this.#on()
    const store = core.store
    if (upiId === null) store.upi = null
    else {
      if (typeof upiId !== 'string') throw new TypeError('upiId must be text or null')
      const base = store.upi ?? { id: 1, key: 'main', merchantCode: null, isActive: true }
      store.upi = { ...base, upiId, updatedAt: core.clock.now() }
    }
    store.changes.everyone()
  }

  setSettings(patch: SettingsPatch): void {
    const { core } = this.#on()
    const s = core.store.settings
    const next: SettingsRecord = { ...s }
    const p = patch as Record<string, unknown>
    for (const key of Object.keys(p)) {
      const v = p[key]
      if ((BOOLEAN_SETTINGS as readonly string[]).includes(key)) {
        if (typeof v !== 'boolean') throw new TypeError(`${key} must be true or false`)
        ;(next as unknown as Record<string, unknown>)[key] = v
      } else if ((COUNT_SETTINGS as readonly string[]).includes(key)) {
        if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
          throw new TypeError(`${key} must be a whole number of at least 0`)
        }
        ;(next as unknown as Record<string, unknown>)[key] = v
      } else if ((TEXT_SETTINGS as readonly string[]).includes(key)) {
        if (typeof v !== 'string') throw new TypeError(`${key} must be text`)
        ;(next as unknown as Record<string, unknown>)[key] = v
      } else if (key === 'newUserBlockedUntil') {
        if (v === null) {
          next.newUserBlockedUntil = null
          next.newUserBlockedSince = null
        } else {
          if (typeof v !== 'string') throw new TypeError('newUserBlockedUntil must be an ISO date-time or null')
          next.newUserBlockedUntil = WireDateTime.parse(v).epochMs
          next.newUserBlockedSince = core.clock.now()
        }
      } else if (key === 'newUserBlockedMessage') {
        if (v !== null && typeof v !== 'string') throw new TypeError('newUserBlockedMessage must be text or null')
        next.newUserBlockedMessage = v
      } else {
        throw new TypeError(`${key} is not a setting a test may change`)
      }
    }
    if (next.newUserBlockedUntil !== null) {
      next.newUserBlockedMessage ??= DEFAULT_NEW_USER_BLOCKED_MESSAGE
      if (!next.newUserBlockedMessage.includes(NEW_USER_BLOCK_WORDS)) {
        throw new RangeError(
          `newUserBlockedMessage must contain "${NEW_USER_BLOCK_WORDS}": the app knows the block by it`,
        )
      }
    }
    next.updatedAt = core.clock.now()
    core.store.settings = next
    core.store.changes.everyone()
  }

  /** Sets the panna that decides a market's session on a date (today's business date when none is given). */
  setResult(matkaId: number, sessionType: 'open' | 'close', panna: string, date?: string): void {
    const { core } = this.#on()
    if (!core.store.matka(matkaId)) throw new RangeError(`No market with id ${matkaId}`)
    if (!numbersForGameKind(GameKind.panna).includes(panna)) throw new RangeError(`"${panna}" is not a panna`)
    const day = date ?? core.clock.businessDate()
    if (!isDateText(day)) throw new RangeError('date must be YYYY-MM-DD')
    core.store.setResult(matkaId, GameSessionType.fromJson(sessionType), day, panna)
    core.store.changes.everyone()
  }

  /**
   * Replaces every market with these, in this order (which is then their position). Results already set
   * or settled stay with the market id.
   */
  setMarkets(markets: readonly MarketSpec[]): void {
    const { core } = this.#on()
    if (!Array.isArray(markets)) throw new TypeError('markets must be a list')
    const now = core.clock.now()
    const ids = new Set<number>()
    const records = markets.map((given, i): MatkaRecord => {
      const m = given as unknown as Record<string, unknown>
      if (typeof m !== 'object' || m === null) throw new TypeError('each market must be an object')
      const id = m.id
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
        throw new TypeError('id must be a whole number of at least 1')
      if (ids.has(id)) throw new RangeError(`Two markets with id ${id}`)
      ids.add(id)
      for (const key of ['name', 'openTime', 'closeTime'] as const) {
        if (typeof m[key] !== 'string') throw new TypeError(`${key} must be text`)
      }
      const flag = (key: string, fallback: boolean | null, nullable: boolean): boolean | null => {
        const v = m[key]
        if (v === undefined) return fallback
        if (typeof v === 'boolean' || (nullable && v === null)) return v
        throw new TypeError(`${key} must be true or false${nullable ? ' or null' : ''}`)
      }
      if (m.chartUrl !== undefined && m.chartUrl !== null && typeof m.chartUrl !== 'string') {
        throw new TypeError('chartUrl must be text or null')
      }
      const results = given.results ?? DEFAULT_RESULTS
      if (
        !Array.isArray(results) ||
        results.length !== 2 ||
        !results.every((r) => numbersForGameKind(GameKind.panna).includes(r))
      ) {
        throw new RangeError('results must be two pannas')
      }
      return {
        id,
        code: typeof m.code === 'string' ? m.code : `M${id}`,
        name: given.name,
        openTime: given.openTime,
        closeTime: given.closeTime,
        isActive: flag('isActive', true, false) as boolean,
        isMain: flag('isMain', false, false) as boolean,
        position: i + 1,
        isOpenActive: flag('isOpenActive', true, true),
        isCloseActive: flag('isCloseActive', true, true),
        updatedAt: now,
        defaultOpenResult: results[0],
        defaultCloseResult: results[1],
        chartUrl: (m.chartUrl as string | null | undefined) ?? null,
      }
    })
    core.store.matkas = records
    core.store.changes.everyone()
  }

  /** Replaces the payout rates with these, in this order. */
  setRates(rates: readonly RateSpec[]): void {
    const { core } = this.#on()
    if (!Array.isArray(rates)) throw new TypeError('rates must be a list')
    const now = core.clock.now()
    core.store.rates = rates.map((r, i): RateRecord => {
      if (typeof r !== 'object' || r === null) throw new TypeError('each rate must be an object')
      if (typeof r.rate !== 'number' || !Number.isSafeInteger(r.rate) || r.rate < 0) {
        throw new TypeError('rate must be a whole number of at least 0')
      }
      return { id: i + 1, gameKind: GameKind.fromJson(String(r.gameKind)), rate: r.rate, updatedAt: now }
    })
    core.store.changes.everyone()
  }

  /** The next `count` calls of a method commit the fault. */
  injectFault(endpoint: string, method: string, fault: Fault, count = 1): void {
    this.#on().faults.add(endpoint, method, checkedFault(fault), count)
  }

  clearFaults(): void {
    this.#on().faults.clear()
  }

  /** Ends a user's open streams (everyone's without a target), optionally those of one method only. */
  endStreams(target: UserTarget, ending: StreamEnding, method?: 'watchHome' | 'watchMine'): number {
    const { hub } = this.#on()
    const userId = this.#userId(target)
    return hub.endStreams({ ...(userId === undefined ? {} : { userId }), ...(method ? { method } : {}) }, ending)
  }

  /** How many streams a user (everyone without a target) has open, optionally of one method only. */
  openStreamCount(target: UserTarget = {}, method?: 'watchHome' | 'watchMine'): number {
    const { hub } = this.#on()
    const userId = this.#userId(target)
    return hub.countStreams({ ...(userId === undefined ? {} : { userId }), ...(method ? { method } : {}) })
  }

  /**
   * Pushes the current value of the matching open streams again, as a change of what they show would:
   * a user's streams (everyone's without a target), of one method only when named. Returns how many
   * streams it reaches; the pushes go out together at the end of this turn of the event loop.
   */
  pushStreams(target: UserTarget = {}, method?: 'watchHome' | 'watchMine'): number {
    const { core, hub } = this.#on()
    const userId = this.#userId(target)
    for (const id of userId === undefined ? core.store.users.keys() : [userId]) {
      if (method !== 'watchMine') core.store.changes.user(id)
      if (method !== 'watchHome') core.store.changes.wallet(id)
    }
    return hub.countStreams({ ...(userId === undefined ? {} : { userId }), ...(method ? { method } : {}) })
  }

  /** Closes the web sockets that carry a user's streams (every socket without a target). */
  closeWebSockets(target: UserTarget = {}, options: { abrupt?: boolean } = {}): number {
    const { hub } = this.#on()
    return hub.closeSockets(this.#userId(target), options.abrupt ?? false)
  }

  /** While silent, the web socket answers nothing and pushes nothing, so the app's idle timer runs out. */
  setSilent(silent: boolean): void {
    this.#on().hub.setSilent(silent)
  }

  /** A fresh server: seed data again, real time, every key and fault forgotten, every socket closed. */
  reset(): Promise<void> {
    return this.#on().reset()
  }

  /** A user's id by mobile number, for tests that address users. */
  userIdOf(mobile: string): number {
    const user = this.#on().core.store.userByMobile(mobile)
    if (!user) throw new RangeError(`No user with mobile ${mobile}`)
    return user.id
  }

  #userId(target: UserTarget): number | undefined {
    if (target.userId !== undefined) return target.userId
    if (target.mobile !== undefined) return this.userIdOf(target.mobile)
    return undefined
  }
}

/** The controls by name, as browser tests call them over HTTP with a JSON body. */
export async function runControl(
  controls: TestControls,
  name: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const target: UserTarget = {
    ...(typeof body.mobile === 'string' ? { mobile: body.mobile } : {}),
    ...(typeof body.userId === 'number' ? { userId: body.userId } : {}),
  }
  switch (name) {
    case 'clock':
      if (body.reset === true) controls.resetClock()
      else if (typeof body.advanceMs === 'number') controls.advanceClock(body.advanceMs)
      else controls.setClock(String(body.indiaDateTime), { frozen: body.frozen === true })
      return {}
    case 'settings':
      controls.setSettings(body as SettingsPatch)
      return {}
    case 'depositAddress':
      controls.setDepositAddress(body.upiId === null ? null : String(body.upiId))
      return {}
    case 'result':
      controls.setResult(
        Number(body.matkaId),
        body.sessionType === 'close' ? 'close' : 'open',
        String(body.panna),
        typeof body.date === 'string' ? body.date : undefined,
      )
      return {}
    case 'markets':
      controls.setMarkets(body.markets as MarketSpec[])
      return {}
    case 'rates':
      controls.setRates(body.rates as RateSpec[])
      return {}
    case 'fault':
      controls.injectFault(
        String(body.endpoint),
        String(body.method),
        body.fault as Fault,
        typeof body.count === 'number' ? body.count : 1,
      )
      return {}
    case 'clearFaults':
      controls.clearFaults()
      return {}
    case 'endStreams': {
      const ending = body.ending
      if (ending !== 'done' && ending !== 'error' && ending !== 'exception') {
        throw new TypeError('ending must be done, error or exception')
      }
      const method = body.method === 'watchHome' || body.method === 'watchMine' ? body.method : undefined
      return { ended: controls.endStreams(target, ending, method) }
    }
    case 'openStreamCount': {
      const method = body.method === 'watchHome' || body.method === 'watchMine' ? body.method : undefined
      return { count: controls.openStreamCount(target, method) }
    }
    case 'pushStreams': {
      const method = body.method === 'watchHome' || body.method === 'watchMine' ? body.method : undefined
      return { pushed: controls.pushStreams(target, method) }
    }
    case 'closeWebSockets':
      return { closed: controls.closeWebSockets(target, { abrupt: body.abrupt === true }) }
    case 'silence':
      controls.setSilent(body.silent !== false)
      return {}
    case 'reset':
      await controls.reset()
      return {}
    default:
      throw new RangeError(`No control named ${name}`)
  }
}
