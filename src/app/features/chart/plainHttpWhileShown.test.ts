/*
 * Follows two wrapped clients, one closed by its user and one still open, through an abort of
 * their shared signal, and reads the outcome from the fake's own client list.
 */
import { describe, expect, it } from 'vitest'
import { FakePlainHttp, PlainHttpClosedError } from '../../../platform/plainHttp'
import { plainHttpWhileShown } from './plainHttpWhileShown'

describe('plainHttpWhileShown', () => {
  it('closes the open clients when the screen closes, and opens none after', async () => {
    const http = new FakePlainHttp(new Map([['https://charts.test/a', { status: 200, body: 'a' }]]))
    const shown = new AbortController()
    const wrapped = plainHttpWhileShown(http, shown.signal)
    const done = wrapped.open()
    await done.get(new URL('https://charts.test/a'), {})
    done.close()
    const running = wrapped.open()
    expect(http.clients.map((c) => c.closed)).toEqual([true, false])
    shown.abort()
    expect(http.clients.map((c) => c.closed)).toEqual([true, true])
    await expect(running.get(new URL('https://charts.test/a'), {})).rejects.toBeInstanceOf(PlainHttpClosedError)
    expect(() => wrapped.open()).toThrow(PlainHttpClosedError)
    // The refused open throws before it reaches the wrapped http, so the fake still counts the two
    // clients from before the abort.
    expect(http.clients).toHaveLength(2)
  })
})
