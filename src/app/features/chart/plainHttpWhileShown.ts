import { type PlainHttp, PlainHttpClosedError } from '../../../platform/plainHttp'

/**
 * The plain GET of a screen's chart reads, let go of when the screen closes (`shown` aborted): a GET
 * still running ends, since its client closes, and no GET starts afterwards. (The page scraper has no
 * way to stop; what it reads after that is dropped.)
 */
export function plainHttpWhileShown(http: PlainHttp, shown: AbortSignal): PlainHttp {
  return {
    open: () => {
      if (shown.aborted) throw new PlainHttpClosedError('The screen has closed')
      const client = http.open()
      const closeClient = () => client.close()
      shown.addEventListener('abort', closeClient, { once: true })
      return {
        get: (url, headers) => client.get(url, headers),
        close: () => {
          shown.removeEventListener('abort', closeClient)
          client.close()
        },
      }
    },
  }
}
