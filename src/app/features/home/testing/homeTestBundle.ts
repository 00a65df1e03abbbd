// Home bundles at a chosen India clock, for the tests of the clock and the session windows.
import { HomeBundle, Matka } from '../../../../client'
import { homeBundleJson, indianTimeJson, matkaJson, settingsJson, upiJson } from '../../../../client/testing/fixtures'

export interface MarketOptions {
  openTime?: string
  closeTime?: string
  isActive?: boolean
  isOpenActive?: boolean | null
  isCloseActive?: boolean | null
  isOpen?: boolean | null
  isClose?: boolean | null
}

/** A market open at 15:00 and closing at 17:00, every switch on and no flags from the server, unless told. */
export function market(options: MarketOptions = {}, index = 0): Matka {
  const { openTime = '3:00 PM', closeTime = '5:00 PM', isActive = true, ...rest } = options
  return Matka.fromJson(
    matkaJson(index, {
      openTime,
      closeTime,
      isActive,
      isOpenActive: rest.isOpenActive === undefined ? true : rest.isOpenActive,
      isCloseActive: rest.isCloseActive === undefined ? true : rest.isCloseActive,
      isOpen: rest.isOpen ?? null,
      isClose: rest.isClose ?? null,
    }),
  )
}

export interface ClockOptions {
  /** The India clock, "YYYY-MM-DD HH:MM:SS" or any text the server might send. */
  dateTime: string
  /** The India date; the date part of `dateTime` unless told. */
  date?: string
  /** The server's business date; the India date unless told; null for a bundle without UPI settings. */
  businessDate?: string | null
  /** The session time margin in minutes; 10 unless told. */
  margin?: number
  matkas?: Matka[]
}

export function bundleAt(options: ClockOptions): HomeBundle {
  const date = options.date ?? options.dateTime.slice(0, 10)
  const businessDate = options.businessDate === undefined ? date : options.businessDate
  const json = {
    ...homeBundleJson(0),
    upi: businessDate === null ? null : { ...upiJson(), businessDate },
    settings: settingsJson({ timeMarginMinutes: options.margin ?? 10 }),
    serverTime: { ...indianTimeJson(), indiaDate: date, indiaDateTime: options.dateTime },
  }
  const bundle = HomeBundle.fromJson(json)
  return options.matkas === undefined ? bundle : bundle.copyWith({ matkas: options.matkas })
}
