import { AdminMobile } from '../models/AdminMobile'
import { AppErrorCode } from '../models/AppErrorCode'
import { AppException } from '../models/AppException'
import { AppHealthStatus } from '../models/AppHealthStatus'
import { AppSettings } from '../models/AppSettings'
import { AppUser } from '../models/AppUser'
import { AppUserPublic } from '../models/AppUserPublic'
import { AuthAttempt } from '../models/AuthAttempt'
import { BetItem } from '../models/BetItem'
import { DashboardStats } from '../models/DashboardStats'
import { DigitAggregate } from '../models/DigitAggregate'
import { GameKind } from '../models/GameKind'
import { GamePlay } from '../models/GamePlay'
import { GameRate } from '../models/GameRate'
import { GameSessionType } from '../models/GameSessionType'
import { HomeBundle } from '../models/HomeBundle'
import { IndianTime } from '../models/IndianTime'
import { Matka } from '../models/Matka'
import { Notice } from '../models/Notice'
import { PaginatedGamePlays } from '../models/PaginatedGamePlays'
import { PaginatedOperators } from '../models/PaginatedOperators'
import { PaginatedTransactions } from '../models/PaginatedTransactions'
import { PaginatedUsers } from '../models/PaginatedUsers'
import { PanelOperator } from '../models/PanelOperator'
import { PanelOperatorPublic } from '../models/PanelOperatorPublic'
import { PanelRole } from '../models/PanelRole'
import { PanelSession } from '../models/PanelSession'
import { PlaceBetsResult } from '../models/PlaceBetsResult'
import { SettleResult } from '../models/SettleResult'
import { UpiConfig } from '../models/UpiConfig'
import { UserRole } from '../models/UserRole'
import { WalletTransaction } from '../models/WalletTransaction'
import { WalletTxnStatus } from '../models/WalletTxnStatus'
import { WalletTxnType } from '../models/WalletTxnType'
import type { EnumType, ModelType } from './types'

export type OwnType = ModelType<unknown> | EnumType<unknown>

/**
 * The app module's 34 wire types, in the order every lookup tests them (alphabetical, but for
 * AppHealthStatus). Built on first use: the models import the protocol, so the table cannot be built
 * while the modules are still loading.
 */
export function ownTypes(): readonly OwnType[] {
  return [
    AdminMobile,
    AppErrorCode,
    AppException,
    AppSettings,
    AppUser,
    AppUserPublic,
    AuthAttempt,
    BetItem,
    DashboardStats,
    DigitAggregate,
    GameKind,
    GamePlay,
    GameRate,
    GameSessionType,
    AppHealthStatus,
    HomeBundle,
    IndianTime,
    Matka,
    Notice,
    PaginatedGamePlays,
    PaginatedOperators,
    PaginatedTransactions,
    PaginatedUsers,
    PanelOperator,
    PanelOperatorPublic,
    PanelRole,
    PanelSession,
    PlaceBetsResult,
    SettleResult,
    UpiConfig,
    UserRole,
    WalletTransaction,
    WalletTxnStatus,
    WalletTxnType,
  ] as readonly OwnType[]
}

/** Element types of the lists the protocol decodes itself, in its order of tests. */
export function ownListElementTypes(): readonly ModelType<unknown>[] {
  return [
    Matka,
    GameRate,
    GamePlay,
    PanelOperatorPublic,
    WalletTransaction,
    AppUserPublic,
    BetItem,
    DigitAggregate,
    Notice,
    AdminMobile,
  ] as readonly ModelType<unknown>[]
}

/** The one list type with a class name of its own. */
export const MATKA_LIST_CLASS_NAME = 'List<Matka>'
export const matkaType = (): ModelType<Matka> => Matka
