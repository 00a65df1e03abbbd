// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { WebConnectivityMonitor } from './connectivity'

describe('WebConnectivityMonitor', () => {
  it('tells its listeners of changes between online and offline only', () => {
    const monitor = new WebConnectivityMonitor(window, true)
    const heard: boolean[] = []
    const listener = (c: boolean) => heard.push(c)
    monitor.addListener(listener)
    // The monitor starts online, so the first event changes nothing and the second "offline"
    // repeats the state; only false, then true, are heard.
    for (const type of ['online', 'offline', 'offline', 'online']) window.dispatchEvent(new Event(type))
    monitor.removeListener(listener)
    window.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([false, true])
    expect(monitor.connected).toBe(false)
    monitor.dispose()
    // After `dispose` the window's events no longer reach the monitor, so it keeps its last state,
    // offline.
    window.dispatchEvent(new Event('online'))
    expect(monitor.connected).toBe(false)
  })
})
