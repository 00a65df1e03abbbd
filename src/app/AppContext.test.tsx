// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/Platform'
import type { SystemBarStyle } from '../platform/systemBars'
import { AppContextProvider, useSystemBarStyle } from './AppContext'
import { fakeAuthService, testControllers } from './shell/testing/testApp'

// Unmounting runs the hook's cleanup, which takes the page's entry off the list kept for its bars.
afterEach(cleanup)

/**
 * Held outside the component so that each style stays one object: the hook's effect depends on its
 * identity, and the assertions compare with toBe.
 */
const TEAL: SystemBarStyle = { statusBarColor: '#26A69A', statusBarIconBrightness: 'light' }
const BLACK: SystemBarStyle = { statusBarColor: 'transparent', statusBarIconBrightness: 'light' }

function Page(props: { bars: SystemBarStyle }) {
  useSystemBarStyle(props.bars)
  return null
}

describe('useSystemBarStyle', () => {
  it('gives the bars to the latest page, and back to the page beneath when it goes', () => {
    const platform = createFakePlatform()
    const value = { platform, controllers: testControllers(fakeAuthService(), platform) }
    // StrictMode runs a new page's effect, its cleanup and the effect again, so a cleanup that
    // left its entry behind would leave a stale style in the list.
    const app = (top: boolean) => (
      <StrictMode>
        <AppContextProvider value={value}>
          <Page bars={TEAL} />
          {top && <Page bars={BLACK} />}
        </AppContextProvider>
      </StrictMode>
    )
    const view = render(app(false))
    expect(platform.systemBars.styles.at(-1)).toBe(TEAL)
    view.rerender(app(true))
    expect(platform.systemBars.styles.at(-1)).toBe(BLACK)
    // The teal page's effect does not run again here; the black page's cleanup finds its entry was
    // last and sets the style beneath it.
    view.rerender(app(false))
    expect(platform.systemBars.styles.at(-1)).toBe(TEAL)
  })
})
