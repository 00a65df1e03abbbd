import type { HomeBundle, PaginatedTransactions } from '../../src/client'
import { type Core, homeBundle } from '../Core'
import type { UserRecord } from '../records'
import type { MethodTable } from '../rpc'
import { adminMethods } from './admin'
import { authMethods } from './auth'
import { gameMethods } from './game'
import { userMethods } from './user'
import { walletMethods, walletPage } from './wallet'

/** Every plain method the server answers, by endpoint and method name. */
export const methods: MethodTable = {
  ...authMethods,
  ...userMethods,
  ...gameMethods,
  ...walletMethods,
  ...adminMethods,
}

/** The value a method stream pushes for a user: the whole current value, each time it changes. */
export type StreamValue = (core: Core, user: UserRecord) => HomeBundle | PaginatedTransactions

/** The method streams, by endpoint and method name, with what they show. */
export const streamMethods: Readonly<
  Record<string, Readonly<Record<string, { shows: 'home' | 'wallet'; value: StreamValue }>>>
> = {
  user: { watchHome: { shows: 'home', value: homeBundle } },
  wallet: { watchMine: { shows: 'wallet', value: (core, user) => walletPage(core, user) } },
}
