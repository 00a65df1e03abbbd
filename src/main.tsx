// First of all: the start-up reads begin while the rest of the bundle is evaluated.
import './earlyStart'
import { type ReactNode, StrictMode } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { main } from './app/core/startup'
import { showStartupFailure } from './app/core/startupFailure'
import { AppRoot } from './app/shell/AppRoot'
import { early } from './earlyStart'
import { createWebPlatform, type Platform } from './platform/Platform'

async function start(container: HTMLElement): Promise<void> {
  // Only a build for the browser tests carries their hooks; every other build leaves the module out.
  let extras: ReactNode = null
  let platform: Platform = { ...createWebPlatform(), secureStorage: early.secureStorage }
  if (import.meta.env.VITE_BROWSER_TEST_HOOKS === '1') {
    const { BrowserTestHooks } = await import('./app/shell/BrowserTestHooks')
    extras = <BrowserTestHooks />
    // The journeys answer for the UPI apps themselves: a browser has none that answers.
    const { withScriptedUpi } = await import('./plugins/upi/testing/ScriptedUpiChannel')
    platform = withScriptedUpi(platform)
  }
  await main({
    platform,
    readConfig: early.readConfig,
    mountRoot: () => {
      const root = createRoot(container, {
        // React takes its tree down on an error no view caught (a chunk that would not load, say): the
        // page then says so rather than stay blank.
        onUncaughtError: (error) => {
          console.error(`⚠️ [main] The app stopped: ${errorText(error)}`, error)
          showStartupFailure(container, error)
        },
      })
      // The first frame is rendered at once, with its effects: the session check it starts can then put
      // the next page up in the same turn when its answer needs no server, instead of after a frame of
      // the splash (which looks like the launch screen it replaces).
      flushSync(() => {
        root.render(
          <StrictMode>
            <AppRoot platform={platform}>{extras}</AppRoot>
          </StrictMode>,
        )
      })
    },
  })
}

const container = document.getElementById('root')
if (container === null) throw new Error('The page has no #root element')
start(container).catch((error: unknown) => {
  console.error(`⚠️ [main] The app could not start: ${errorText(error)}`)
  // Without it the launch screen would stay for good, saying nothing.
  showStartupFailure(container, error)
})

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
