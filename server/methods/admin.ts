/*
 * Lists users for an admin and switches accounts on or off, working on the store's own records and
 * answering with user models.
 */
import { AppErrorCode, readBool, readInt, readStringOrNull } from '../../src/client'
import { refuse } from '../Core'
import { userModel } from '../records'
import type { Call, MethodTable } from '../rpc'

function users(call: Call) {
  // A null query and one of spaces only both become '', which matches everyone.
  const query = readStringOrNull(call.args, 'query')?.trim().toLowerCase() ?? ''
  return [...call.core.store.users.values()]
    .filter((u) => query === '' || u.mobile.includes(query) || u.displayName.toLowerCase().includes(query))
    .sort((a, b) => a.id - b.id)
    .map(userModel)
}

function setActive(call: Call) {
  const { core, args } = call
  const user = core.store.users.get(readInt(args, 'userId'))
  if (!user) refuse(AppErrorCode.notFound, 'User not found.')
  user.isActive = readBool(args, 'isActive')
  user.updatedAt = core.clock.now()
  // Announced after the record has changed, so a reader reacting to it finds the new state.
  core.store.changes.user(user.id)
  return userModel(user)
}

export const adminMethods: MethodTable = {
  admin: {
    users: { access: 'admin', run: users },
    setActive: { access: 'admin', run: setActive },
  },
}
