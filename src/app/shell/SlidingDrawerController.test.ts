/*
 * Drives the slide with a hand-cranked clock: `frame(ms)` moves the time on and runs the tick that
 * is waiting, so values can be compared exactly. Each test builds a fresh drawer, asks for an end,
 * steps the frames and then reads what the listener heard or what the controller reports. The
 * steps are fractions of the 400 ms slide, such as 100 ms for 0.25.
 */
import { describe, expect, it } from 'vitest'
import { DRAWER_SLIDE_MS, SlidingDrawerController } from './SlidingDrawerController'
import { DrivenFrames } from './testing/drivenFrames'

function drawer() {
  const frames = new DrivenFrames()
  const controller = new SlidingDrawerController(frames)
  // Gathers the values in the order they are told, over the whole test, so a frame too many or too
  // few shows up as well.
  const heard: number[] = []
  controller.addListener((v) => heard.push(v))
  return { frames, controller, heard }
}

describe('SlidingDrawerController', () => {
  it('opens over 400 ms, telling every frame its value, and only then counts the opening as completed', () => {
    const { frames, controller, heard } = drawer()
    controller.open()
    for (let t = 0; t < 4; t++) frames.frame(100)
    expect(heard).toEqual([0.25, 0.5, 0.75, 1])
    expect(controller.isOpeningCompleted).toBe(true)
    // The tick that reaches the end requests no further frame, so an open drawer costs nothing
    // while it rests.
    expect(frames.pending).toBe(0)
  })

  it('is not completed while opening, nor once a close has been asked for', () => {
    const { frames, controller } = drawer()
    controller.open()
    frames.frame(200)
    expect([controller.value, controller.isOpeningCompleted]).toEqual([0.5, false])
    frames.frame(200)
    controller.close()
    // Closing turns the target at once but leaves the value at 1 until the next frame, so
    // completion has to look at both.
    expect([controller.value, controller.isOpeningCompleted]).toEqual([1, false])
  })

  it('turns round from where it stands and takes only its share of the time back', () => {
    const { frames, controller, heard } = drawer()
    controller.open()
    frames.frame(100)
    controller.close()
    // The way back covers 0.25 and so takes 100 ms; after 50 ms half of it is done, which gives
    // 0.125.
    frames.frame(50)
    frames.frame(50)
    expect(heard).toEqual([0.25, 0.125, 0])
  })

  it('goes on undisturbed when asked again for the end it is heading to', () => {
    const { frames, controller, heard } = drawer()
    controller.open()
    frames.frame(200)
    // Same target with a frame pending: the call returns early and the first start time stands.
    controller.open()
    frames.frame(200)
    expect(heard).toEqual([0.5, 1])
    controller.close()
    controller.close()
    frames.frame(DRAWER_SLIDE_MS)
    expect(controller.value).toBe(0)
  })

  it('toggles by the end it is heading to', () => {
    const { frames, controller } = drawer()
    controller.toggle()
    expect(controller.isOpenOrOpening).toBe(true)
    frames.frame(100)
    // The value is only 0.25 here, yet the toggle closes, because it goes by the target and not by
    // the position.
    controller.toggle()
    expect(controller.isOpenOrOpening).toBe(false)
    frames.frame(DRAWER_SLIDE_MS)
    expect(controller.value).toBe(0)
    controller.toggle()
    frames.frame(DRAWER_SLIDE_MS)
    expect(controller.isOpeningCompleted).toBe(true)
  })

  it('stops telling a listener once removed', () => {
    const { frames, controller, heard } = drawer()
    const late: number[] = []
    const listener = (v: number) => late.push(v)
    controller.addListener(listener)
    controller.open()
    frames.frame(100)
    controller.removeListener(listener)
    frames.frame(100)
    expect([late, heard]).toEqual([[0.25], [0.25, 0.5]])
  })

  it('stops where it stands, and moves on from there when asked again', () => {
    const { frames, controller, heard } = drawer()
    controller.open()
    frames.frame(100)
    controller.stop()
    frames.frame(100)
    expect([controller.value, frames.pending]).toEqual([0.25, 0])
    // The target is still 1, but with no frame pending and the value short of it the slide starts
    // anew from 0.25. Its start time is read afresh, so the 100 ms spent stopped do not count, and
    // the remaining 0.75 takes 300 ms.
    controller.open()
    frames.frame(300)
    controller.stop()
    controller.close()
    frames.frame(400)
    expect(heard).toEqual([0.25, 1, 0])
  })
})
