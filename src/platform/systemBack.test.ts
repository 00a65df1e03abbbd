/*
 * Tests back handling at two levels: the bare handler chain through its fake, then the browser
 * version against a simulated tab history. The browser tests start a small app on the tab's
 * current page, press back, and look at the app's state, the URL and the number of entries.
 * Traversals in the tab are queued, so a test has to await `back`, `forward` or `settle` before it
 * looks. Most browser cases run with and without the Navigation API, because the way out of the
 * page is counted differently in each.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeSystemBack, WebSystemBack } from './systemBack'
import { FakeBrowserTab } from './testing/FakeBrowserTab'

describe('the back handler chain', () => {
  it('lets every handler hear each back, the latest first, and stays when any kept it', () => {
    const back = new FakeSystemBack()
    const heard: string[] = []
    // Notes the name before answering, so `heard` shows the call order even for handlers that let
    // the back through.
    const handler = (name: string, keeps: boolean) => () => {
      heard.push(name)
      return keeps
    }
    back.addHandler(handler('shell', true))
    back.addHandler(handler('rates page', true))
    back.addHandler(handler('dialog', false))
    expect(back.backPressed()).toBe(true)
    expect(heard).toEqual(['dialog', 'rates page', 'shell'])
    expect(back.exits).toBe(0)
  })

  it('leaves the app when no handler keeps the back, and forgets removed handlers', () => {
    const back = new FakeSystemBack()
    const drawer = vi.fn(() => true)
    const remove = back.addHandler(drawer)
    back.addHandler(() => false)
    remove()
    // The second call finds its entry gone and returns early; otherwise `splice(-1, 1)` would take
    // out the handler still registered.
    remove()
    expect(back.backPressed()).toBe(false)
    expect(drawer).not.toHaveBeenCalled()
    expect(back.exits).toBe(1)
  })
})

/**
 * The app as the shell drives back: a drawer that back closes, and a wallet page that back turns into
 * the home page; the shell's handler is added first, the page's after it.
 */
function startApp(tab: FakeBrowserTab) {
  // Binds to the page shown at this moment. A reload or a new load brings another window without
  // listeners, so the app must be started again after it.
  const back = new WebSystemBack(tab.window)
  const app = { back, drawerOpen: false, page: 'home' }
  back.addHandler(() => {
    const kept = app.drawerOpen
    app.drawerOpen = false
    return kept
  })
  // Added last, so it hears a back before the drawer does. Both still run: one back on the wallet
  // with the drawer open closes the drawer and goes home.
  back.addHandler(() => {
    if (app.page !== 'wallet') return false
    app.page = 'home'
    return true
  })
  return app
}

/** A tab that showed another page of the site, then the app. */
function tabFromAnotherPage(options: { withNavigation?: boolean } = {}): FakeBrowserTab {
  const tab = new FakeBrowserTab(options)
  tab.open('/how-to-play', { app: false })
  tab.open('/')
  return tab
}

describe('WebSystemBack', () => {
  it('leaves history alone until a handler is added', () => {
    const tab = tabFromAnotherPage()
    new WebSystemBack(tab.window)
    expect(tab.length).toBe(2)
  })

  describe.each([
    ['a browser that lists its entries', true],
    ['a browser without the Navigation API', false],
  ])('in %s', (_, withNavigation) => {
    it.each([0, 1, 2])(
      'keeps back in the app for the drawer and the wallet, and leaves from home, after %i reloads',
      async (reloads) => {
        const tab = tabFromAnotherPage({ withNavigation })
        let app = startApp(tab)
        for (let i = 0; i < reloads; i++) {
          tab.reload()
          app = startApp(tab)
        }
        // One guard above the app's entry, however often the page was loaded.
        expect(tab.states).toEqual([null, null, { current: { lvBackGuard: true } }])

        // Back pops the guard, the drawer's handler keeps it, and a new guard is pushed. That push
        // replaces the popped entry, so the length is still 3 after both backs.
        app.drawerOpen = true
        await tab.back()
        expect(app.drawerOpen).toBe(false)
        app.page = 'wallet'
        app.drawerOpen = true
        await tab.back()
        expect(app).toMatchObject({ drawerOpen: false, page: 'home' })
        expect(tab.url).toBe('/')
        expect(tab.length).toBe(3)

        // Nothing keeps this one. The pop has already moved from index 2 to 1, so one more step
        // back leaves the page.
        await tab.back()
        expect(tab.url).toBe('/how-to-play')
      },
    )

    it('leaves past an entry the page made before guarding', async () => {
      const tab = tabFromAnotherPage({ withNavigation })
      // The history is now the other page, the app's entry, this entry and the guard. With the
      // Navigation API, two steps are counted from index 2. Without it, a single step lands on the
      // app's own entry, and the popstate there makes the app step back once more.
      tab.pushState(null)
      startApp(tab)
      await tab.back()
      expect(tab.url).toBe('/how-to-play')
    })

    it('leaves when the back comes from a packaged app’s button', async () => {
      const tab = tabFromAnotherPage({ withNavigation })
      const app = startApp(tab)
      // No popstate comes first here, so the guard is still the current entry and leaving takes
      // two steps.
      expect(app.back.backPressed()).toBe(false)
      // `backPressed` has already begun leaving, so this second call must not queue another
      // traversal.
      app.back.exit()
      await tab.settle()
      expect(tab.url).toBe('/how-to-play')
    })
  })

  it('leaves to another site that the tab showed before the app', async () => {
    const tab = new FakeBrowserTab()
    // The Navigation API leaves this entry out of its list. Only the history length, 3 against 2
    // listed entries, shows that something lies before the app.
    tab.open('https://example.org/', { foreign: true })
    tab.open('/')
    startApp(tab)
    tab.reload()
    startApp(tab)
    await tab.back()
    expect(tab.url).toBe('https://example.org/')
  })

  it.each([
    ['a tab opened on the app', false, false],
    ['a tab a script opened', true, true],
  ])('in %s, back on home asks to close the tab', async (_, scriptOpened, closes) => {
    const tab = new FakeBrowserTab({ scriptOpened })
    tab.open('/')
    const app = startApp(tab)
    const close = vi.spyOn(tab.window, 'close')
    await tab.back()
    expect(close).toHaveBeenCalledTimes(1)
    expect(tab.closed).toBe(closes)
    if (closes) return
    // Refused: the app stays, and back is still the app's.
    expect(tab.url).toBe('/')
    app.drawerOpen = true
    await tab.back()
    expect(app.drawerOpen).toBe(false)
    expect(tab.length).toBe(2)
  })

  it('guards again when the tab comes back to the app from the page cache', async () => {
    const tab = tabFromAnotherPage()
    const app = startApp(tab)
    await tab.back()
    expect(tab.url).toBe('/how-to-play')
    // Steps onto the app's own entry, not the old guard above it, and revives the old window with
    // its listeners. Without a new guard, the next back would leave with the drawer still open.
    await tab.forward({ fromCache: true })
    expect(tab.url).toBe('/')
    app.drawerOpen = true
    await tab.back()
    expect(app.drawerOpen).toBe(false)
    expect(tab.url).toBe('/')
    await tab.back()
    expect(tab.url).toBe('/how-to-play')
  })
})
