/*
 * Checks which links the web launcher passes to the browser and what it answers. A stub stands in
 * for `window.open`, so each test sees the exact arguments, or that no call was made.
 */
import { describe, expect, it, vi } from 'vitest'
import { type LinkMode, WebLinkLauncher } from './links'

describe('WebLinkLauncher', () => {
  const modes: LinkMode[] = ['platformDefault', 'externalApplication']

  it.each([
    ['https://localhost/help?topic=upi', 'https://localhost/help?topic=upi'],
    ['http://127.0.0.1:8080/app/ludrovan_app.html', 'http://127.0.0.1:8080/app/ludrovan_app.html'],
    ['  HTTPS://LOCALHOST/Chat  ', 'https://localhost/Chat'],
  ])('opens %j in a new tab without opener or referrer, in both modes', async (link, href) => {
    for (const mode of modes) {
      // Returns null, as a browser does with noopener, and the launcher must still answer true.
      const openWindow = vi.fn(() => null)
      expect(await new WebLinkLauncher(openWindow).open(link, mode)).toBe(true)
      expect(openWindow.mock.calls).toEqual([[href, '_blank', 'noopener,noreferrer']])
    }
  })

  // The URL parser drops the tab in "java\tscript:", so that row is refused by its scheme, while
  // "//localhost/help" and "localhost/help" fail to parse without a base address.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://localhost/1234',
    'tg://resolve?domain=support',
    'mailto:help@localhost',
    '/app/ludrovan_app.html',
    '//localhost/help',
    'localhost/help',
    '',
  ])('drops %j without opening anything', async (link) => {
    const openWindow = vi.fn(() => null)
    const launcher = new WebLinkLauncher(openWindow)
    expect(await launcher.open(link, 'externalApplication')).toBe(false)
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('answers false, without throwing, when the browser refuses to open', async () => {
    const launcher = new WebLinkLauncher(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    expect(await launcher.open('https://localhost/', 'platformDefault')).toBe(false)
  })
})
