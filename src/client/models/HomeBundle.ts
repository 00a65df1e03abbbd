/*
 * Gathers into one value the user, matkas, rates, notices, UPI details, settings and server time.
 * fromJson hands each part to its own model class, so a fault in a nested part fails the whole
 * bundle, and toJson walks down the same tree. copyWith builds a new bundle with some parts
 * swapped and leans on the copyWith of the nested models for the rest.
 */
import { readModel, readModelList, readModelOrNull, readObject, withoutAbsent } from '../protocol/fields'
import type { JsonObject } from '../protocol/json'
import { AppSettings } from './AppSettings'
import { AppUserPublic } from './AppUserPublic'
import { GameRate } from './GameRate'
import { IndianTime } from './IndianTime'
import { Matka } from './Matka'
import { Notice } from './Notice'
import { UpiConfig } from './UpiConfig'

export interface HomeBundleInit {
  user: AppUserPublic
  matkas: Matka[]
  rates: GameRate[]
  notice?: Notice | null
  walletNotice?: Notice | null
  upi?: UpiConfig | null
  settings: AppSettings
  serverTime: IndianTime
}

export class HomeBundle {
  static readonly className = 'HomeBundle'

  readonly user: AppUserPublic
  /**
   * The readonly mark protects the reference, not the contents: the array can still be changed
   * through it. The constructor keeps the array it is given, without copying.
   */
  readonly matkas: Matka[]
  readonly rates: GameRate[]
  readonly notice: Notice | null
  readonly walletNotice: Notice | null
  readonly upi: UpiConfig | null
  readonly settings: AppSettings
  readonly serverTime: IndianTime

  constructor(init: HomeBundleInit) {
    this.user = init.user
    this.matkas = init.matkas
    this.rates = init.rates
    this.notice = init.notice ?? null
    this.walletNotice = init.walletNotice ?? null
    this.upi = init.upi ?? null
    this.settings = init.settings
    this.serverTime = init.serverTime
  }

  /** Reads every field in declaration order; the first missing or malformed one fails the whole value. */
  static fromJson(json: unknown): HomeBundle {
    const o = readObject(json, 'HomeBundle')
    return new HomeBundle({
      user: readModel(o, 'user', AppUserPublic),
      matkas: readModelList(o, 'matkas', Matka),
      rates: readModelList(o, 'rates', GameRate),
      notice: readModelOrNull(o, 'notice', Notice),
      walletNotice: readModelOrNull(o, 'walletNotice', Notice),
      upi: readModelOrNull(o, 'upi', UpiConfig),
      settings: readModel(o, 'settings', AppSettings),
      serverTime: readModel(o, 'serverTime', IndianTime),
    })
  }

  toJson(): JsonObject {
    // Lists are converted item by item, so an empty list stays an empty list. The three optional
    // parts become undefined when they are null.
    return withoutAbsent({
      __className__: HomeBundle.className,
      user: this.user.toJson(),
      matkas: this.matkas.map((e) => e.toJson()),
      rates: this.rates.map((e) => e.toJson()),
      notice: this.notice?.toJson(),
      walletNotice: this.walletNotice?.toJson(),
      upi: this.upi?.toJson(),
      settings: this.settings.toJson(),
      serverTime: this.serverTime.toJson(),
    })
  }

  /**
   * A copy with the given parts put in. `user`, `matkas` and `serverTime` replace their field when given;
   * `notice` replaces it whenever the key is present, `null` included (that drops the notice). Every other
   * part is a fresh copy of the current one.
   */
  copyWith(
    args: {
      user?: AppUserPublic | null
      matkas?: Matka[] | null
      notice?: Notice | null
      serverTime?: IndianTime | null
    } = {},
  ): HomeBundle {
    // Replacement parts are used as they are, so an array passed as matkas is shared with the
    // caller. For user, matkas and serverTime, null means keep the current part; an empty matkas
    // array is a value and does replace the list. The notice is tested by key, so { notice:
    // undefined } clears it just as null does, while {} keeps a copy of it.
    return new HomeBundle({
      user: args.user ?? this.user.copyWith(),
      matkas: args.matkas ?? this.matkas.map((m) => m.copyWith()),
      rates: this.rates.map((r) => r.copyWith()),
      notice: 'notice' in args ? (args.notice ?? null) : (this.notice?.copyWith() ?? null),
      walletNotice: this.walletNotice?.copyWith() ?? null,
      upi: this.upi?.copyWith() ?? null,
      settings: this.settings.copyWith(),
      serverTime: args.serverTime ?? this.serverTime.copyWith(),
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
