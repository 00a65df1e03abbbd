import { isUpiPaymentLink } from './buildUpiUri'

/** Hands a link to the browser to follow. */
export type LaunchLink = (href: string) => void

/**
 * Follows `href` through a link element aimed at a new browsing context, with neither opener nor
 * referrer. The phone hands a "upi:" link to a UPI app (or its chooser) from there; whatever the browser
 * does with a link no app takes (an error page, a prompt) happens in that context, so the app's own page
 * is never navigated away and a payment that is under way is not lost with it. An element, not a script
 * navigation, because browsers open another app only from a followed link.
 */
export function launchInNewContext(href: string, doc: Document = document): void {
  const anchor = doc.createElement('a')
  anchor.href = href
  anchor.target = '_blank'
  anchor.rel = 'noopener noreferrer'
  anchor.hidden = true
  doc.body.append(anchor)
  try {
    anchor.click()
  } finally {
    anchor.remove()
  }
}

/**
 * Opens UPI payment links, and nothing else: only a link of the form `buildUpiUri` gives (see
 * `isUpiPaymentLink`). The app's general link launcher takes web links only.
 */
export class UpiLinkOpener {
  constructor(private readonly launch: LaunchLink = (href) => launchInNewContext(href)) {}

  /**
   * Opens `link` when it is a payment link, answering true; answers false and opens nothing otherwise.
   * A browser that refuses to follow it throws.
   */
  open(link: string): boolean {
    if (!isUpiPaymentLink(link)) return false
    this.launch(link)
    return true
  }
}
