import type { HomeBundle, Matka } from '../../../client'

/**
 * The live version of `given` in `bundle`: the first market with the same id, or `given` itself when
 * there is no bundle, the market has left the list, or it has no id. Two markets without an id are not
 * the same market.
 */
export function currentMarket(bundle: HomeBundle | null, given: Matka): Matka {
  if (bundle === null || given.id === null) return given
  return bundle.matkas.find((m) => m.id === given.id) ?? given
}
