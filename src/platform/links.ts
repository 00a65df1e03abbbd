/**
 * How a link is opened: the platform's default way, or in another app (browser, chat app) rather
 * than inside this one.
 */
export type LinkMode = 'platformDefault' | 'externalApplication'

export interface LinkLauncher {
  /**
   * Opens `link`. The answer tells only whether the link was handed on; it says nothing about
   * whether anything opened, and no caller may rely on it. Failures are not reported.
   */
  open(link: string, mode: LinkMode): Promise<boolean>
}

/**
 * The link as an absolute http or https address, or null. Links come from the server's settings, so
 * anything else (`javascript:`, `data:`, `file:`, text that is not an absolute address) is dropped:
 * opening it could run script in the app's own origin or reach local files.
 */
export function webLinkOrNull(link: string): string | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

export type OpenWindow = (url: string, target: string, features: string) => unknown

/**
 * Opens links in a new browsing context in both modes, so the app's own tab is never navigated away,
 * and with neither an opener (the new page cannot reach back into the app) nor a referrer.
 */
export class WebLinkLauncher implements LinkLauncher {
  readonly #openWindow: OpenWindow

  constructor(openWindow: OpenWindow = (url, target, features) => window.open(url, target, features)) {
    this.#openWindow = openWindow
  }

  async open(link: string, _mode: LinkMode): Promise<boolean> {
    const url = webLinkOrNull(link)
    if (url === null) return false
    try {
      // With noopener, window.open returns null even when it opened: the answer cannot tell more.
      this.#openWindow(url, '_blank', 'noopener,noreferrer')
      return true
    } catch {
      return false
    }
  }
}

/** Records every link the app asked to open, and answers as the web launcher would. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly requests: { link: string; mode: LinkMode }[] = []

  async open(link: string, mode: LinkMode): Promise<boolean> {
    this.requests.push({ link, mode })
    return webLinkOrNull(link) !== null
  }
}
