// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BlockedScreen } from './BlockedScreen'
import { builtInLinks } from './builtInLinks'
import { shellKit } from './testing/shellTestKit'
import { UpdateRequiredView } from './UpdateRequiredView'

beforeEach(() => {
  // In place before anything renders, so timers started by the components run on the fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on unmount are cleared on
  // the clock that made them.
  cleanup()
  vi.useRealTimers()
})

describe('UpdateRequiredView', () => {
  it('names both versions and keeps every back', () => {
    const kit = shellKit()
    kit.renderApp(<UpdateRequiredView currentVersion="1.0.2" latestVersion="1.0.3" appUrl="" />)
    const card = screen.getByRole('region', { name: 'Update Required!' })
    // `textContent` joins neighbouring elements without a space, hence "Current Versionv1.0.2";
    // the line break inside the paragraph's markup counts as a single space.
    expect(card.textContent).toBe(
      'Update Required!' +
        'A new version of Ludrovan is available. Please update the application to continue playing and enjoying new features.' +
        'Current Versionv1.0.2Latest Versionv1.0.3Update Application',
    )
    // Asked twice to show that the handler stays in force after the first back; each is reported
    // as handled and the app never exits.
    expect([kit.back(), kit.back(), kit.platform.back.exits]).toEqual([true, true, 0])
  })

  it.each([
    ["the settings' address, trimmed", '  https://localhost/get/app  ', 'https://localhost/get/app'],
    ['the built-in download page for a blank address', '   ', builtInLinks.downloadUrl],
    ['the built-in download page for none', '', builtInLinks.downloadUrl],
  ])('opens %s in another app', (_, appUrl, opened) => {
    const kit = shellKit()
    kit.renderApp(<UpdateRequiredView currentVersion="1.0.2" latestVersion="1.0.3" appUrl={appUrl} />)
    fireEvent.click(screen.getByRole('button', { name: 'Update Application' }))
    // Comparing the whole list also proves that one tap sends one request, and that the fallback
    // opens in the same mode as a given address.
    expect(kit.platform.links.requests).toEqual([{ link: opened, mode: 'externalApplication' }])
  })
})

describe('BlockedScreen', () => {
  it("shows the message over the app's name, keeps every back, and lets the status bar show the white page", () => {
    const kit = shellKit()
    kit.renderApp(<BlockedScreen message="You Are Blocked !" />)
    // The sibling check pins the order as well as the text: the app's name comes directly after
    // the message.
    expect(screen.getByText('You Are Blocked !').nextElementSibling?.textContent).toBe('Ludrovan')
    expect([kit.back(), kit.platform.back.exits]).toEqual([true, 0])
    // Only the last style counts, as others may have been set before the screen took over the
    // bars.
    expect(kit.platform.systemBars.styles.at(-1)).toEqual({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'dark',
    })
  })

  it('opens the built-in support chat', () => {
    const kit = shellKit()
    kit.renderApp(<BlockedScreen message="Betting for new users opens tomorrow." />)
    fireEvent.click(screen.getByRole('button', { name: 'Contact On Telegram' }))
    // Compared with the built-in value and not a written-out address, so the test also holds in a
    // build that sets its own support chat link.
    expect(kit.platform.links.requests).toEqual([{ link: builtInLinks.supportChatUrl, mode: 'externalApplication' }])
  })
})
