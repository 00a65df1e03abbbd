import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, type LiveThings, type Phone, streamsOf, wholeAppUnderTest } from './wholeAppKit'

const app = wholeAppUnderTest()

const MARKET = 'Lotus Day'
const CYCLES = 50
/** Cycles before the first count: the first openings load code, fill caches and warm React's pools. */
const WARM_UP = 5

/** One thing a finger does on the phone, as the page runs it (see `runCycles`). */
type Action =
  | { readonly tap: string; readonly text?: string }
  | { readonly focus: string }
  | { readonly type: string; readonly value: string }
  | { readonly shown: string; readonly text?: string }
  | { readonly gone: string }

const TOP = 'dialog[open]:not([data-leaving])'
const onTop = (screen: string, inside = '') => `${TOP} [data-screen="${screen}"] ${inside}`.trim()
const OPEN_CHART: Action = { tap: onTop('gameType', 'button[aria-label="Chart"]') }
/** A kind of play on the game-type page: it opens the bet slip for a player, the settle screen for the admin. */
const SINGLE_DIGIT: Action = { tap: onTop('gameType', '.game-type-tile'), text: 'Single Digit' }

/** One opening of `screen`: what opens it and what it shows, then its back arrow until it has gone. */
const openAndBack = (screen: string, ...opening: Action[]): Action[] => [
  ...opening,
  { tap: onTop(screen, 'button[aria-label="Back"]') },
  { gone: onTop(screen) },
]

/**
 * The pages pushed over the shell, each opened and closed by the actions of one cycle, and the page the
 * cycle starts from (a cycle of the bet slip, the chart and the settle screen starts on the game-type
 * page, which stays open beneath).
 */
const PAGES: {
  name: string
  who: 'player' | 'admin'
  from: 'home' | 'gameType' | 'wallet'
  cycle: Action[]
}[] = [
  {
    name: 'game type',
    who: 'player',
    from: 'home',
    cycle: openAndBack('gameType', { tap: `article[aria-label="${MARKET}"] button` }, { shown: onTop('gameType') }),
  },
  {
    name: 'bet slip',
    who: 'player',
    from: 'gameType',
    cycle: openAndBack(
      'betSlip',
      SINGLE_DIGIT,
      { shown: onTop('betSlip') },
      // The suggestion box opens with the number field's focus.
      { focus: onTop('betSlip', 'input[aria-label="Number"]') },
      { shown: onTop('betSlip', '[aria-label="Suggestions"]') },
    ),
  },
  {
    name: 'deposit',
    who: 'player',
    from: 'wallet',
    cycle: openAndBack(
      'upiDeposit',
      { tap: '[data-page="wallet"] button', text: 'Add Now' },
      { type: `${TOP} input`, value: '500' },
      { tap: `${TOP} button`, text: 'Add' },
      { shown: onTop('upiDeposit', 'button'), text: 'Pay with Any UPI App' },
    ),
  },
  {
    name: 'chart',
    who: 'player',
    from: 'gameType',
    cycle: openAndBack('panelChart', OPEN_CHART, { shown: onTop('panelChart', '[data-view="table"]') }),
  },
  {
    name: 'chart, closed while it loads',
    who: 'player',
    from: 'gameType',
    cycle: openAndBack('panelChart', OPEN_CHART, { shown: onTop('panelChart', '[data-view="loading"]') }),
  },
  {
    name: 'settle',
    who: 'admin',
    from: 'gameType',
    cycle: openAndBack('settle', SINGLE_DIGIT, { shown: onTop('settle', '.settle-row') }),
  },
  {
    name: 'settle, closed while its plays load',
    who: 'admin',
    from: 'gameType',
    cycle: openAndBack('settle', SINGLE_DIGIT, { shown: onTop('settle') }),
  },
]

/**
 * Runs in the page: the cycle's actions `times` times over, each as soon as the one before has shown its
 * effect, as a quick finger would; a page that is leaving is not waited for. Taps and typing go through
 * the same handlers a touch does, without a round trip to the test for each.
 */
