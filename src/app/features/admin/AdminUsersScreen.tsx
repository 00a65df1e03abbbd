import { type ReactNode, useId, useRef, useState } from 'react'
import type { AppUserPublic } from '../../../client'
import { useAppControllers } from '../../AppContext'
import { DialogActionRow } from '../../common/DialogActionRow'
import { formatPoints } from '../../common/formatPoints'
import { loadingIndicator } from '../../common/LoadingIndicator'
import { PullToRefresh } from '../../common/PullToRefresh'
import { type Route, type ScreenStackModel, useScreenStack } from '../../common/ScreenStack'
import { colors } from '../../common/theme'
import { useController } from '../../common/useController'
import type { AdminListState } from './AdminListState'
import { AdminUsersController, pointsToAdd } from './AdminUsersController'
import { useAdminServices } from './adminServices'
import { usePageController } from './usePageController'
import '../../common/InputDialog.css'
import './adminPages.css'

const usersOf = (s: AdminListState<AppUserPublic>) => s.items
const isLoadingOf = (s: AdminListState<AppUserPublic>) => s.isLoading

/**
 * The shell's users page, for admins: every user with mobile number and points, a switch that turns
 * the account on or off, and a tap that opens the add-points dialog. Each visit loads afresh.
 */
export function AdminUsersScreen(): ReactNode {
  const { admin } = useAdminServices()
  const { home } = useAppControllers()
  const stack = useScreenStack()
  const controller = usePageController(() => new AdminUsersController(admin, home))
  const users = useController(controller, usersOf)
  const isLoading = useController(controller, isLoadingOf)

  let body: ReactNode
  if (isLoading) {
    body = <div className="admin-page-centre">{loadingIndicator(colors.control, 48)}</div>
  } else {
    body = (
      <PullToRefresh onRefresh={() => controller.load()}>
        {users.length === 0 ? (
          <p className="admin-page-empty">No users found</p>
        ) : (
          <ul className="admin-rows">
            {users.map((user) => (
              <UserRow
                key={user.id}
                user={user}
                onTap={() => void showAddPointsDialog(stack, controller, user)}
                onSwitch={(isActive) => void controller.setActive(user, isActive)}
              />
            ))}
          </ul>
        )}
      </PullToRefresh>
    )
  }
  return (
    <section className="admin-page" aria-label="Users" data-page="adminUsers">
      {body}
    </section>
  )
}

function UserRow(props: { user: AppUserPublic; onTap: () => void; onSwitch: (isActive: boolean) => void }): ReactNode {
  const { user } = props
  return (
    <li className="admin-row">
      <button type="button" className="admin-row-main" onClick={props.onTap}>
        <span className="admin-row-title">{user.displayName}</span>
        <span className="admin-row-subtitle keep-breaks">{`${user.mobileDisplay}\n${formatPoints(user.totalPoints)} pts`}</span>
      </button>
      <input
        type="checkbox"
        role="switch"
        className="admin-switch"
        aria-label={`Active: ${user.displayName}`}
        aria-checked={user.isActive}
        // The stored flag, always: the switch turns over once the list loaded after the change says so.
        checked={user.isActive}
        onChange={(e) => props.onSwitch(e.target.checked)}
      />
    </li>
  )
}

/** Opens the add-points dialog for `user`, with an empty field. */
function showAddPointsDialog(
  stack: ScreenStackModel,
  controller: AdminUsersController,
  user: AppUserPublic,
): Promise<unknown> {
  const title = `Add points to ${user.displayName}`
  return stack.showDialog(
    (route) => <AddPointsDialog route={route} stack={stack} controller={controller} user={user} title={title} />,
    { label: title },
  )
}

/**
 * One credit per dialog at a time: the call carries no request id, so a second tap while the first is
 * on its way would credit the points twice. A failed credit leaves the dialog open with its text.
 */
function AddPointsDialog(props: {
  route: Route
  stack: ScreenStackModel
  controller: AdminUsersController
  user: AppUserPublic
  title: string
}): ReactNode {
  const { route, stack, controller, user } = props
  const [text, setText] = useState('')
  const sending = useRef(false)
  const titleId = useId()

  const add = async () => {
    if (sending.current) return
    sending.current = true
    const added = await controller.adjustPoints(user, pointsToAdd(text))
    sending.current = false
    // Dismissed meanwhile: the admin has moved on, and nothing is reloaded.
    if (!added || !stack.isOpen(route)) return
    route.close()
    void controller.reloadAfterPoints()
  }

  return (
    <section className="input-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="input-dialog-title keep-spaces">
        {props.title}
      </h2>
      <div className="input-dialog-field">
        <input
          type="text"
          inputMode="numeric"
          className="input-dialog-input"
          aria-labelledby={titleId}
          autoComplete="off"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <DialogActionRow onCancel={() => route.close()} onConfirm={() => void add()} confirmLabel="Add " />
    </section>
  )
}
