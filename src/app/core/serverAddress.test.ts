/*
 * Checks how the server address is picked, refused and normalised without reading a real file or
 * calling a server. Each case passes in a settings object and, where a configuration is needed, a
 * reader that returns a text or rejects. The two base settings differ only in whether an
 * unreadable configuration leads to the development address.
 */
import { describe, expect, it } from 'vitest'
import { captureLog } from './log'
import {
  developmentServerUrl,
  isSafeServerUrl,
  normalizeServerUrl,
  readServerAddressSettings,
  resolveServerUrl,
  type ServerAddressSettings,
} from './serverAddress'

const built: ServerAddressSettings = {
  buildTimeServerUrl: '',
  productionServerUrl: 'https://prod.example.test/',
  emulatorHostAddress: '127.0.0.2',
  developmentFallback: false,
}
const devServer: ServerAddressSettings = { ...built, developmentFallback: true }
const config = (text: string) => async () => text
/**
 * Rejects as the real reader does for a reply that is not ok, which leaves the configuration null.
 */
const missing = async (): Promise<string> => {
  throw new Error('404')
}
const PROD = 'https://prod.example.test/'
const DEV = 'http://127.0.0.2:8080/'

describe('resolveServerUrl', () => {
  it.each([
    ['only "apiUrl" with localhost', '{"apiUrl":"http://localhost:8080"}', 'http://127.0.0.2:8080/'],
    ['"apiServerUrl" with spaces', '{"apiServerUrl":"  https://a.example.test/x  "}', 'https://a.example.test/x/'],
    ['an address already ending in "/"', '{"apiServerUrl":"https://a.example.test/"}', 'https://a.example.test/'],
    ['a blank "apiServerUrl" beside "apiUrl"', '{"apiServerUrl":"","apiUrl":"https://b.example.test"}', PROD],
    [
      'a null "apiServerUrl" beside "apiUrl"',
      '{"apiServerUrl":null,"apiUrl":"https://b.example.test"}',
      'https://b.example.test/',
    ],
    ['"serverUrl" as a number', '{"serverUrl":8080}', '8080/'],
    ['an object without the keys', '{"other":"x"}', PROD],
    ['a loopback address of the 127 block', '{"apiUrl":"http://127.0.0.9:8080"}', 'http://127.0.0.9:8080/'],
    ['the IPv6 loopback', '{"apiUrl":"http://[::1]:8080"}', 'http://[::1]:8080/'],
  ])('reads a configuration with %s', async (_, text, expected) => {
    expect(await resolveServerUrl(config(text), built)).toBe(expected)
  })

  // Only the development server falls back to the development address; a build goes to production.
  it.each([
    ['a missing file', missing, DEV, PROD],
    ['a JSON list', config('["https://c.example.test"]'), DEV, PROD],
    ['text that is not JSON', config('nope'), DEV, PROD],
    ['a JSON null', config('null'), DEV, PROD],
    ['an object without the keys', config('{}'), PROD, PROD],
  ])('given %s, the dev server goes to %s and a build to %s', async (_, read, onDevServer, inBuild) => {
    // Both settings part ways only when no object could be read. The text {} is a readable object
    // without an address, so even the development server goes to production.
    expect(await resolveServerUrl(read, devServer)).toBe(onDevServer)
    expect(await resolveServerUrl(read, built)).toBe(inBuild)
  })

  it('prefers the build-time address to the file', async () => {
    const settings = { ...built, buildTimeServerUrl: ' http://localhost:9000 ' }
    expect(await resolveServerUrl(config('{"apiServerUrl":"https://x.example.test"}'), settings)).toBe(
      'http://127.0.0.2:9000/',
    )
  })

  // Plain http to another machine would carry the mobile number, the password and the keys in the clear.
  it.each([
    ['another host', 'http://evil.example.test:8080'],
    ['a capitalised scheme', 'HTTP://EVIL.example.test'],
    ['a host that starts with the loopback address', 'http://127.0.0.1.evil.example.test'],
    ['a host that starts with localhost', 'http://localhost.evil.example.test'],
    ['loopback only in the path', 'http://evil.example.test/localhost'],
    ['a scheme other than http', 'ftp://files.example.test'],
  ])('refuses plain http to %s from the file, logs it, and takes the production address', async (_, address) => {
    const log = captureLog()
    // The file was readable, so a refusal leads to production even with the development fallback
    // on. Normalising turns 127.0.0.1.evil.example.test into 127.0.0.2.evil.example.test, still
    // refused because the pattern must match the whole host.
    const url = await resolveServerUrl(config(JSON.stringify({ apiServerUrl: address })), devServer)
    // The log sink is shared by the whole module, so it is put back before the expectations, which
    // may throw.
    log.restore()
    expect(url).toBe(PROD)
    // One line means the refused address was logged once and production was accepted silently.
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toMatch(/^⚠️ \[RpcClient\] Refused server URL /)
  })

  it('passes over a refused build-time address to the file', async () => {
    const settings = { ...built, buildTimeServerUrl: 'http://evil.example.test' }
    expect(await resolveServerUrl(config('{"apiUrl":"https://a.example.test"}'), settings)).toBe(
      'https://a.example.test/',
    )
  })

  it("takes the emulator's host over plain http, and no other address", async () => {
    // This address is not loopback, so only the comparison with the emulator host can let it
    // through.
    const emulator = { ...built, emulatorHostAddress: '192.0.2.2' }
    expect(await resolveServerUrl(config('{"apiUrl":"http://localhost:8080"}'), emulator)).toBe(
      'http://192.0.2.2:8080/',
    )
    expect(await resolveServerUrl(config('{"apiUrl":"http://192.0.2.3:8080"}'), emulator)).toBe(PROD)
  })

  it('refuses to start against a plain-http production address', async () => {
    // The empty configuration names no address, so production is the last candidate, and its
    // refusal must reject.
    const settings = { ...built, productionServerUrl: 'http://prod.example.test' }
    await expect(resolveServerUrl(config('{}'), settings)).rejects.toThrow(/No usable server address/)
  })
})

