/*
 * Starts the app's dependencies against a fake platform and a scripted local peer, then checks
 * what the container holds, what was logged, which requests arrived and whether the root was
 * mounted. One peer serves every test and is reset before each, so scripted replies and recorded
 * requests stay within one test. Each test builds its own platform and locator, and passes the
 * configuration as text through `readConfig`. Failures are injected by replacing single methods of
 * the fake platform before the start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AuthSuccess, UuidValue } from '../../client'
import { ServerClient } from '../../client/endpoints/ServerClient'
import { AUTH_SESSION_STORAGE_KEY } from '../../client/transport/AuthSessionManager'
import { jsonReply, ScriptedPeer } from '../../client/transport/testing/ScriptedPeer'
import { createFakePlatform } from '../../platform/Platform'
import { captureLog } from './log'
import type { ServerAddressSettings } from './serverAddress'
import { ServiceLocator } from './serviceLocator'
import { AdminService } from './services/AdminService'
import { AuthService } from './services/AuthService'
import { GameService } from './services/GameService'
import { UserService } from './services/UserService'
import { WalletService } from './services/WalletService'
import { main, PREFERENCES_STORE, PreferencesUnavailableError, setUpDependencies } from './startup'

let peer: ScriptedPeer
beforeAll(async () => {
  peer = await ScriptedPeer.start()
})
afterAll(() => peer.close())
beforeEach(() => peer.reset())

/**
 * Shared by the tests and never changed in place: the one test that needs a bad address spreads it
 * into a new object.
 */
const settings: ServerAddressSettings = {
  buildTimeServerUrl: '',
  productionServerUrl: 'https://127.0.0.1:1/',
  emulatorHostAddress: '127.0.0.1',
  developmentFallback: false,
}
/**
 * Built with the client's own class and its `toJson`, so the stored text has the shape the session
 * manager reads back.
 */
const storedSession = () =>
  JSON.stringify(
    new AuthSuccess({
      authStrategy: 'session',
      token: 'stored-key',
      authUserId: UuidValue.parse('1b4e28ba-2fa1-41d2-883f-0016d3cca427'),
      scopeNames: [],
    }).toJson(),
  )

describe('setUpDependencies', () => {
  it('builds the client for the configured address and registers the store, the client and lazy services', async () => {
    const platform = createFakePlatform()
    const locator = new ServiceLocator()
    const log = captureLog()
    await setUpDependencies({
      platform,
      locator,
      addressSettings: settings,
      readConfig: async () => JSON.stringify({ apiUrl: peer.url.replace('127.0.0.1', 'localhost') }),
    })
    log.restore()
    const client = locator.get(ServerClient)
    expect(client.host).toBe(peer.url)
    expect(log.lines).toContain(`🌐 [RpcClient] Target Server URL: ${peer.url}`)
    expect(locator.get(PREFERENCES_STORE)).toBe(platform.preferences)
    // Asking twice must give the same object, which a factory run on every `get` would fail. The
    // cast only gives the mixed list one type; each turn still looks up its own class.
    for (const service of [AuthService, UserService, GameService, WalletService, AdminService]) {
      expect(locator.get(service as typeof AuthService)).toBe(locator.get(service as typeof AuthService))
    }
    // Comes after the loop on purpose: neither a start without a stored session nor the building
    // of the five services may send a request.
    expect(peer.requests).toHaveLength(0)
  })

  it('restores a stored session and checks it with the server before the first frame', async () => {
    peer.on('authCore.status/isSignedIn', jsonReply(true))
    // Answers whatever else the start may call, so the test depends on the `isSignedIn` check
    // alone.
    peer.otherwise(() => jsonReply(true))
    const platform = createFakePlatform({ secureValues: { [AUTH_SESSION_STORAGE_KEY]: storedSession() } })
    const locator = new ServiceLocator()
    let mounted = false
    await main({
      platform,
      locator,
      addressSettings: settings,
      // Uses the key `apiServerUrl` where the test above uses `apiUrl`; the resolver has to accept
      // both.
      readConfig: async () => JSON.stringify({ apiServerUrl: peer.url }),
      mountRoot: () => {
        mounted = true
      },
    })
    expect(mounted).toBe(true)
    // `main` does not await this request, yet it is recorded by now: an async function runs up to
    // its first `await` at once, and the channel call comes before that.
    expect(platform.securityChannel.calls).toEqual([{ method: 'setSecureFlag', args: { secure: true } }])
    expect(peer.requests.map((r) => r.path).some((p) => p.endsWith('/isSignedIn'))).toBe(true)
    expect(locator.get(ServerClient).authSessionManager).not.toBeNull()
  })

  it('starts whatever the security channel answers', async () => {
    const platform = createFakePlatform()
    // `requestSecureScreen` swallows the rejection. As `main` does not await it, an error let
    // through would surface as an unhandled rejection.
    platform.securityChannel.failure = new Error('no platform handler')
    let mounted = false
    await main({
      platform,
      locator: new ServiceLocator(),
      addressSettings: settings,
      readConfig: async () => '{}',
      mountRoot: () => {
        mounted = true
      },
    })
    expect(mounted).toBe(true)
  })

  it('switches off a lock flag that has no pattern to open it with', async () => {
    // The flag is set but no `patternList` exists. `setUpDependencies` waits for the lock repair
    // before it registers `AuthService`, so the service already sees the flag switched off.
    const platform = createFakePlatform({ preferences: { isPattern: true } })
    const locator = new ServiceLocator()
    await setUpDependencies({ platform, locator, addressSettings: settings, readConfig: async () => '{}' })
    expect(locator.get(AuthService).isAppLockEnabled()).toBe(false)
  })

  it('moves an old pattern into the secure storage and keeps the lock on', async () => {
    const platform = createFakePlatform({ preferences: { isPattern: true, patternList: '0,4,8,5' } })
    const locator = new ServiceLocator()
    await setUpDependencies({ platform, locator, addressSettings: settings, readConfig: async () => '{}' })
    expect(locator.get(AuthService).isAppLockEnabled()).toBe(true)
    expect(await platform.secureStorage.get('patternList')).toBe('0,4,8,5')
    // The move must also clear the old copy; otherwise the pattern would stay readable in the
    // plain preferences.
    expect(platform.preferences.getString('patternList')).toBeNull()
  })
})

