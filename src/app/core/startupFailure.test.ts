// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { PreferencesUnavailableError } from './startup'
import { RELOAD_LABEL, STARTUP_FAILED_TEXT, STORAGE_REFUSED_TEXT, showStartupFailure } from './startupFailure'

/**
 * Gives the container existing content, so the tests can see that the failure page replaces it
 * rather than being added after it.
 */
function launchScreen(): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = '<div class="launch-screen" data-screen="launch"><img class="launch-logo" alt=""></div>'
  return root
}

describe('showStartupFailure', () => {
  // The rows cover both ways to the storage text: the wrapper class, whatever its reason, and a
  // bare `DOMException` named `SecurityError`. The last row shows that being a `DOMException` is
  // not enough; `QuotaExceededError` gets the general text.
  it.each([
    [
      'a preferences store the browser refused',
      new PreferencesUnavailableError(new DOMException('denied', 'SecurityError')),
      STORAGE_REFUSED_TEXT,
    ],
    [
      'a refusal of storage met elsewhere',
      new DOMException('Access is denied for this document.', 'SecurityError'),
      STORAGE_REFUSED_TEXT,
    ],
    ['another failure', new Error('No usable server address'), STARTUP_FAILED_TEXT],
    ['another kind of DOM failure', new DOMException('quota', 'QuotaExceededError'), STARTUP_FAILED_TEXT],
  ])('replaces the launch screen with the message for %s', (_, error, text) => {
    const root = launchScreen()
    showStartupFailure(root, error)
    expect(root.querySelector('[data-screen="launch"]')).toBeNull()
    const page = root.querySelector('[data-screen="startupFailure"]')!
    expect(page.getAttribute('role')).toBe('alert')
    expect(page.querySelector('h1')?.textContent).toBe(text.title)
    expect(page.querySelector('p')?.textContent).toBe(text.message)
  })

  it('reloads the page from its button', () => {
    const root = launchScreen()
    let reloads = 0
    // The third argument takes the place of the default `location.reload()`, so the click can be
    // counted without reloading the test's page.
    showStartupFailure(root, new Error('x'), () => {
      reloads += 1
    })
    const button = root.querySelector('button')!
    expect(button.textContent).toBe(RELOAD_LABEL)
    // Showing the page must not reload by itself: the count is 1 after a single click.
    button.click()
    expect(reloads).toBe(1)
  })
})
