import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useSyncExternalStore } from 'react'
import { ScreenScale, scaleCssProperties } from './screenScale'

/** Where the screen size comes from: the window in the app, a fixed or driven size in tests. */
export interface Viewport {
  /** The current size in logical points (CSS pixels). */
  width(): number
  height(): number
  /** Calls `onChange` whenever the size may have changed; returns what stops that. */
  subscribe(onChange: () => void): () => void
}

/**
 * The window's layout viewport. Its height does not shrink when the on-screen keyboard comes up, so
 * typing into a field does not rescale every view under the finger.
 */
export function windowViewport(win: Window = window): Viewport {
  return {
    width: () => win.innerWidth,
    height: () => win.innerHeight,
    subscribe(onChange) {
      win.addEventListener('resize', onChange)
      win.addEventListener('orientationchange', onChange)
      return () => {
        win.removeEventListener('resize', onChange)
        win.removeEventListener('orientationchange', onChange)
      }
    },
  }
}

const ScreenScaleContext = createContext<ScreenScale>(ScreenScale.design)

/** The current screen's scale; the view re-renders when the screen size changes. */
export function useScreenScale(): ScreenScale {
  return useContext(ScreenScaleContext)
}

/**
 * Works the scale factors out from the viewport, again on every size change (rotation, split screen),
 * hands them to the views below and writes them as CSS custom properties on `cssRoot` (the document's
 * root element), so style sheets, dialogs and banners in the top layer scale alike.
 */
export function ScreenScaleProvider(props: {
  children: ReactNode
  viewport?: Viewport
  cssRoot?: HTMLElement
}): ReactNode {
  const viewport = useMemo(() => props.viewport ?? windowViewport(), [props.viewport])
  // Two numbers make a snapshot that compares by value; the scale object is built from them below.
  const width = useSyncExternalStore(viewport.subscribe, viewport.width)
  const height = useSyncExternalStore(viewport.subscribe, viewport.height)
  const scale = useMemo(() => ScreenScale.of(width, height), [width, height])
  const cssRoot = props.cssRoot

  useLayoutEffect(() => {
    const target = cssRoot ?? document.documentElement
    const properties = scaleCssProperties(scale)
    for (const [name, value] of Object.entries(properties)) target.style.setProperty(name, value)
  }, [scale, cssRoot])

  return <ScreenScaleContext.Provider value={scale}>{props.children}</ScreenScaleContext.Provider>
}
