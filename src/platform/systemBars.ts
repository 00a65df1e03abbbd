export type BarBrightness = 'light' | 'dark'

/**
 * How the status bar (top) and the navigation bar (bottom) look. Colours are "#RRGGBB" or
 * "transparent"; icon brightness is the brightness of the icons themselves ("light" on a dark bar);
 * `statusBarBrightness` is the bar's own brightness, which only some platforms take.
 */
export interface SystemBarStyle {
  readonly statusBarColor?: string
  readonly statusBarIconBrightness?: BarBrightness
  readonly statusBarBrightness?: BarBrightness
  readonly navigationBarColor?: string
  readonly navigationBarIconBrightness?: BarBrightness
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): void
  /** Shows both bars; the app never hides them. */
  showAll(): Promise<void>
}

const OPAQUE_COLOR = /^#[0-9a-fA-F]{6}$/

/**
 * A page can only suggest the colour of the browser's own bar, through the "theme-color" meta; it
 * owns neither the navigation bar nor the icons, and cannot hide or show the bars. A transparent
 * status bar drops the suggestion, so the browser's default shows.
 */
export class WebSystemBars implements SystemBars {
  constructor(private readonly doc: Document = document) {}

  setStyle(style: SystemBarStyle): void {
    const color = style.statusBarColor
    if (color === undefined) return
    const existing = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!OPAQUE_COLOR.test(color)) {
      existing?.remove()
      return
    }
    const meta = existing ?? this.doc.head.appendChild(this.doc.createElement('meta'))
    meta.name = 'theme-color'
    meta.content = color
  }

  async showAll(): Promise<void> {}
}

/** Records the styles set and counts the requests to show the bars. */
export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = []
  showAllCalls = 0

  setStyle(style: SystemBarStyle): void {
    this.styles.push(style)
  }

  async showAll(): Promise<void> {
    this.showAllCalls += 1
  }
}
