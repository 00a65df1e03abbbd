import { type CSSProperties, type PointerEvent, type ReactNode, useState } from 'react'
import './AnimatedBorderButton.css'

export interface AnimatedBorderButtonProps {
  children: ReactNode
  onTap: () => void
  /** The ring's colour and the ripple's. */
  color: string
  /** One turn of the ring, in milliseconds. */
  duration?: number
  width?: number
  height?: number
  radius?: number
  borderColor?: string
  borderWidth?: number
}

/**
 * A button framed by a border over which a ring of `color` turns, fading from a quarter of its
 * strength to full, one turn every `duration` for as long as the button is shown.
 */
export function AnimatedBorderButton({
  children,
  onTap,
  color,
  duration = 1500,
  width = 160,
  height = 50,
  radius = 15,
  borderColor = '#FFFFFF',
  borderWidth = 3,
}: AnimatedBorderButtonProps): ReactNode {
  const [ripple, setRipple] = useState<{ key: number; x: number; y: number } | null>(null)
  const ringInset = borderWidth + 0.5
  // The turning gradient is a square large enough to cover the box at every angle.
  const sweepSide = Math.ceil(Math.hypot(width, height))

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const rect = e.currentTarget.getBoundingClientRect()
    setRipple({ key: (ripple?.key ?? 0) + 1, x: e.clientX - rect.left, y: e.clientY - rect.top })
  }

  const rippleSize = 2 * Math.hypot(width, height)
  return (
    <button
      type="button"
      className="animated-border-button"
      style={{ width, height, borderRadius: radius }}
      onClick={onTap}
      onPointerDown={onPointerDown}
    >
      <span className="abb-ripple-clip" style={{ borderRadius: radius }}>
        {ripple !== null && (
          <span
            key={ripple.key}
            className="abb-ripple"
            style={{
              left: ripple.x - rippleSize / 2,
              top: ripple.y - rippleSize / 2,
              width: rippleSize,
              height: rippleSize,
              background: color,
            }}
          />
        )}
      </span>
      <span
        className="abb-border"
        style={{ borderWidth, borderColor, borderRadius: radius + borderWidth / 2, inset: 0 }}
      />
      <span className="abb-ring" style={{ clipPath: `path(evenodd, '${ringPath(width, height, radius, ringInset)}')` }}>
        <span
          className="abb-sweep"
          style={
            {
              width: sweepSide,
              height: sweepSide,
              left: (width - sweepSide) / 2,
              top: (height - sweepSide) / 2,
              animationDuration: `${duration}ms`,
              '--abb-color': color,
            } as CSSProperties
          }
        />
      </span>
      <span className="abb-content">{children}</span>
    </button>
  )
}

/** The band between the box's rounded outline and the same outline `inset` points further in. */
export function ringPath(width: number, height: number, radius: number, inset: number): string {
  return `${roundedRect(0, 0, width, height, radius)} ${roundedRect(inset, inset, width - 2 * inset, height - 2 * inset, radius)}`
}

function roundedRect(x: number, y: number, w: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  const n = (v: number) => Number(v.toFixed(3))
  return [
    `M${n(x + r)} ${n(y)}`,
    `H${n(x + w - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}`,
    `V${n(y + h - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}`,
    `H${n(x + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}`,
    `V${n(y + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}`,
    'Z',
  ].join(' ')
}
