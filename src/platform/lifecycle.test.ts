// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { WebAppLifecycle } from './lifecycle'

describe('WebAppLifecycle', () => {
  function becomes(state: DocumentVisibilityState): void {
    // Defined on the document itself, this hides the inherited read-only getter; `configurable`
    // lets the next call define it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('calls the listener each time the page becomes visible again, until stopped', () => {
    const resumed = vi.fn()
    const stop = new WebAppLifecycle().onResume(resumed)
    becomes('hidden')
    becomes('visible')
    becomes('hidden')
    becomes('visible')
    stop()
    becomes('hidden')
    becomes('visible')
    // Two of the three returns to visible count: the last comes after `stop`, and turning hidden
    // never calls the listener.
    expect(resumed).toHaveBeenCalledTimes(2)
  })
})
