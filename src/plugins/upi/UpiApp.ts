import { textForm } from './textForm'

/** One installed UPI app, as the native side lists it. */
export class UpiApp {
  /** Handed back as "appId" to pay with this app. */
  readonly id: string
  /** The label the player sees. */
  readonly name: string
  readonly packageName: string | null
  /** The app's icon as an encoded image (PNG, WebP...). */
  readonly iconBytes: Uint8Array | null

  constructor(fields: { id: string; name: string; packageName?: string | null; iconBytes?: Uint8Array | null }) {
    this.id = fields.id
    this.name = fields.name
    this.packageName = fields.packageName ?? null
    this.iconBytes = fields.iconBytes ?? null
  }

  /**
   * Reads one element of the native side's list. Every key is optional: the id falls back to the package
   * name, then the name, then "unknown". "urlScheme" may be there and is not kept.
   *
   * @throws TypeError when "iconBytes" is a list with an element that is not an integer.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): UpiApp {
    const value = (key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined)
    const present = (key: string): string | null => {
      const v = value(key)
      return v === null || v === undefined ? null : textForm(v)
    }
    return new UpiApp({
      id: present('id') ?? present('packageName') ?? present('name') ?? 'unknown',
      name: present('name') ?? 'UPI App',
      packageName: present('packageName'),
      iconBytes: iconBytesOf(value('iconBytes')),
    })
  }

  /** Two apps are the same app when their ids are equal; the other fields do not count. */
  equals(other: unknown): boolean {
    return other instanceof UpiApp && other.id === this.id
  }

  toString(): string {
    return `UpiApp(id: ${this.id}, name: ${this.name}, packageName: ${textForm(this.packageName)})`
  }
}

function iconBytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value
  if (!Array.isArray(value)) return null
  for (const b of value) {
    if (!Number.isInteger(b)) throw new TypeError(`An icon byte is not an integer: ${textForm(b)}`)
  }
  // Each element keeps its low eight bits, so a platform's signed bytes (-128 to 127) read as the same
  // unsigned bytes.
  return Uint8Array.from(value as number[])
}
