import { AUTH_SESSION_STORAGE_KEY } from '../../client/transport/AuthSessionManager'
import type { SecureTextStorage } from '../../client/transport/SecureTextStorage'
import { type ConfigReader, fetchConfigAsset } from './serverAddress'

/** What start-up takes over from the reads begun before the app's code was loaded. */
export interface EarlyStart {
  /** Gives the configuration file's text: the read already begun the first time, a fresh one after. */
  readonly readConfig: ConfigReader
  /**
   * The secure storage, whose first read of the stored session gives the read already begun. A write or
   * removal of the session before then drops it, so no read ever returns a value older than a write.
   */
  readonly secureStorage: SecureTextStorage
}

export interface EarlyStartOptions {
  /** Reads the configuration file; the served asset unless given. */
  readConfig?: ConfigReader
  /**
   * False when the secure storage surely holds nothing (on a first start its database does not exist
   * yet): the session is then known to be absent without opening, and so creating, the database.
   */
  storageMayHoldValues?: () => Promise<boolean>
}

/**
 * Begins the start-up reads that need nothing of the app: the configuration file, and the stored session
 * (whose read opens the secure storage's database; on a first start, creates it). Begun as the script
 * starts (src/earlyStart.ts), they run while the browser still evaluates React, the client and the views,
 * instead of after them. Only reads: what start-up does with them, and in what order, stays as it was.
 * A failure is met by start-up where it meets the read.
 */
export function beginEarlyStart(storage: SecureTextStorage, options: EarlyStartOptions = {}): EarlyStart {
  const readConfig = options.readConfig ?? fetchConfigAsset
  let config: Promise<string> | null = readConfig()
  const probe = options.storageMayHoldValues
  const readSession = () => storage.get(AUTH_SESSION_STORAGE_KEY)
  let session: Promise<string | null> | null =
    probe === undefined ? readSession() : probe().then((may) => (may ? readSession() : null), readSession)
  // Whoever takes them over meets their failures; until then they are nobody's to report.
  config.catch(() => {})
  session.catch(() => {})
  const dropSession = (key: string) => {
    if (key === AUTH_SESSION_STORAGE_KEY) session = null
  }
  return {
    readConfig: () => {
      const text = config ?? readConfig()
      config = null
      return text
    },
    secureStorage: {
      get: (key) => {
        const begun = key === AUTH_SESSION_STORAGE_KEY ? session : null
        dropSession(key)
        return begun ?? storage.get(key)
      },
      set: (key, value) => {
        dropSession(key)
        return storage.set(key, value)
      },
      remove: (key) => {
        dropSession(key)
        return storage.remove(key)
      },
    },
  }
}
