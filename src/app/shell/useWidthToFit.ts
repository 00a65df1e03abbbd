import { type RefObject, useLayoutEffect, useRef, useState } from 'react'

/** Room between a button's edge and its content, each side: the ring, the content's inset and some air. */
export const BUTTON_SIDE_ROOM = 16

/**
 * The width, in points, of a fixed-size button whose content is the element `ref` is put on: at
 * least `min`, wide enough for the content on one line with `BUTTON_SIDE_ROOM` each side, and no wider
 * than the box that holds the button. The button's texts scale with the screen while its size does
 * not, so a width that fits on one phone would spill on another; the content is measured again when
 * its size or the box's changes (a typeface that arrives late, a turned screen).
 */
export function useWidthToFit<E extends HTMLElement>(min: number): [RefObject<E | null>, number] {
  const ref = useRef<E>(null)
  const [width, setWidth] = useState(min)

  useLayoutEffect(() => {
    const content = ref.current
    if (content === null) return
    // The button sits in the box that lays it out; the content sits inside the button.
    const box = content.closest('button')?.parentElement ?? null
    const measure = () => {
      const natural = content.getBoundingClientRect().width
      // Without layout (nothing measured) the button keeps its given size.
      if (natural === 0) return setWidth(min)
      const wanted = Math.ceil(natural) + 2 * BUTTON_SIDE_ROOM
      const room = box === null ? Number.POSITIVE_INFINITY : innerWidth(box)
      setWidth(Math.max(min, room > 0 ? Math.min(wanted, room) : wanted))
    }
    measure()
    if (typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(measure)
    observer.observe(content)
    if (box !== null) observer.observe(box)
    return () => observer.disconnect()
  }, [min])

  return [ref, width]
}

function innerWidth(el: HTMLElement): number {
  const style = getComputedStyle(el)
  return el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
}
