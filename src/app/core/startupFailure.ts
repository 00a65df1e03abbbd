import { PreferencesUnavailableError } from './startup'

/** What a page that could not start tells the user. */
export interface StartupFailureText {
  readonly title: string
  readonly message: string
}

export const STORAGE_REFUSED_TEXT: StartupFailureText = {
  title: 'This browser blocks storage',
  message:
    'LV keeps your sign-in on this device, and this browser does not let it store anything. ' +
    'Allow this site to store data (cookies and site data), then reload the page.',
}

export const STARTUP_FAILED_TEXT: StartupFailureText = {
  title: 'LV has stopped',
  message: 'Something went wrong while loading the app. Check your connection, then reload the page.',
}

export const RELOAD_LABEL = 'Reload'

/** A browser that refuses the site its storage throws a SecurityError on the first touch of it. */
export function isStorageRefusal(error: unknown): boolean {
  return (
    error instanceof PreferencesUnavailableError ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'SecurityError')
  )
}

export function startupFailureText(error: unknown): StartupFailureText {
  return isStorageRefusal(error) ? STORAGE_REFUSED_TEXT : STARTUP_FAILED_TEXT
}

/**
 * Puts the failure in place of the launch screen, built from plain elements: whatever failed, React or the
 * app's own views may be part of it. The texts go in as text, never as markup.
 */
export function showStartupFailure(container: HTMLElement, error: unknown, reload = () => location.reload()): void {
  const doc = container.ownerDocument
  const text = startupFailureText(error)
  const page = doc.createElement('div')
  page.className = 'startup-failure'
  page.dataset.screen = 'startupFailure'
  page.setAttribute('role', 'alert')
  const title = doc.createElement('h1')
  title.className = 'startup-failure-title'
  title.textContent = text.title
  const message = doc.createElement('p')
  message.className = 'startup-failure-message'
  message.textContent = text.message
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = 'startup-failure-reload'
  button.textContent = RELOAD_LABEL
  button.addEventListener('click', reload)
  page.append(title, message, button)
  container.replaceChildren(page)
}
