import type { ReactNode } from 'react'
import { InputDialog } from '../common/InputDialog'
import type { Route, ScreenStackModel } from '../common/ScreenStack'
import type { HomeController } from '../features/home/HomeController'

/**
 * Renames the signed-in user. The name goes out exactly as typed, not waited for: the new name shows
 * in the drawer once the home state has it, and a refusal comes back as the shell's error banner.
 */
export function UpdateNameDialog(props: {
  route: Route
  home: Pick<HomeController, 'updateName'>
  displayName: string
}): ReactNode {
  const { route, home } = props
  return (
    <InputDialog
      title="Update user name"
      initialText={props.displayName}
      helperText="Enter your name."
      confirmLabel="Update "
      onCancel={() => route.close()}
      onConfirm={(name) => {
        void home.updateName(name)
        route.close()
      }}
    />
  )
}

/** Opens the rename dialog over the current screen; a tap beside it or back closes it unchanged. */
export function showUpdateNameDialog(
  stack: ScreenStackModel,
  home: Pick<HomeController, 'updateName'>,
  displayName: string,
): Promise<unknown> {
  return stack.showDialog((route) => <UpdateNameDialog route={route} home={home} displayName={displayName} />, {
    label: 'Update user name',
  })
}
