/*
 * Serves the home bundle, lets users change their own name and UPI ID, and lets an admin change
 * the two notices. Each change is validated first, then written to the live record with a new time
 * and announced, a profile change for that user and a notice change for everyone.
 */
import { AppErrorCode, readString } from '../../src/client'
import { homeBundle, refuse } from '../Core'
import { type NoticeRecord, noticeModel, userModel } from '../records'
import { type Call, caller, type MethodTable } from '../rpc'

export const MAX_NAME_LENGTH = 40
export const MAX_NOTICE_LENGTH = 2000
/**
 * "ab@upi" passes; "a@upi" has too short a first part, and "ab@1x" starts with a digit after the
 * @.
 */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/

function updateName(call: Call) {
  const user = caller(call)
  const name = readString(call.args, 'displayName').trim()
  // Spreading the text counts code points, so an emoji made of two UTF-16 units uses up one of the
  // 40 characters, not two.
  if (name.length < 1 || [...name].length > MAX_NAME_LENGTH) {
    refuse(AppErrorCode.validation, `Please enter a name of 1 to ${MAX_NAME_LENGTH} characters.`)
  }
  user.displayName = name
  user.updatedAt = call.core.clock.now()
  call.core.store.changes.user(user.id)
  return userModel(user)
}

function updateUpi(call: Call) {
  const user = caller(call)
  const upiId = readString(call.args, 'upiId').trim()
  if (!UPI_ID.test(upiId)) refuse(AppErrorCode.validation, 'Please enter a valid UPI ID, such as 1234567890@upi.')
  user.upiId = upiId
  user.updatedAt = call.core.clock.now()
  call.core.store.changes.user(user.id)
  return userModel(user)
}

/**
 * Serves both notices, as the method table picks the record to change. The body is kept untrimmed
 * and may be empty.
 */
function updateNotice(call: Call, notice: NoticeRecord) {
  const body = readString(call.args, 'body')
  if ([...body].length > MAX_NOTICE_LENGTH) {
    refuse(AppErrorCode.validation, `A notice may hold at most ${MAX_NOTICE_LENGTH} characters.`)
  }
  notice.body = body
  notice.updatedAt = call.core.clock.now()
  call.core.store.changes.everyone()
  return noticeModel(notice)
}

export const userMethods: MethodTable = {
  user: {
    home: { access: 'signedIn', run: (call) => homeBundle(call.core, caller(call)) },
    updateName: { access: 'signedIn', run: updateName },
    updateUpi: { access: 'signedIn', run: updateUpi },
  },
  settings: {
    updateNotice: { access: 'admin', run: (call) => updateNotice(call, call.core.store.notice) },
    updateWalletNotice: { access: 'admin', run: (call) => updateNotice(call, call.core.store.walletNotice) },
  },
}