async function runCycles({ cycle, times }: { cycle: Action[]; times: number }): Promise<void> {
  const find = (selector: string, text?: string): HTMLElement | null => {
    const all = [...document.querySelectorAll<HTMLElement>(selector)]
    // biome-ignore lint/performance/useDomNodeTextContent: the label as the finger sees it
    return all.findLast((el) => text === undefined || el.innerText.trim() === text) ?? null
  }
  const until = (what: string, met: () => boolean) =>
    new Promise<void>((done, fail) => {
      if (met()) return done()
      const timer = setTimeout(() => {
        observer.disconnect()
        fail(new Error(`Never came: ${what}`))
      }, 10_000)
      const observer = new MutationObserver(() => {
        if (!met()) return
        observer.disconnect()
        clearTimeout(timer)
        done()
      })
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
    })
  const needed = (selector: string, text?: string) => {
    const el = find(selector, text)
    if (el === null) throw new Error(`Nothing at ${selector}${text === undefined ? '' : ` "${text}"`}`)
    return el
  }
  for (let i = 0; i < times; i++) {
    for (const a of cycle) {
      if ('tap' in a) {
        await until(a.tap, () => find(a.tap, a.text) !== null)
        needed(a.tap, a.text).click()
      } else if ('focus' in a) {
        needed(a.focus).focus()
      } else if ('type' in a) {
        await until(a.type, () => find(a.type) !== null)
        const field = needed(a.type) as HTMLInputElement
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, a.value)
        field.dispatchEvent(new Event('input', { bubbles: true }))
      } else if ('shown' in a) {
        await until(a.shown, () => find(a.shown, a.text) !== null)
      } else {
        await until(`${a.gone} to leave`, () => find(a.gone) === null)
      }
    }
  }
}

/** Everything a page left behind could show in, counted at one quiet moment. */
interface Counts {
  live: LiveThings
  dom: Awaited<ReturnType<Phone['domCounts']>>
  stateListeners: Record<string, number>
  streams: ReturnType<typeof streamsOf>
}

async function counts(phone: Phone, mobile: string, routesLeft: number): Promise<Counts> {
  // A quiet moment: the closed pages gone, their exit timers run, nothing loading.
  await expect.poll(() => phone.page.locator('dialog.screen-route').count()).toBe(routesLeft)
  await phone.page.waitForTimeout(500)
  // The DOM's counts come after a full collection; the page's own, read next, then skip what it took.
  const dom = await phone.domCounts()
  return {
    live: await phone.liveThings(),
    dom,
    stateListeners: await phone.page.evaluate(() => window.lvTestHooks!.stateListeners()),
    streams: streamsOf(app.server, phone, mobile),
  }
}

describe('pushed pages opened and closed 50 times', () => {
  it.each(PAGES)(
    'leave nothing behind: $name',
    async ({ who, from, cycle }) => {
      app.layOutEveningMarket(MARKET)
      const mobile = app.server.demoMobiles[who]
      const phone = await app.phone({ instrument: true })
      await phone.signIn(mobile, DEMO_PASSWORD)
      await phone.shellPage('home').waitFor()
      // Both streams open: the wallet stream comes with the wallet tab's first load.
      await phone.frame.balance.tap()
      await expect.poll(() => streamsOf(app.server, phone, mobile).watchMine.server).toBe(1)
      if (from !== 'wallet') {
        await phone.systemBack()
        await phone.shellPage('home').waitFor()
      }
      if (from === 'gameType') await phone.openGameType(MARKET, 'open')
      const routesLeft = from === 'gameType' ? 1 : 0

      await phone.page.evaluate(runCycles, { cycle, times: WARM_UP })
      const before = await counts(phone, mobile, routesLeft)
      await phone.page.evaluate(runCycles, { cycle, times: CYCLES - WARM_UP })
      const after = await counts(phone, mobile, routesLeft)

      // What a page takes it gives back: timers, listeners on the window, the document and the nodes in
      // it, the state holders' listeners, the web socket and both streams.
      const kept = (c: Counts) => ({
        intervals: c.live.intervals,
        listeners: c.live.listeners,
        listenersByTarget: c.live.listenersByTarget,
        webSockets: c.live.webSockets,
        stateListeners: c.stateListeners,
        streams: c.streams,
      })
      expect(kept(after)).toEqual(kept(before))
      expect(after.streams).toEqual({
        watchHome: { phone: 1, waiting: 0, server: 1 },
        watchMine: { phone: 1, waiting: 0, server: 1 },
      })
      // One-shot timers and frames come and go (the clock's, the socket's); a page that left one behind
      // for each opening would leave 45.
      expect(after.live.timeouts).toBeLessThanOrEqual(before.live.timeouts + 2)
      expect(after.live.frames).toBeLessThanOrEqual(before.live.frames + 2)
      // Nothing out of the document is held from script, and the document is as large as before.
      expect({ detached: after.dom.detached, roots: after.dom.detachedRoots }).toEqual({
        detached: before.dom.detached,
        roots: before.dom.detachedRoots,
      })
      expect(after.dom.nodes).toBeLessThanOrEqual(before.dom.nodes + 20)
      expect(after.dom.jsEventListeners).toBeLessThanOrEqual(before.dom.jsEventListeners + 5)
      if (process.env.LV_LEAK_LOG) console.log(JSON.stringify({ before, after }))
    },
    120_000,
  )
})
