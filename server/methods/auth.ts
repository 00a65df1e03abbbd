import { AppErrorCode, readString, UuidValue } from '../../src/client'
import { type Core, refuse } from '../Core'
import { hashPassword, verifyPassword } from '../passwords'
import { type UserRecord, userModel } from '../records'
import { type Call, caller, type MethodTable } from '../rpc'

const MOBILE = /^\d{10}$/
export const MIN_PASSWORD_LENGTH = 5

export const scopesOf = (user: UserRecord): string[] => (user.isAdmin ? ['admin'] : [])

function readMobile(call: Call): string {
  const mobile = readString(call.args, 'mobile').trim()
  if (!MOBILE.test(mobile)) refuse(AppErrorCode.validation, 'Please enter a valid 10-digit mobile number.')
  return mobile
}

// Checked against when the mobile number is unknown, so that a wrong number takes as long as a wrong password.
let decoyHash: Promise<string> | undefined

async function signIn(call: Call) {
  const { core } = call
  const mobile = readMobile(call)
  const password = readString(call.args, 'password')
  const known = core.store.userByMobile(mobile)
  decoyHash ??= hashPassword(UuidValue.v4().uuid, core.scryptCost)
  const matches = await verifyPassword(password, known?.passwordHash ?? (await decoyHash))
  const user = core.store.userByMobile(mobile)
  if (!known || !matches || user !== known) refuse(AppErrorCode.authentication, 'Invalid mobile number or password')
  user.lastLoginAt = core.clock.now()
  user.isOnline = true
  core.store.changes.user(user.id)
  return core.keys.signIn(user.id, user.authUserId, scopesOf(user))
}

async function signUp(call: Call) {
  const { core } = call
  const mobile = readMobile(call)
  const password = readString(call.args, 'password')
  const confirmPassword = readString(call.args, 'confirmPassword')
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    refuse(AppErrorCode.validation, `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`)
  }
  if (password !== confirmPassword) refuse(AppErrorCode.validation, 'Passwords do not match.')
  const taken = () => {
    if (core.store.userByMobile(mobile)) {
      refuse(AppErrorCode.conflict, 'This mobile number is already registered. Please sign in.')
    }
  }
  taken()
  const passwordHash = await hashPassword(password, core.scryptCost)
  // Another sign-up for the same number may have finished while the hash was being made.
  taken()
  const user = createUser(core, { mobile, passwordHash, displayName: `Player ${mobile.slice(-4)}`, isAdmin: false })
  user.lastLoginAt = user.createdAt
  user.isOnline = true
  return core.keys.signIn(user.id, user.authUserId, scopesOf(user))
}

export function createUser(
  core: Core,
  init: { mobile: string; passwordHash: string; displayName: string; isAdmin: boolean; upiId?: string | null },
): UserRecord {
  const now = core.clock.now()
  const user: UserRecord = {
    id: core.store.nextId('user'),
    authUserId: UuidValue.v4(),
    mobile: init.mobile,
    displayName: init.displayName,
    upiId: init.upiId ?? null,
    points: 0,
    isActive: true,
    isAdmin: init.isAdmin,
    passwordHash: init.passwordHash,
    isOnline: false,
    createdAt: now,
    updatedAt: now,
    lastLoginAt: null,
  }
  core.store.addUser(user)
  return user
}

/**
 * Sign-in, sign-up and key refresh are public: they never look at the authorization header, which the
 * app keeps sending while it still holds an old record.
 */
export const authMethods: MethodTable = {
  phoneAuth: {
    signIn: { access: 'public', run: signIn },
    signUp: { access: 'public', run: signUp },
    // Marks the user offline; ending the device's keys is the core module's sign-out, which the app calls next.
    signOut: {
      access: 'signedIn',
      returnsNothing: true,
      run: (call) => {
        const user = caller(call)
        user.isOnline = false
        call.core.store.changes.user(user.id)
      },
    },
    me: { access: 'signedIn', run: (call) => userModel(caller(call)) },
  },
  jwtRefresh: {
    refreshAccessToken: {
      access: 'public',
      run: ({ core, args }) =>
        core.keys.refresh(readString(args, 'refreshToken'), (userId) => {
          const user = core.store.users.get(userId)
          return user ? { authUserId: user.authUserId, scopes: scopesOf(user) } : null
        }),
    },
  },
  'authCore.status': {
    // Answers for whatever key came along: an unknown or expired one is simply not signed in.
    isSignedIn: { access: 'public', run: ({ owner }) => owner !== null },
    signOutDevice: {
      access: 'public',
      returnsNothing: true,
      run: ({ core, owner, user }) => {
        if (owner === null) return
        core.keys.revoke(owner.sessionId)
        if (user) {
          user.isOnline = false
          core.store.changes.user(user.id)
        }
      },
    },
  },
}
