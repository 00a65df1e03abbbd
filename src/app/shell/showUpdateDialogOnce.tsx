import type { ScreenStackModel } from '../common/ScreenStack'
import { UpdateRequiredView } from './UpdateRequiredView'

/**
 * Whether the update dialog is open. One flag for the whole process: the shell asks for the dialog at
 * every state while an update is required, and a new shell after a sign-in asks again.
 */
let updateDialogShowing = false

/**
 * Opens the update-required dialog unless it is open already. Neither a tap beside it nor back closes
 * it, so it stays for the rest of the process; should anything close it, it may open again.
 */
export function showUpdateDialogOnce(
  stack: ScreenStackModel,
  appUrl: string,
  currentVersion: string,
  latestVersion: string,
): void {
  if (updateDialogShowing) return
  updateDialogShowing = true
  void stack
    .showDialog(
      () => (
        <div className="update-required-dialog">
          <UpdateRequiredView currentVersion={currentVersion} latestVersion={latestVersion} appUrl={appUrl} />
        </div>
      ),
      { barrierDismissible: false, label: 'Update Required!' },
    )
    .finally(() => {
      updateDialogShowing = false
    })
}

/** Whether the update dialog is open now. */
export function isUpdateDialogShowing(): boolean {
  return updateDialogShowing
}
