// Evaluated before anything else in the bundle (main.tsx imports it first): the start-up reads that need
// nothing of the app begin here, while the rest of the bundle is still being evaluated.
import { beginEarlyStart } from './app/core/earlyStart'
import { DEFAULT_SECURE_DATABASE, WebSecureTextStorage } from './platform/secureStorage/WebSecureTextStorage'

/**
 * Whether the secure storage's database exists. On a first start it does not, and opening it to find
 * nothing would create it: a round of disk work in the browser before the first page. Where the browser
 * cannot list its databases, it may.
 */
async function secureDatabaseExists(): Promise<boolean> {
  const list = await globalThis.indexedDB?.databases?.()
  return list === undefined || list.some((db) => db.name === DEFAULT_SECURE_DATABASE)
}

export const early = beginEarlyStart(new WebSecureTextStorage(), { storageMayHoldValues: secureDatabaseExists })
