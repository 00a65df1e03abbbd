import { createContext, type ReactNode, useContext } from 'react'
import { serviceLocator } from '../../core/serviceLocator'
import { AdminService } from '../../core/services/AdminService'
import { GameService } from '../../core/services/GameService'

/** What the admin's users, transactions and wallet-notice pages ask of the server. */
export type AdminPagesService = Pick<
  AdminService,
  'users' | 'setActive' | 'adjustPoints' | 'allTransactions' | 'review' | 'updateWalletNotice'
>

/** What the settle screen asks of the server. */
export type SettleService = Pick<GameService, 'sessionPlays' | 'settle'>

export interface AdminServices {
  readonly admin: AdminPagesService
  readonly game: SettleService
}

/**
 * The services as the container holds them. Each is looked up at the moment of a call, not when a page
 * is drawn, so a page drawn where the container holds none (a test of the shell alone) fails its calls
 * as any failed call does instead of failing to draw.
 */
export const containerAdminServices: AdminServices = {
  admin: {
    users: (signal) => serviceLocator.get(AdminService).users(signal),
    setActive: (userId, isActive) => serviceLocator.get(AdminService).setActive(userId, isActive),
    adjustPoints: (userId, points) => serviceLocator.get(AdminService).adjustPoints(userId, points),
    allTransactions: (signal) => serviceLocator.get(AdminService).allTransactions(signal),
    review: (transactionId, status) => serviceLocator.get(AdminService).review(transactionId, status),
    updateWalletNotice: (body) => serviceLocator.get(AdminService).updateWalletNotice(body),
  },
  game: {
    sessionPlays: (matkaId, sessionType, signal) =>
      serviceLocator.get(GameService).sessionPlays(matkaId, sessionType, signal),
    settle: (matkaId, sessionType, gameKind, processPin) =>
      serviceLocator.get(GameService).settle(matkaId, sessionType, gameKind, processPin),
  },
}

const AdminServicesContext = createContext<AdminServices>(containerAdminServices)

/** Gives the admin's pages below other services than the container's (tests). */
export function AdminServicesProvider(props: { services: AdminServices; children: ReactNode }): ReactNode {
  return <AdminServicesContext.Provider value={props.services}>{props.children}</AdminServicesContext.Provider>
}

/** The services the admin's pages call: the container's, unless a provider above gives others. */
export function useAdminServices(): AdminServices {
  return useContext(AdminServicesContext)
}
