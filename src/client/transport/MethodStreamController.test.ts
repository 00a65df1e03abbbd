/*
 * Checks the delivery rules of a method stream: events wait in order for a listener, and nothing
 * follows the end or a cancel. The tests feed the controller, record what the listener gets as
 * tagged tuples, and let `settle` pass before asserting, because delivery happens on a microtask.
 */
import { describe, expect, it, vi } from 'vitest'
import { MethodStreamController } from './MethodStreamController'

type Event = ['data', number] | ['error', unknown] | ['done']

function listen(c: MethodStreamController<number>) {
  const events: Event[] = []
  const sub = c.listen((v) => events.push(['data', v]), {
    onError: (e) => events.push(['error', e]),
    onDone: () => events.push(['done']),
  })
  return { events, sub }
}

/**
 * A zero timeout fires after the pending microtasks, so the queued drain and the promise reactions
 * it triggers have run once this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

describe('MethodStreamController', () => {
  it('keeps events made before anyone listens and delivers them in order', async () => {
    const c = new MethodStreamController<number>()
    c.add(1)
    c.add(2)
    // Not awaited: its promise settles on delivery of the end, and without a listener that would
    // hang here.
    void c.fail('boom')
    const { events } = listen(c)
    expect(events).toEqual([])
    await settle()
    expect(events).toEqual([['data', 1], ['data', 2], ['error', 'boom'], ['done']])
  })

  it.each([
    ['a second error', (c: MethodStreamController<number>) => void c.fail('second')],
    ['data after the end', (c: MethodStreamController<number>) => c.add(9)],
    ['a second end', (c: MethodStreamController<number>) => void c.end()],
  ])('ignores %s', async (_, after) => {
    const c = new MethodStreamController<number>()
    const { events } = listen(c)
    // Queues the error and the end at once, so the stream counts as ended before `after` runs,
    // although neither event has been delivered.
    void c.fail('first')
    after(c)
    await settle()
    expect(events).toEqual([['error', 'first'], ['done']])
  })

  it('settles the end when the listener has received it, not before', async () => {
    const c = new MethodStreamController<number>()
    let delivered = false
    void c.end().then(() => {
      delivered = true
    })
    await settle()
    expect(delivered).toBe(false)
    const { events } = listen(c)
    await settle()
    expect(events).toEqual([['done']])
    expect(delivered).toBe(true)
  })

  it('on cancel drops what is pending, tells its owner once, and settles the end', async () => {
    const onCancel = vi.fn()
    const c = new MethodStreamController<number>(onCancel)
    const { events, sub } = listen(c)
    c.add(1)
    sub.cancel()
    sub.cancel()
    c.add(2)
    // The cancel has already settled the shared promise, so this resolves although no end event is
    // queued.
    await c.end()
    await settle()
    expect(events).toEqual([])
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(c.isCancelled).toBe(true)
  })

  it('does not tell its owner of a cancel after the end', async () => {
    const onCancel = vi.fn()
    const c = new MethodStreamController<number>(onCancel)
    const { sub } = listen(c)
    await c.end()
    sub.cancel()
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('lets a listener cancel from inside its data callback', async () => {
    const c = new MethodStreamController<number>()
    const seen: number[] = []
    const sub = c.listen((v) => {
      seen.push(v)
      sub.cancel()
    })
    c.add(1)
    // Both values are queued before the drain starts; the cancel during the first empties the
    // queue, so 2 is never delivered.
    c.add(2)
    await settle()
    expect(seen).toEqual([1])
  })

  it('allows one listener only', () => {
    const c = new MethodStreamController<number>()
    listen(c)
    expect(() => listen(c)).toThrow('Stream has already been listened to.')
  })
})
