/*
 * Checks every model class against a compact table of its fields. fieldsOf parses a table row,
 * build makes JSON from it with recognisable values, and the model class found through ownTypes
 * reads that JSON and writes it back. Three tests are generated from this per model: key mapping
 * and order, missing nullable fields, and refusal of bad whole numbers. A last test compares the
 * table with the registered classes, so a new model needs a row here.
 */
import { describe, expect, it } from 'vitest'
import { ownTypes } from '../protocol/classNames'
import { WireArgumentError } from '../protocol/errors'
import type { JsonObject, JsonValue } from '../protocol/json'
import type { EnumType, ModelType } from '../protocol/types'
import type { WireEnum } from '../protocol/WireEnum'
import { AppErrorCode } from './AppErrorCode'
import { GameKind } from './GameKind'
import { GameSessionType } from './GameSessionType'
import { PanelRole } from './PanelRole'
import { UserRole } from './UserRole'
import { WalletTxnStatus } from './WalletTxnStatus'
import { WalletTxnType } from './WalletTxnType'

/*
 * Every model's fields, in declaration order, as the wire defines them: name, then type ("?" for a
 * nullable field; a model's name for a nested model, in brackets for a list of them). Each model is read
 * from JSON holding a different value under every key, so a field read from a neighbour's key, or given
 * a default, shows; and written back, so the key order shows.
 */
const MODELS: Record<string, string> = {
  HomeBundle:
    'user:AppUserPublic matkas:[Matka] rates:[GameRate] notice:Notice? walletNotice:Notice? upi:UpiConfig? ' +
    'settings:AppSettings serverTime:IndianTime',
  AppUserPublic:
    'id:int authUserId:uuid mobileDisplay:text displayName:text upiId:text? totalPoints:int isActive:bool ' +
    'isAdmin:bool isOnline:bool? createdAt:date updatedAt:date lastLoginAt:date?',
  Matka:
    'id:int? code:text name:text resultNumber:text openTime:text closeTime:text isActive:bool isMain:bool ' +
    'position:int chartUrl:text? updatedAt:date isOpenActive:bool? isCloseActive:bool? isVisible:bool? ' +
    'isOpen:bool? isClose:bool?',
  GameRate: 'id:int? gameKind:GameKind rate:int updatedAt:date',
  Notice: 'id:int? key:text body:text updatedAt:date',
  UpiConfig: 'id:int? key:text upiId:text merchantCode:text? businessDate:text isActive:bool updatedAt:date',
  AppSettings:
    'id:int? key:text appVersion:text buildNumber:int appUrl:text timeMarginMinutes:int youtubeHelpUrl:text ' +
    'withdrawalsEnabled:bool depositsEnabled:bool payDirectEnabled:bool newUserBlockedUntil:date? ' +
    'newUserBlockedMessage:text? helpTelegramUrl:text websiteUrl:text shareText:text minBetPoints:int ' +
    'minWithdrawPoints:int maxWithdrawPoints:int minDepositPoints:int maxDepositPoints:int updatedAt:date',
  IndianTime:
    'utcTimestamp:date indiaTimestamp:date timezoneId:text unixSeconds:int indiaDate:text indiaTime:text ' +
    'indiaDateTime:text',
  GamePlay:
    'id:int? userId:int batchId:int matkaId:int matkaName:text sessionType:GameSessionType gameKind:GameKind ' +
    'number:text points:int winPoints:int youWin:bool playDate:text playedAt:date settledAt:date?',
  BetItem: 'number:text points:int',
  PlaceBetsResult: 'batchId:int remainingPoints:int plays:[GamePlay]',
  SettleResult: 'winners:int totalWinPoints:int',
  WalletTransaction:
    'id:int? userId:int type:WalletTxnType points:int status:WalletTxnStatus userUpi:text? externalTxnId:text? ' +
    'clientRequestId:text? note:text? createdAt:date updatedAt:date',
  PaginatedGamePlays: 'items:[GamePlay] hasMore:bool',
  PaginatedTransactions: 'items:[WalletTransaction] hasMore:bool',
  AppException: 'code:AppErrorCode message:text',
  AppUser:
    'id:int? authUserId:uuid mobileNormalized:text mobileDisplay:text displayName:text upiId:text? ' +
    'totalPoints:int isActive:bool role:UserRole createdAt:date updatedAt:date lastLoginAt:date?',
  AuthAttempt: 'id:int? nonce:text createdAt:date',
  DashboardStats:
    'playerCount:int activePlayers:int blockedPlayers:int liveActivePlayers:int? openMatkas:int ' +
    'closedMatkas:int pendingDeposits:int pendingWithdrawals:int todayBets:int todayBetPoints:int ' +
    'walletTotalPoints:int indiaDate:text timezoneId:text',
  DigitAggregate: 'number:text totalPoints:int playCount:int playerCount:int?',
  AppHealthStatus: 'status:text version:text timezoneId:text indiaTimestamp:date',
  AdminMobile: 'id:int? mobileNormalized:text createdAt:date',
  PanelOperator:
    'id:int? authUserId:uuid username:text displayName:text role:PanelRole isActive:bool createdAt:date ' +
    'updatedAt:date lastLoginAt:date?',
  PanelOperatorPublic:
    'id:int username:text displayName:text role:PanelRole isActive:bool createdAt:date updatedAt:date ' +
    'lastLoginAt:date?',
  PanelSession: 'token:text refreshToken:text? tokenExpiresAt:date? staff:PanelOperatorPublic',
  PaginatedUsers: 'items:[AppUserPublic] total:int hasMore:bool',
  PaginatedOperators: 'items:[PanelOperatorPublic] total:int hasMore:bool',
}

