import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react'
import { DRAWER_SLIDE_WIDTH, type SlidingDrawerController } from './SlidingDrawerController'
import './SlidingDrawer.css'

/** Slow at both ends: the page starts moving gently and settles gently. */
export function slideCurve(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2
}

/**
 * The menu at the left edge beneath, and the sliding part above it that moves aside to uncover it.
 * The slide is written straight onto the elements at every frame, as the custom property
 * `--drawer-pos` (0 to 1, curved), so that sliding re-renders nothing; whatever moves with the slide
 * (the menu button's icon) reads the same property. The drawer takes no drags of its own.
 */
export function SlidingDrawer(props: {
  controller: SlidingDrawerController
  menu: ReactNode
  children: ReactNode
}): ReactNode {
  const { controller } = props
  const root = useRef<HTMLDivElement>(null)
  const menu = useRef<HTMLDivElement>(null)

  useLayoutEffect(() => {
    const apply = (value: number) => {
      root.current?.style.setProperty('--drawer-pos', String(slideCurve(value)))
      // A closed menu lies fully under the page: out of reach of the keyboard and screen readers too.
      menu.current?.toggleAttribute('inert', value === 0)
      root.current?.toggleAttribute('data-closed', value === 0)
    }
    apply(controller.value)
    controller.addListener(apply)
    return () => controller.removeListener(apply)
  }, [controller])

  return (
    <div ref={root} className="sliding-drawer" style={{ '--drawer-width': `${DRAWER_SLIDE_WIDTH}px` } as CSSProperties}>
      <div ref={menu} className="sliding-drawer-menu">
        {props.menu}
      </div>
      <div className="sliding-drawer-slider">{props.children}</div>
    </div>
  )
}
