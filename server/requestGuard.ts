import type { IncomingHttpHeaders } from 'node:http'

/**
 * Where `npm run dev` serves the app from source. That page calls this server across origins, so a
 * server that does not serve the app itself lets it in unless told otherwise.
 */
export const DEV_SERVER_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173']

/** The names under which a browser on this machine reaches a server bound to 127.0.0.1. */
const OWN_HOST_NAMES = ['127.0.0.1', 'localhost']
const LOOPBACK_HOST_NAMES = new Set([...OWN_HOST_NAMES, '[::1]'])

/**
 * An origin another page of this machine may call from: "http(s)://host[:port]" on a loopback host,
 * nothing more. Throws for anything else, so that a mistyped option fails at start, not in a browser.
 */
export function checkedOrigin(text: string): string {
  const trimmed = text.trim().replace(/\/$/, '').toLowerCase()
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    throw new RangeError(`Not an origin: ${text}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== trimmed) {
    throw new RangeError(`Not an origin ("scheme://host:port", nothing after it): ${text}`)
  }
  if (!LOOPBACK_HOST_NAMES.has(url.hostname)) {
    throw new RangeError(`Only pages on this machine may call the test server, not ${text}`)
  }
  return url.origin
}

/**
 * Decides which requests the server answers. Being bound to 127.0.0.1 keeps other machines out, but
 * not other pages in this machine's browser: any site can make the browser post to a loopback port
 * (a form or a "simple" fetch needs no preflight), open a web socket to it, or rebind its own name to
 * 127.0.0.1 and call it as its own origin. So every request and web-socket upgrade must name this
 * server in `Host` (which a rebound name cannot), and carry either no `Origin` (not a browser page, or
 * a plain navigation) or the origin of a page allowed to call: the app served from here, or one of the
 * configured other origins (the development server).
 */
export class RequestGuard {
  readonly #hosts: ReadonlySet<string>
  readonly #ownOrigins: ReadonlySet<string>
  readonly #otherOrigins: ReadonlySet<string>

  constructor(port: number, otherOrigins: readonly string[]) {
    const hosts = OWN_HOST_NAMES.map((name) => `${name}:${port}`)
    // A client leaves the port out of Host when it is the scheme's default.
    if (port === 80) hosts.push(...OWN_HOST_NAMES)
    this.#hosts = new Set(hosts)
    this.#ownOrigins = new Set(OWN_HOST_NAMES.map((name) => `http://${name}${port === 80 ? '' : `:${port}`}`))
    this.#otherOrigins = new Set(otherOrigins.map(checkedOrigin))
  }

  /** Why a request with these headers is refused, or null when it may go on. */
  refusal(headers: IncomingHttpHeaders): string | null {
    const host = headers.host?.toLowerCase()
    if (host === undefined || !this.#hosts.has(host)) return 'The Host header does not name this server'
    const origin = headers.origin
    if (origin === undefined) return null
    if (this.#ownOrigins.has(origin) || this.#otherOrigins.has(origin)) return null
    return 'Pages of this origin may not call this server'
  }
}
