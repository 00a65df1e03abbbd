// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeSystemBack, WebSystemBack } from './systemBack'

describe('the back handler chain', () => {
  it('lets every handler hear each back, the latest first, and stays when any kept it', () => {
    const back = new FakeSystemBack()
    const heard: string[] = []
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
    remove()
    expect(back.backPressed()).toBe(false)
    expect(drawer).not.toHaveBeenCalled()
    expect(back.exits).toBe(1)
  })
})

describe('WebSystemBack', () => {
  afterEach(() => vi.restoreAllMocks())

  const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }))

  it('leaves history alone until a handler is added', () => {
    const before = history.length
    new WebSystemBack()
    expect(history.length).toBe(before)
  })

  it('keeps the page on browser back while a handler keeps it, and leaves when none does', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    const go = vi.spyOn(history, 'go')
    const back = new WebSystemBack()
    let drawerOpen = true
    back.addHandler(() => {
      const kept = drawerOpen
      drawerOpen = false
      return kept
    })
    const guardedLength = history.length

    let pop = popped()
    history.back()
    await pop
    expect(history.length).toBe(guardedLength)
    expect(go).not.toHaveBeenCalled()

    pop = popped()
    history.back()
    await pop
    expect(go).toHaveBeenCalledWith(-1)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('goes back past its own entry when the back comes from a packaged app’s button', () => {
    vi.spyOn(window, 'close').mockImplementation(() => {})
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    const back = new WebSystemBack()
    back.addHandler(() => false)
    expect(back.backPressed()).toBe(false)
    expect(go.mock.calls).toEqual([[-2]])
    back.exit()
    expect(go).toHaveBeenCalledTimes(1)
  })
})
