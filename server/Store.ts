import type { GameKind, GameSessionType } from '../src/client'
import type {
  MatkaRecord,
  NoticeRecord,
  PlayRecord,
  RateRecord,
  SettingsRecord,
  TxnRecord,
  UpiRecord,
  UserRecord,
} from './records'

/** What a change touched, so that only the streams that show it are pushed again. */
export interface ChangeListener {
  /** The user's own record changed (points, name, UPI id, active flag): their home bundle. */
  user(userId: number): void
  /** The user's wallet transactions changed. */
  wallet(userId: number): void
  /** Something every home bundle shows changed (markets, results, notices, settings, the clock). */
  everyone(): void
}

/** A request a user made with a request id, kept so that a repeat returns the first answer. */
export interface RequestRecord {
  readonly method: string
  /** The request's arguments other than the id, in a canonical text form. */
  readonly fingerprint: string
  readonly result: unknown
}

const sessionKey = (matkaId: number, session: GameSessionType, date: string) => `${matkaId}:${session.name}:${date}`

/**
 * The server's whole data, in memory. Every change runs synchronously from its checks to its last write,
 * so concurrent requests (all on Node's one event loop) can never interleave inside one: a balance is
 * checked and debited in one step.
 */
export class Store {
  readonly users = new Map<number, UserRecord>()
  readonly #userIdByMobile = new Map<string, number>()
  matkas: MatkaRecord[] = []
  rates: RateRecord[] = []
  notice!: NoticeRecord
  walletNotice!: NoticeRecord
  /** The deposit address; none while the operator has set none up. */
  upi!: UpiRecord | null
  settings!: SettingsRecord
  /** In the order they were placed. */
  readonly plays: PlayRecord[] = []
  /** In the order they were recorded. */
  readonly txns: TxnRecord[] = []
  readonly #results = new Map<string, string>()
  readonly #declared = new Set<string>()
  readonly #settled = new Set<string>()
  readonly #requests = new Map<string, RequestRecord>()
  readonly #ids = { user: 0, play: 0, batch: 0, txn: 0 }

  constructor(readonly changes: ChangeListener) {}

  nextId(kind: 'user' | 'play' | 'batch' | 'txn'): number {
    this.#ids[kind] += 1
    return this.#ids[kind]
  }

  addUser(user: UserRecord): void {
    this.users.set(user.id, user)
    this.#userIdByMobile.set(user.mobile, user.id)
  }

  userByMobile(mobile: string): UserRecord | undefined {
    const id = this.#userIdByMobile.get(mobile)
    return id === undefined ? undefined : this.users.get(id)
  }

  matka(id: number): MatkaRecord | undefined {
    return this.matkas.find((m) => m.id === id)
  }

  txn(id: number): TxnRecord | undefined {
    return this.txns.find((t) => t.id === id)
  }

  rateOf(kind: GameKind): number {
    return this.rates.find((r) => r.gameKind === kind)?.rate ?? 0
  }

  /** The panna that decides a session on a date: one set for that date, else the market's default. */
  resultOf(matka: MatkaRecord, session: GameSessionType, date: string): string {
    return (
      this.#results.get(sessionKey(matka.id, session, date)) ??
      (session.name === 'open' ? matka.defaultOpenResult : matka.defaultCloseResult)
    )
  }

  setResult(matkaId: number, session: GameSessionType, date: string, panna: string): void {
    this.#results.set(sessionKey(matkaId, session, date), panna)
  }

  /** A session's result is shown on the market's card once any bet kind of it has been settled. */
  isDeclared(matkaId: number, session: GameSessionType, date: string): boolean {
    return this.#declared.has(sessionKey(matkaId, session, date))
  }

  isSettled(matkaId: number, session: GameSessionType, kind: GameKind, date: string): boolean {
    return this.#settled.has(`${sessionKey(matkaId, session, date)}:${kind.name}`)
  }

  markSettled(matkaId: number, session: GameSessionType, kind: GameKind, date: string): void {
    this.#settled.add(`${sessionKey(matkaId, session, date)}:${kind.name}`)
    this.#declared.add(sessionKey(matkaId, session, date))
  }

  request(userId: number, requestId: string): RequestRecord | undefined {
    return this.#requests.get(`${userId}:${requestId}`)
  }

  recordRequest(userId: number, requestId: string, record: RequestRecord): void {
    this.#requests.set(`${userId}:${requestId}`, record)
  }

  /** Empties the store, as a restarted server would be before its seed data is loaded. */
  clear(): void {
    this.users.clear()
    this.#userIdByMobile.clear()
    this.matkas = []
    this.rates = []
    this.plays.length = 0
    this.txns.length = 0
    this.#results.clear()
    this.#declared.clear()
    this.#settled.clear()
    this.#requests.clear()
    this.#ids.user = 0
    this.#ids.play = 0
    this.#ids.batch = 0
    this.#ids.txn = 0
  }
}
