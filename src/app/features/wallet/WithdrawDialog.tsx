import { type ReactNode, useRef } from 'react'
import { InputDialog } from '../../common/InputDialog'
import type { Route, ScreenStackModel } from '../../common/ScreenStack'
import { readWholeNumber } from '../../common/wholeNumber'

/**
 * Asks how many points to withdraw to the player's UPI id and hands them to `onWithdraw` (0 for an
 * empty or unreadable field), which closes the dialog when the request has ended. The dialog stays as
 * it is meanwhile, and a second tap on "Withdraw " sends nothing: one tap, one withdrawal.
 */
export function WithdrawDialog(props: { route: Route; onWithdraw: (points: number) => Promise<unknown> }): ReactNode {
  const { route, onWithdraw } = props
  const sending = useRef(false)
  return (
    <InputDialog
      title="Withdraw Wallet Balance"
      initialText=""
      helperText={'* not more then wallet balance\n* Withdraw minimum 1000 point\n* Withdraw maximum 20000 point'}
      confirmLabel="Withdraw "
      digitsOnly
      onCancel={() => route.close()}
      onConfirm={(text) => {
        if (sending.current) return
        sending.current = true
        void onWithdraw(readWholeNumber(text) ?? 0)
      }}
    />
  )
}

/**
 * Opens the withdrawal dialog. `withdraw` sends the request and answers whether the server took it;
 * the dialog closes when it has answered, if it is still open. Resolves when the dialog has closed.
 */
export function showWithdrawDialog(
  stack: Pick<ScreenStackModel, 'showDialog'>,
  withdraw: (points: number) => Promise<boolean>,
  afterWithdrawal: (succeeded: boolean) => unknown,
): Promise<unknown> {
  return stack.showDialog(
    (route) => (
      <WithdrawDialog
        route={route}
        onWithdraw={async (points) => {
          const succeeded = await withdraw(points)
          route.close()
          await afterWithdrawal(succeeded)
        }}
      />
    ),
    { label: 'Withdraw Wallet Balance' },
  )
}
