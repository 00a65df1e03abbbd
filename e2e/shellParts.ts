import type { Locator } from 'playwright-core'
import { expect } from 'vitest'
import type { AppPage } from './app'

/** The signed-in frame's parts, as a user finds them. */
export function shell(tab: AppPage) {
  const { page } = tab
  const menu = page.getByRole('navigation', { name: 'Menu' })
  const dim = page.getByTestId('drawer-dim')
  const barX = () =>
    page
      .getByRole('banner')
      .boundingBox()
      .then((b) => b?.x)
  return {
    menu,
    dim,
    balance: page.getByRole('button', { name: /^Balance / }),
    editUpi: page.getByRole('button', { name: 'Edit UPI' }),
    menuButton: page.getByRole('button', { name: 'Menu', exact: true }),
    row: (name: string): Locator => menu.getByRole('button', { name, exact: true }),
    async waitOpen(): Promise<void> {
      await dim.waitFor({ state: 'visible' })
      // The slide is done when the menu stands fully uncovered.
      await expect.poll(barX).toBe(265)
    },
    async waitClosed(): Promise<void> {
      await dim.waitFor({ state: 'detached' })
      await expect.poll(barX).toBe(0)
    },
  }
}
