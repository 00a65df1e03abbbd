import type { SecureTextStorage } from '../../../client/transport/SecureTextStorage'
import { debugLog } from '../log'

/** The preferences the lock needs: reads are synchronous once the store is open. */
export interface LockPreferences {
  getBool(key: string): boolean | null
  getString(key: string): string | null
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
}

export const LOCK_FLAG_KEY = 'isPattern'
export const PATTERN_KEY = 'patternList'

/**
 * The device's pattern lock: a flag in the preferences store and the pattern, as dot numbers joined by
 * ",", in the secure storage. The two writes are not one transaction, so they are ordered such that an
 * interruption can never leave the lock on without a pattern: the pattern first when switching on, the
 * flag first when switching off. The pattern's text is never logged.
 */
export class LockStore {
  constructor(
    private readonly preferences: LockPreferences,
    private readonly secure: SecureTextStorage,
  ) {}

  isEnabled(): boolean {
    return this.preferences.getBool(LOCK_FLAG_KEY) ?? false
  }

  /** The stored pattern's dots in drawing order; empty when none is stored or the text is not a pattern. */
  async storedPattern(): Promise<number[]> {
    return parsePattern(await this.patternText())
  }

  async enable(pattern: readonly number[]): Promise<void> {
    await this.secure.set(PATTERN_KEY, pattern.map((d) => String(d)).join(','))
    await this.preferences.setBool(LOCK_FLAG_KEY, true)
  }

  async disable(): Promise<void> {
    await this.preferences.setBool(LOCK_FLAG_KEY, false)
    await this.secure.remove(PATTERN_KEY)
    if (this.preferences.getString(PATTERN_KEY) !== null) await this.preferences.remove(PATTERN_KEY)
  }

  /**
   * Run once at start-up, after any old pattern has moved: a flag that is on without a usable pattern
   * could never be unlocked (no drawing equals an empty pattern), so it is switched off. A pattern
   * that cannot be read at all (a record that no longer decrypts, a storage that refuses) counts as
   * none: otherwise every drawing would fail and only clearing the site's data would get the user in.
   * Such a record is worthless from then on and is removed as well, as far as the storage lets it.
   */
  async repair(): Promise<void> {
    if (!this.isEnabled()) return
    let pattern: number[]
    try {
      pattern = await this.storedPattern()
    } catch (error) {
      // Only the failure's kind: whatever its text carries stays out of the log.
      debugLog(`⚠️ [AppLock] Stored pattern cannot be read (${failureKind(error)}); app lock switched off`)
      await this.preferences.setBool(LOCK_FLAG_KEY, false)
      await this.forgetPattern()
      return
    }
    if (pattern.length === 0) await this.preferences.setBool(LOCK_FLAG_KEY, false)
  }

  /** Best effort: the lock is already off, so a pattern left behind can no longer lock anyone out. */
  private async forgetPattern(): Promise<void> {
    try {
      await this.secure.remove(PATTERN_KEY)
    } catch {
      // Overwritten by the next pattern set.
    }
    if (this.preferences.getString(PATTERN_KEY) !== null) await this.preferences.remove(PATTERN_KEY)
  }

  /**
   * The secure-storage text, after moving a pattern that an older install kept in the clear in the
   * preferences store: written to the secure storage, then removed from the preferences.
   */
  private async patternText(): Promise<string | null> {
    const secured = await this.secure.get(PATTERN_KEY)
    if (secured !== null && secured !== '') return secured
    const legacy = this.preferences.getString(PATTERN_KEY)
    if (legacy === null || legacy === '') return secured
    await this.secure.set(PATTERN_KEY, legacy)
    await this.preferences.remove(PATTERN_KEY)
    return legacy
  }
}

function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}

/** "6,3,0,1,2" to [6, 3, 0, 1, 2]; anything that is not a list of dots 0 to 8 gives the empty list. */
export function parsePattern(text: string | null): number[] {
  if (text === null || text === '') return []
  const pieces = text.split(',')
  if (!pieces.every((p) => /^[0-8]$/.test(p))) return []
  return pieces.map(Number)
}
