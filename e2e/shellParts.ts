import type { Locator, Page } from 'playwright-core'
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

/**
 * The texts on screen that ask for a bold weight of a typeface the app ships without one, as
 * "text: family weight": the browser fakes such a face by smearing the regular one. A family the app
 * does not ship (one a phone may have, or a generic one) passes the text on to the next in its stack.
 */
export function fakedBoldTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shipped = new Map<string, number[]>()
    for (const face of document.fonts) {
      const family = face.family.replace(/^["']|["']$/g, '')
      const weights = face.weight.split(' ').map(Number)
      shipped.set(family, [...(shipped.get(family) ?? []), Math.max(...weights)])
    }
    const faked: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement
      const text = node.textContent?.trim() ?? ''
      if (el === null || text === '' || el.getClientRects().length === 0) continue
      const style = getComputedStyle(el)
      const weight = Number(style.fontWeight)
      if (weight < 600) continue
      const family = style.fontFamily
        .split(',')
        .map((f) => f.trim().replace(/^["']|["']$/g, ''))
        .find((f) => shipped.has(f))
      if (family !== undefined && !shipped.get(family)!.some((w) => w >= 600))
        faked.push(`${text}: ${family} ${weight}`)
    }
    return faked
  })
}