/**
 * Keys must match the type names used in MODELS: build looks a field's type up here first and
 * treats any name it does not find as a nested model.
 */
const ENUMS: Record<string, EnumType<WireEnum>> = {
  AppErrorCode,
  GameKind,
  GameSessionType,
  PanelRole,
  UserRole,
  WalletTxnStatus,
  WalletTxnType,
}

interface Field {
  name: string
  /** "int", "text", "bool", "date", "uuid", an enum's name, or a model's name. */
  type: string
  nullable: boolean
  list: boolean
}

const fieldsOf = (model: string): Field[] =>
  MODELS[model]!.split(' ').map((entry) => {
    // For "items:[GamePlay]" this gives name "items" and raw "[GamePlay]".
    const [name, raw] = entry.split(':') as [string, string]
    const nullable = raw.endsWith('?')
    // The question mark has to come off before the bracket test and the slice. "id:int?" becomes
    // type "int" with nullable true, and "[GamePlay]" becomes type "GamePlay" with list true.
    const bare = nullable ? raw.slice(0, -1) : raw
    const list = bare.startsWith('[')
    return { name, type: list ? bare.slice(1, -1) : bare, nullable, list }
  })

interface Model {
  toJson(): JsonObject
}

/**
 * ownTypes returns enums as well as models; only the enums carry a static values list, so that
 * property separates them. The map is keyed by className, the same text that MODELS uses.
 */
const classes = new Map(
  ownTypes()
    .filter((t) => !('values' in t))
    .map((t) => [t.className, t as unknown as ModelType<Model>]),
)

/**
 * The cast gives access to fields by a name known only at run time.
 */
const fieldValues = (m: Model) => m as unknown as Record<string, unknown>

/**
 * A model's JSON in its written form, every field present and holding a value no other key of it holds:
 * numbers and texts from `salt` and the field's place, booleans true only for the field named `hot`.
 */
