// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { readBuildSettings } from './buildSettings'
import { createFakePlatform, createWebPlatform } from './Platform'
import { SecureStorageError } from './secureStorage/SecureTextStorage'
import { SET_SECURE_FLAG, WebSecurityChannel } from './securityChannel'

describe('readBuildSettings', () => {
  it.each([
    [{}, { applicationId: 'app.lv', appVersion: '0.1.0', buildNumber: '1', debug: true }],
    [
      { VITE_APP_VERSION: '  ', VITE_BUILD_NUMBER: '' },
      { appVersion: '0.1.0', buildNumber: '1' },
    ],
    [
      { VITE_APP_VERSION: ' 1.0.2 ', VITE_BUILD_NUMBER: '7b', PROD: true },
      { appVersion: '1.0.2', buildNumber: '7b', debug: false },
    ],
    [
      { VITE_APPLICATION_ID: 'app.lv.staging', DEV: true, PROD: false },
      { applicationId: 'app.lv.staging', debug: true },
    ],
  ])('reads %j', (env, expected) => {
    // Compares only the keys a row lists. Blank texts fall back to the defaults, " 1.0.2 " is
    // trimmed, and "7b" stays as it is because a build number is never parsed.
    expect(readBuildSettings(env)).toMatchObject(expected)
  })
})

describe('the web security channel', () => {
  it('keeps the request and answers that the window is not secured', async () => {
    const channel = new WebSecurityChannel('app.lv/security')
    // False is the answer even though the request was `secure: true`; the next line checks that
    // the request was still remembered.
    expect(await channel.invokeMethod(SET_SECURE_FLAG, { secure: true })).toBe(false)
    expect(channel.secureRequested).toBe(true)
    // An unknown method must reject, with its name somewhere in the message.
    await expect(channel.invokeMethod('setFullscreen', {})).rejects.toThrow('setFullscreen')
  })
})

describe('createWebPlatform', () => {
  it('builds every port from the build settings without touching history or storage', async () => {
    // Taken before the platform is built, so that a port adding a history entry in its constructor
    // would show up as a larger length below.
    const historyLength = history.length
    const platform = createWebPlatform(
      readBuildSettings({ VITE_APPLICATION_ID: 'app.lv.web', VITE_APP_VERSION: '1.0.3', VITE_BUILD_NUMBER: '12' }),
    )
    expect(platform.securityChannel.name).toBe('app.lv.web/security')
    expect(await platform.appInfo.read()).toEqual({ version: '1.0.3', buildNumber: '12' })
    expect(history.length).toBe(historyLength)
    const prefs = await platform.openPreferences()
    await prefs.setBool('isPattern', true)
    // A second opening must see what was written through the first, so the value is not held by
    // one store object alone.
    expect((await platform.openPreferences()).getBool('isPattern')).toBe(true)
    // This DOM has no IndexedDB: the secure storage fails its calls, not the start.
    await expect(platform.secureStorage.get('session')).rejects.toBeInstanceOf(SecureStorageError)
  })
})

describe('createFakePlatform', () => {
  it('starts from the given values and shares one preferences store', async () => {
    const platform = createFakePlatform({
      preferences: { patternList: '0,4,8,5' },
      secureValues: { session: '{}' },
      appVersion: { version: '1.0.2', buildNumber: 'x' },
      connected: false,
    })
    const prefs = await platform.openPreferences()
    // Removed through the opened store but read below through `platform.preferences`: the null
    // there shows that both are the same store.
    await prefs.remove('patternList')
    // The build number "x" comes back unchanged, since the platform passes it on as text.
    expect([
      platform.preferences.getString('patternList'),
      await platform.secureStorage.get('session'),
      (await platform.appInfo.read()).buildNumber,
      platform.connectivity.connected,
    ]).toEqual([null, '{}', 'x', false])
  })
})