describe('start-up steps side by side', () => {
  it('reads the stored session and fetches the configuration while the preferences store opens', async () => {
    const platform = createFakePlatform()
    const seen: string[] = []
    // Bound because a method taken off its object loses `this`; the wrapper below records the key
    // and passes the call on.
    const get = platform.secureStorage.get.bind(platform.secureStorage)
    platform.secureStorage.get = (key) => {
      seen.push(`secure ${key}`)
      return get(key)
    }
    // Assigned inside the promise executor, which runs only when `openPreferences` is called; the
    // `!` tells the compiler to accept that.
    let opened!: () => void
    platform.openPreferences = () => {
      seen.push('open preferences')
      return new Promise((resolve) => {
        opened = () => resolve(platform.preferences)
      })
    }
    const setUp = setUpDependencies({
      platform,
      locator: new ServiceLocator(),
      addressSettings: settings,
      readConfig: async () => {
        seen.push('read configuration')
        return '{}'
      },
    })
    // The preferences promise is still pending during this pause, so whatever gets recorded ran
    // without waiting for it.
    await new Promise((r) => setTimeout(r, 10))
    // The session manager starts its read on construction, hence its first place. The exact list
    // also shows that the lock check, which needs the opened store, has not read anything yet.
    expect(seen).toEqual(['secure lv.authSession', 'open preferences', 'read configuration'])
    // Without this the set-up would never settle and the test would time out.
    opened()
    await setUp
  })

  it('logs the address before the warnings of the session and lock checks, and starts all the same', async () => {
    const platform = createFakePlatform({ preferences: { isPattern: true } })
    platform.secureStorage.get = async () => {
      throw new Error('storage unreadable')
    }
    platform.preferences.setBool = async () => {
      throw new Error('preferences unwritable')
    }
    const locator = new ServiceLocator()
    const log = captureLog()
    await setUpDependencies({ platform, locator, addressSettings: settings, readConfig: async () => '{}' })
    log.restore()
    // Cuts each line at its first colon, so the error text after it does not matter: "App lock
    // check failed: Error: ..." keeps only the part before ": Error".
    const heads = log.lines.map((l) => l.slice(0, l.indexOf(':')))
    expect(heads[0]).toBe('🌐 [RpcClient] Target Server URL')
    // The lock check starts first, but its failure is held as a value and logged only after the
    // session check, so this order does not depend on which one fails sooner.
    expect(heads.filter((h) => h.startsWith('⚠️ [di]'))).toEqual([
      '⚠️ [di] Initial auth.initialize warning',
      '⚠️ [di] App lock check failed',
    ])
    expect(locator.get(AuthService)).toBeInstanceOf(AuthService)
  })

  it.each([
    ['the preferences store alone', true, false],
    ['the preferences store and the address', true, true],
  ])('stops with the preferences failure when %s fails, and mounts nothing', async (_, prefsFail, addressFails) => {
    const platform = createFakePlatform()
    const refusal = new DOMException('Access is denied for this document.', 'SecurityError')
    if (prefsFail) {
      platform.openPreferences = async () => {
        throw refusal
      }
    }
    let mounted = false
    // In the second row the `http:` production URL makes the address step fail as well;
    // `settledInOrder` must still report the preferences failure, the first one named.
    const started = main({
      platform,
      locator: new ServiceLocator(),
      addressSettings: addressFails ? { ...settings, productionServerUrl: 'http://prod.example.test/' } : settings,
      readConfig: async () => '{}',
      mountRoot: () => {
        mounted = true
      },
    })
    // Turns the outcome into a value: a start that succeeded gives null and fails the next check.
    const error = await started.then(
      () => null,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(PreferencesUnavailableError)
    // The very object the browser threw is kept, not a copy or its text.
    expect((error as PreferencesUnavailableError).reason).toBe(refusal)
    expect(mounted).toBe(false)
  })
})
