import type { ReactNode } from 'react'
import { InputDialog } from '../../common/InputDialog'
import type { Route, ScreenStackModel } from '../../common/ScreenStack'
import { readWholeNumber } from '../../common/wholeNumber'

/**
 * Asks how many points to add. Closes with the field read as a whole number (0 for an empty or
 * unreadable one), or without a result on "Cancel ". The limits in the small print are for the player
 * to read; the server holds the real ones.
 */
export function DepositAmountDialog(props: { route: Route<number> }): ReactNode {
  const { route } = props
  return (
    <InputDialog
      title="Add Wallet Balance"
      initialText=""
      helperText={'Add minimum 500 point\nAdd maximum 25000 point'}
      confirmLabel="Add "
      digitsOnly
      onCancel={() => route.close()}
      onConfirm={(text) => route.close(readWholeNumber(text) ?? 0)}
    />
  )
}

/** Opens the deposit amount dialog; resolves with the amount, or undefined when it closed without one. */
export function showDepositAmountDialog(stack: Pick<ScreenStackModel, 'showDialog'>): Promise<number | undefined> {
  return stack.showDialog<number>((route) => <DepositAmountDialog route={route} />, { label: 'Add Wallet Balance' })
}
