import type { ReactNode } from 'react'
import { InputDialog } from '../../common/InputDialog'
import type { Route, ScreenStackModel } from '../../common/ScreenStack'
import type { HomeController } from '../home/HomeController'

/**
 * Sets or replaces the user's UPI id, to which withdrawals are paid. The id goes out as typed: the
 * server is the one that judges it, and its answer reaches the user through the home state.
 */
export function UpiIdDialog(props: {
  route: Route
  home: Pick<HomeController, 'updateUpi'>
  upiId: string
}): ReactNode {
  const { route, home } = props
  return (
    <InputDialog
      title="Update/Set user Upi ID"
      initialText={props.upiId}
      helperText="Ex :- 1234567890@upi"
      confirmLabel="Add "
      onCancel={() => route.close()}
      onConfirm={(upiId) => {
        void home.updateUpi(upiId)
        route.close()
      }}
    />
  )
}

/** Opens the UPI id dialog over the current screen, the field holding `upiId` (empty for none). */
export function showUpiIdDialog(
  stack: ScreenStackModel,
  home: Pick<HomeController, 'updateUpi'>,
  upiId: string,
): Promise<unknown> {
  return stack.showDialog((route) => <UpiIdDialog route={route} home={home} upiId={upiId} />, {
    label: 'Update/Set user Upi ID',
  })
}
