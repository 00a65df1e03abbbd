import { type SnackBarMessenger, showAppSnackBar } from '../common/AppSnackBar'
import { mapToAppError } from '../core/mapToAppError'
import type { AuthService } from '../core/services/AuthService'

/** What the drawer's App Lock switch needs to act. */
export interface AppLockSwitchContext {
  readonly service: Pick<AuthService, 'enableAppLock' | 'disableAppLock'>
  /** Opens the set-pattern screen; resolves with the confirmed pattern, or undefined when it was left. */
  readonly setPattern: () => Promise<readonly number[] | undefined>
  readonly messenger: SnackBarMessenger
  readonly closeDrawer: () => void
}

/**
 * The App Lock switch turned to `value`. Off removes the lock; on asks for a new pattern and stores it
 * when one was confirmed, and stores nothing when the set-up was left. Either way the drawer closes.
 * The change is felt at the next start: switching on does not lock the running app.
 *
 * The set-pattern screen has already said the pattern was saved when the write begins, so a write that
 * fails says so under "Error" and leaves the lock off.
 */
export async function appLockSwitchChanged(value: boolean, context: AppLockSwitchContext): Promise<void> {
  const { service, messenger } = context
  try {
    if (!value) {
      await service.disableAppLock()
      return
    }
    const pattern = await context.setPattern()
    if (pattern === undefined) return
    // The flag is written last, so a failed write leaves it off, whatever reached the storage.
    await service.enableAppLock(pattern)
  } catch (error) {
    showAppSnackBar(messenger, mapToAppError(error).message, false, 'Error')
  } finally {
    context.closeDrawer()
  }
}
