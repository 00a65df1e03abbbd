import { describe, expect, it } from 'vitest'
import { developmentServerUrl, normalizeServerUrl, resolveServerUrl, type ServerAddressSettings } from './serverAddress'

const settings: ServerAddressSettings = {
  buildTimeServerUrl: '',
  productionServerUrl: 'https://prod.example.test/',
  emulatorHostAddress: '127.0.0.2',
}
const config = (text: string) => async () => text
const missing = async (): Promise<string> => {
  throw new Error('404')
}

describe('resolveServerUrl', () => {
  it.each([
    ['only "apiUrl" with localhost', '{"apiUrl":"http://localhost:8080"}', 'http://127.0.0.2:8080/'],
    ['"apiServerUrl" with spaces', '{"apiServerUrl":"  https://a.example.test/x  "}', 'https://a.example.test/x/'],
    ['an address already ending in "/"', '{"apiServerUrl":"https://a.example.test/"}', 'https://a.example.test/'],
    [
      'a blank "apiServerUrl" beside "apiUrl"',
      '{"apiServerUrl":"","apiUrl":"http://b.example.test"}',
      'https://prod.example.test/',
    ],
    [
      'a null "apiServerUrl" beside "apiUrl"',
      '{"apiServerUrl":null,"apiUrl":"http://b.example.test"}',
      'http://b.example.test/',
    ],
    ['"serverUrl" as a number', '{"serverUrl":8080}', '8080/'],
    ['an object without the keys', '{"other":"x"}', 'https://prod.example.test/'],
    ['a JSON list', '["http://c.example.test"]', 'http://127.0.0.2:8080/'],
    ['text that is not JSON', 'nope', 'http://127.0.0.2:8080/'],
  ])('gives the right address for %s', async (_, text, expected) => {
    expect(await resolveServerUrl(config(text), settings)).toBe(expected)
  })

  it('takes the development address when the file is missing', async () => {
    expect(await resolveServerUrl(missing, settings)).toBe('http://127.0.0.2:8080/')
  })

  it('prefers the build-time address to the file', async () => {
    const built = { ...settings, buildTimeServerUrl: ' http://localhost:9000 ' }
    expect(await resolveServerUrl(config('{"apiServerUrl":"http://x.example.test"}'), built)).toBe(
      'http://127.0.0.2:9000/',
    )
  })
})

describe('developmentServerUrl', () => {
  it.each([
    ['{"apiUrl":"http://d.example.test"}', 'http://d.example.test'],
    ['{"apiUrl":""}', ''],
    ['{"apiUrl":5}', 'http://127.0.0.2:8080/'],
    ['{}', 'http://127.0.0.2:8080/'],
  ])('reads %s as %j', async (text, expected) => {
    expect(await developmentServerUrl(config(text), settings)).toBe(expected)
  })
})

describe('normalizeServerUrl', () => {
  it('replaces both loopback spellings, in the host and in the path', () => {
    expect(normalizeServerUrl('http://127.0.0.1:8080/localhost/api', '127.0.0.2')).toBe(
      'http://127.0.0.2:8080/127.0.0.2/api/',
    )
    expect(normalizeServerUrl(' https://x.example.test ', '127.0.0.2')).toBe('https://x.example.test/')
  })
})
