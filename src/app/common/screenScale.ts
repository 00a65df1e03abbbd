/** The screen every layout is drawn for, in logical points. */
export const DESIGN_WIDTH = 414
export const DESIGN_HEIGHT = 896

/**
 * Split-screen mode: a window lower than this counts as this high, so a phone in split screen keeps
 * readable heights instead of squeezing every vertical gap towards nothing.
 */
export const MIN_SCALED_HEIGHT = 700

/** The four factors by which design sizes become logical points on the current screen. */
export interface ScaleFactors {
  readonly width: number
  readonly height: number
  readonly radius: number
  /** Text follows the width alone, never the smaller of width and height. */
  readonly text: number
}

export function scaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const width = screenWidth / DESIGN_WIDTH
  const height = Math.max(screenHeight, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT
  return { width, height, radius: Math.min(width, height), text: width }
}

/** Reads design sizes as logical points of one screen: 24w, 18h, 20r and 16sp in the layouts. */
export class ScreenScale {
  constructor(
    readonly factors: ScaleFactors,
    /** The screen's size in logical points. */
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {}

  static of(screenWidth: number, screenHeight: number): ScreenScale {
    return new ScreenScale(scaleFactors(screenWidth, screenHeight), screenWidth, screenHeight)
  }

  /** The design screen itself, where every factor is 1. */
  static readonly design = ScreenScale.of(DESIGN_WIDTH, DESIGN_HEIGHT)

  readonly scaledWidth = (size: number): number => size * this.factors.width
  readonly scaledHeight = (size: number): number => size * this.factors.height
  readonly scaledRadius = (size: number): number => size * this.factors.radius
  readonly scaledFontSize = (size: number): number => size * this.factors.text
}

/**
 * The factors as CSS custom properties, so style sheets scale with `calc(24px * var(--w))`: --w, --h,
 * --r and --sp, plain numbers, plus the screen size in px.
 */
export function scaleCssProperties(scale: ScreenScale): Record<string, string> {
  const { factors } = scale
  return {
    '--w': String(factors.width),
    '--h': String(factors.height),
    '--r': String(factors.radius),
    '--sp': String(factors.text),
    '--screen-width': `${scale.screenWidth}px`,
    '--screen-height': `${scale.screenHeight}px`,
  }
}
