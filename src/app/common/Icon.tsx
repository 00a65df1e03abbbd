import type { CSSProperties, ReactNode } from 'react'

/**
 * One icon from a 24-unit path (the @mdi/js paths), `size` points square, in `color` or the text
 * colour around it.
 */
export function Icon(props: { path: string; size?: number | string; color?: string; className?: string }): ReactNode {
  const size = props.size ?? 24
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' }
  return (
    <svg className={props.className} viewBox="0 0 24 24" style={style} aria-hidden="true">
      <path d={props.path} fill={props.color ?? 'currentColor'} />
    </svg>
  )
}