function build(model: string, salt: number, hot: string | null = null): JsonObject {
  const json: JsonObject = { __className__: model }
  fieldsOf(model).forEach((f, i) => {
    // Different for each field of a model: with salt 1, the first field gets 101 and the second
    // 102. An int field then holds 101000 or 102000, so a value read from the neighbouring key is
    // visibly wrong.
    const n = salt * 100 + i + 1
    const value = (k: number): JsonValue => {
      switch (f.type) {
        case 'int':
          return n * 1000 + k
        case 'text':
          return `${model}.${f.name}#${salt}.${k}`
        case 'bool':
          return f.name === hot
        case 'date':
          // Adds minutes to the start of 2024 in UTC. With n 101 and k 0 that is 1010 minutes,
          // giving 2024-01-01T16:50:00.000Z, already in the form toJson writes.
          return new Date(Date.UTC(2024, 0, 1) + (n * 10 + k) * 60_000).toISOString()
        case 'uuid':
          return `${n.toString(16).padStart(8, '0')}-0000-4000-8000-${String(k).padStart(12, '0')}`
      }
      const e = ENUMS[f.type]
      // Picks by position and wraps round: in WalletTransaction with salt 1, type is at place 2
      // and gets index 3, winPoints, while status at place 4 gets 5 % 4 = 1, pending.
      if (e) return e.values[(salt + i) % e.values.length]!.toJson()
      // The new salt keeps nested values apart: from salt 1, a single nested model uses 10 and the
      // two list elements use 11 and 12. No hot name is passed on, so nested booleans are all
      // false.
      return build(f.type, salt * 10 + k)
    }
    json[f.name] = f.list ? [value(1), value(2)] : value(0)
  })
  return json
}

/** The model's value for a field, as the JSON it stands for. */
function written(v: unknown): unknown {
  // Lists are converted element by element; plain strings, numbers, booleans and null fall through
  // unchanged.
  if (Array.isArray(v)) return v.map(written)
  if (v !== null && typeof v === 'object' && 'toJson' in v) return (v as { toJson(): unknown }).toJson()
  return v
}

describe.each(Object.keys(MODELS))('%s', (model) => {
  const type = classes.get(model)!
  const fields = fieldsOf(model)
  const bools = fields.filter((f) => f.type === 'bool').map((f) => f.name)

  // Booleans cannot all differ, so the test runs once with all of them false and once for each
  // with only that one true. Two swapped boolean keys then show up in the run of either.
  it.each([null, ...bools])('reads each field from its own key and writes them in order (true: %s)', (hot) => {
    const json = build(model, 1, hot)
    const m = type.fromJson(json)
    const values = fieldValues(m)
    for (const f of fields) {
      // The name is put beside the value on both sides so that a failure says which field is
      // wrong.
      expect([f.name, written(values[f.name])]).toEqual([f.name, json[f.name]])
      // toBe demands the shared enum constant, where an equal-looking copy would pass toEqual.
      if (ENUMS[f.type]) expect(values[f.name]).toBe(ENUMS[f.type]!.fromJson(json[f.name] as string))
    }
    const out = m.toJson()
    // Needed besides the toEqual below, which ignores key order.
    expect(Object.keys(out)).toEqual(['__className__', ...fields.map((f) => f.name)])
    expect(out).toEqual(json)
  })

  it('reads nullable fields left out as none and writes them without their keys', () => {
    const json = build(model, 2)
    for (const f of fields) if (f.nullable) delete json[f.name]
    const m = type.fromJson(json)
    // Expects null exactly; undefined would fail.
    for (const f of fields) if (f.nullable) expect([f.name, fieldValues(m)[f.name]]).toEqual([f.name, null])
    const out = m.toJson()
    expect(Object.keys(out)).toEqual(['__className__', ...fields.filter((f) => !f.nullable).map((f) => f.name)])
  })

  // Nullable whole numbers such as id count too. A model with none, such as AppException, leaves
  // before the test is registered.
  const ints = fields.filter((f) => f.type === 'int').map((f) => f.name)
  if (ints.length === 0) return
  it.each(ints)('refuses to write "%s" when it is not a safe integer', (name) => {
    // 2 ** 53 + 1 is rounded to 2 ** 53 by JavaScript, which is still one past the largest safe
    // integer.
    for (const bad of [2 ** 53 + 1, 1e21, 50.5, Number.POSITIVE_INFINITY, Number.NaN]) {
      const m = type.fromJson(build(model, 3))
      // Writes past the readonly modifier, which exists only at compile time. The model is built
      // afresh in each round, so just one bad value is present at a time.
      Object.assign(m, { [name]: bad })
      expect(() => m.toJson()).toThrow(WireArgumentError)
    }
  })
})

it('covers the 27 models the protocol knows', () => {
  expect(Object.keys(MODELS).sort()).toEqual([...classes.keys()].sort())
  // The comparison above would still pass if a class and its row vanished together; the fixed
  // count would not.
  expect(classes.size).toBe(27)
})
