// The home feature's views over the shell's fakes: a home controller whose service answers the bundles a
// test hands it, the frame at the design size, and ways to find what the views show.
import { act, fireEvent, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { AppUserPublic, type HomeBundle } from '../../../../client'
import { userJson } from '../../../../client/testing/fixtures'
import { shellKit } from '../../../shell/testing/shellTestKit'

/** `bundle` as the signed-in admin sees it. */
export function asAdmin(bundle: HomeBundle): HomeBundle {
  return bundle.copyWith({ user: AppUserPublic.fromJson(userJson({ isAdmin: true })) })
}

/**
 * Renders `view` once the controller has loaded: each `home` call answers the latest `serve`d bundle
 * (the first one given here), and the clock runs on fake timers from the bundle's India time.
 */
export async function homeViews(first: HomeBundle, view: ReactNode) {
  let served = first
  const kit = shellKit({ home: async () => served })
  await act(() => kit.home.load())
  const rendered = kit.renderApp(view)
  await kit.settle()
  return {
    ...kit,
    rendered,
    /** What the next `home` call answers. */
    serve(next: HomeBundle) {
      served = next
    },
    /** Lets `seconds` of the clock pass, one tick at a time. */
    async tick(seconds = 1) {
      for (let i = 0; i < seconds; i++) await kit.settle(1000)
    },
    /** The pages pushed over the root, by their labels, the leaving ones left out. */
    pages(): (string | undefined)[] {
      return kit.stack
        .getEntries()
        .filter((e) => !e.leaving)
        .map((e) => e.options.label)
    },
    banner(): string | null {
      const b = kit.messenger.getCurrent()
      return b === null ? null : `${b.title}\n${b.message}`
    },
    tap(name: string | RegExp) {
      fireEvent.click(screen.getByRole('button', { name }))
    },
  }
}
