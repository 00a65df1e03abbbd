/*
 * Checks how UpiApp reads loosely typed maps from the native side and how two apps compare. One
 * table feeds maps to fromMap and compares the resulting fields, covering the fallbacks for id and
 * name, the conversion to text and the accepted icon forms. A second table holds icon lists that
 * must throw, and the last test pins equality to the id.
 */
import { describe, expect, it } from 'vitest'
import { UpiApp } from './UpiApp'

describe('UpiApp.fromMap', () => {
  const png = [137, 80, 78, 71]

  it.each<[Record<string, unknown>, { id: string; name: string; packageName: string | null; icon: number[] | null }]>([
    [
      { packageName: 'com.phonepe.app' },
      { id: 'com.phonepe.app', name: 'UPI App', packageName: 'com.phonepe.app', icon: null },
    ],
    [
      {
        id: 'gpay',
        name: 'Google Pay',
        packageName: 'com.google.android.apps.nbu.paisa.user',
        iconBytes: png,
        urlScheme: 'tez',
      },
      { id: 'gpay', name: 'Google Pay', packageName: 'com.google.android.apps.nbu.paisa.user', icon: png },
    ],
    [{ name: 'BHIM' }, { id: 'BHIM', name: 'BHIM', packageName: null, icon: null }],
    [{}, { id: 'unknown', name: 'UPI App', packageName: null, icon: null }],
    // An absent value (null) is no value; an empty text is one.
    [
      { id: null, packageName: 'in.org.npci.upiapp', name: null },
      { id: 'in.org.npci.upiapp', name: 'UPI App', packageName: 'in.org.npci.upiapp', icon: null },
    ],
    [
      { id: '', name: '' },
      { id: '', name: '', packageName: null, icon: null },
    ],
    [
      { id: 42, name: 7, packageName: true },
      { id: '42', name: '7', packageName: 'true', icon: null },
    ],
    [
      { id: 'a', iconBytes: new Uint8Array(png) },
      { id: 'a', name: 'UPI App', packageName: null, icon: png },
    ],
    // Signed bytes, as a platform may send them, read as the same unsigned bytes.
    [
      { id: 'a', iconBytes: [-119, 80, -1, 256, 0] },
      { id: 'a', name: 'UPI App', packageName: null, icon: [137, 80, 255, 0, 0] },
    ],
    [
      { id: 'a', iconBytes: 'iVBORw0KGgo=' },
      { id: 'a', name: 'UPI App', packageName: null, icon: null },
    ],
    [
      { id: 'a', iconBytes: { 0: 137 } },
      { id: 'a', name: 'UPI App', packageName: null, icon: null },
    ],
  ])('reads %j', (map, expected) => {
    const app = UpiApp.fromMap(map)
    // The icon is copied into a plain array because toEqual tells a Uint8Array from an array with
    // the same numbers. Bytes wrap modulo 256 when read: -119 becomes 137 and 256 becomes 0.
    expect({
      id: app.id,
      name: app.name,
      packageName: app.packageName,
      icon: app.iconBytes === null ? null : Array.from(app.iconBytes),
    }).toEqual(expected)
    // The copy above hides the type of the icon, so it is checked here.
    expect(app.iconBytes === null || app.iconBytes instanceof Uint8Array).toBe(true)
  })

  // Each list is wrapped once more because it.each spreads an array row into arguments. Without
  // the integer check, Uint8Array.from would quietly store 1 for 1.5 and 0 for null.
  it.each([[[137, 'x']], [[1.5]], [[null]]])('fails on icon bytes %j that are not all integers', (iconBytes) => {
    expect(() => UpiApp.fromMap({ id: 'a', iconBytes })).toThrow(TypeError)
  })
})

describe('UpiApp.equals', () => {
  it('compares by id alone', () => {
    const gpay = new UpiApp({ id: 'gpay', name: 'Google Pay' })
    expect(
      gpay.equals(new UpiApp({ id: 'gpay', name: 'GPay', packageName: 'x', iconBytes: new Uint8Array([1]) })),
    ).toBe(true)
    expect(gpay.equals(new UpiApp({ id: 'phonepe', name: 'Google Pay' }))).toBe(false)
    // Equal fields are not enough: a plain object fails the instanceof test.
    expect(gpay.equals({ id: 'gpay', name: 'Google Pay' })).toBe(false)
  })
})