describe('isSafeServerUrl', () => {
  it.each([
    ['a relative address on a plain-http page elsewhere', '8080/', 'http://app.example.test/', false],
    ['a relative address on an https page', '8080/', 'https://app.example.test/', true],
    ['a relative address on a loopback page', '8080/', 'http://127.0.0.1:4173/', true],
    ['a relative address with no page (no call can go anywhere)', '8080/', undefined, true],
    ['a protocol-relative address on a plain-http page', '//evil.example.test/', 'http://127.0.0.1/', false],
  ])('judges %s', (_, url, page, safe) => {
    // An undefined page triggers the default parameter, so that row gets whatever address the test
    // environment reports, if there is one.
    expect(isSafeServerUrl(url, '127.0.0.1', page)).toBe(safe)
  })
})

describe('readServerAddressSettings', () => {
  it('lets only the development server fall back to the development address', () => {
    expect(readServerAddressSettings({ DEV: true }).developmentFallback).toBe(true)
    expect(readServerAddressSettings({ DEV: false, PROD: true }).developmentFallback).toBe(false)
    // A missing flag is not true, so plain Node behaves like a build.
    expect(readServerAddressSettings({}).developmentFallback).toBe(false)
  })
})

describe('developmentServerUrl', () => {
  // The text comes back raw, with no slash added and no refusal; resolveServerUrl applies both
  // afterwards. A blank text is kept, while a number gives the development address, unlike in
  // resolveServerUrl, which turns it into text.
  it.each([
    ['{"apiUrl":"http://d.example.test"}', 'http://d.example.test'],
    ['{"apiUrl":""}', ''],
    ['{"apiUrl":5}', DEV],
    ['{}', DEV],
  ])('reads %s as %j', async (text, expected) => {
    expect(await developmentServerUrl(config(text), devServer)).toBe(expected)
  })
})

describe('normalizeServerUrl', () => {
  // The replacement runs over the whole text, not just the host, so a path segment "localhost"
  // changes too.
  it('replaces both loopback spellings, in the host and in the path', () => {
    expect(normalizeServerUrl('http://127.0.0.1:8080/localhost/api', '127.0.0.2')).toBe(
      'http://127.0.0.2:8080/127.0.0.2/api/',
    )
    expect(normalizeServerUrl(' https://x.example.test ', '127.0.0.2')).toBe('https://x.example.test/')
  })
})
