/** The app's colours, as #RRGGBB. */
export const colors = {
  teal50: '#E0F2F1',
  teal100: '#B2DFDB',
  teal200: '#80CBC4',
  teal300: '#4DB6AC',
  teal400: '#26A69A',
  teal500: '#009688',
  teal600: '#00897B',
  teal700: '#00796B',
  teal800: '#00695C',
  teal900: '#004D40',
  /** App bars, the drawer and the shell's status bar. */
  primary: '#26A69A',
  /** Switches, progress and text fields that carry no colour of their own. */
  control: '#009688',
  tealAccent: '#64FFDA',
  success: '#4CAF50',
  error: '#F44336',
  bannerAmber: '#FFE082',
  white: '#FFFFFF',
  black: '#000000',
} as const

/**
 * Font stacks by the family names the layouts use. "Federant" is not shipped: a phone that has it
 * installed uses it, every other one draws the shell's title in Marcellus, the nearest flared
 * display serif that is shipped.
 */
export const fontFamily = {
  SourceSerif4: "'Source Serif 4', Georgia, serif",
  Federant: "Federant, Marcellus, 'Source Serif 4', serif",
  BalsamiqSans: "'Balsamiq Sans', 'Comic Sans MS', sans-serif",
  Poppins: 'Poppins, system-ui, sans-serif',
  RobotoMono: "'Roboto Mono', ui-monospace, monospace",
} as const

export interface TextStyleSpec {
  /** In design points; multiplied by the text factor on screen. */
  readonly size: number
  readonly weight: number
  /** In logical points; not scaled. */
  readonly letterSpacing: number
}

/** The theme's type scale, every style in "SourceSerif4". */
export const typeScale = {
  displayLarge: { size: 96, weight: 300, letterSpacing: -1.5 },
  displayMedium: { size: 60, weight: 300, letterSpacing: -0.5 },
  displaySmall: { size: 48, weight: 400, letterSpacing: 0 },
  headlineLarge: { size: 40, weight: 400, letterSpacing: 0.25 },
  headlineMedium: { size: 34, weight: 400, letterSpacing: 0.25 },
  headlineSmall: { size: 24, weight: 400, letterSpacing: 0 },
  titleLarge: { size: 20, weight: 500, letterSpacing: 0.15 },
  titleMedium: { size: 16, weight: 400, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 500, letterSpacing: 0.1 },
  bodyLarge: { size: 16, weight: 400, letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: 400, letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: 400, letterSpacing: 0.4 },
  labelLarge: { size: 14, weight: 500, letterSpacing: 1.25 },
  labelMedium: { size: 11, weight: 400, letterSpacing: 1.5 },
  labelSmall: { size: 10, weight: 400, letterSpacing: 1.5 },
} as const satisfies Record<string, TextStyleSpec>

export type TextStyleName = keyof typeof typeScale

/** The class of theme.css that sets a type-scale style: `displayLarge` is "text-display-large". */
export function textStyleClass(name: TextStyleName): string {
  return `text-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
}

/** `color` at `opacity` (0 to 1), for the many "white at 60 %" of the layouts. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-fA-F]{6})$/.exec(color)?.[1]
  if (hex === undefined) throw new RangeError(`not a #RRGGBB colour: ${color}`)
  const n = Number.parseInt(hex, 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`
}
