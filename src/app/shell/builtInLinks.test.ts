/*
 * Checks how the link settings are read and how links are opened, without a browser. The reader
 * gets plain objects in place of the build's environment, and the openers get a launcher that
 * records its requests or one that rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeLinkLauncher } from '../../platform/links'
import { readBuiltInLinks } from './builtInLinks'
import { openExternalLink, openLink, openSupportChat } from './links'

describe('readBuiltInLinks', () => {
  // The rows cover no settings at all, full settings with spaces around one address and a slash
  // ending the download base, and unusable values: a blank string and a boolean both fall back to
  // the default. The slash is dropped before the page path is added, so the address has no double
  // slash.
  it.each([
    [
      {},
      {
        websiteUrl: 'https://www.example.com/',
        downloadUrl: 'https://www.example.com/app/ludrovan_app.html',
        supportChatUrl: 'https://www.example.com/support',
      },
    ],
    [
      {
        VITE_WEBSITE_URL: ' http://127.0.0.1:8080/ ',
        VITE_DOWNLOAD_BASE_URL: 'http://127.0.0.1:8080/',
        VITE_SUPPORT_CHAT_URL: 'http://localhost:8080/chat',
      },
      {
        websiteUrl: 'http://127.0.0.1:8080/',
        downloadUrl: 'http://127.0.0.1:8080/app/ludrovan_app.html',
        supportChatUrl: 'http://localhost:8080/chat',
      },
    ],
    [
      { VITE_SUPPORT_CHAT_URL: '  ', VITE_DOWNLOAD_BASE_URL: true },
      {
        downloadUrl: 'https://www.example.com/app/ludrovan_app.html',
        supportChatUrl: 'https://www.example.com/support',
      },
    ],
  ])('reads %j', (env, expected) => {
    // Matches only the fields a row names; the last row leaves the web site out.
    expect(readBuiltInLinks(env)).toMatchObject(expected)
  })
})

describe('the link openers', () => {
  it('open in another app, the title link the default way, and report nothing', async () => {
    const launcher = new FakeLinkLauncher()
    openExternalLink(launcher, 'https://localhost/help')
    openLink(launcher, 'https://localhost/')
    // The support chat opener takes its links as an argument, so the test can hand it an address
    // of its own.
    openSupportChat(launcher, readBuiltInLinks({ VITE_SUPPORT_CHAT_URL: 'https://localhost/chat' }))
    expect(launcher.requests).toEqual([
      { link: 'https://localhost/help', mode: 'externalApplication' },
      { link: 'https://localhost/', mode: 'platformDefault' },
      { link: 'https://localhost/chat', mode: 'externalApplication' },
    ])
  })

  it('swallow a launcher that fails', async () => {
    const failing = { open: vi.fn(() => Promise.reject(new Error('no browser'))) }
    const unhandled = vi.fn()
    // The openers return nothing to await, so a rejection they let through would surface only as
    // this process event.
    process.on('unhandledRejection', unhandled)
    openExternalLink(failing, 'https://localhost/help')
    // Unhandled rejections are reported after the pending promise callbacks have run, so the
    // listener has to stay until a timer turn has passed.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect([failing.open.mock.calls.length, unhandled.mock.calls.length]).toEqual([1, 0])
  })
})
