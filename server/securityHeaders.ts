import { createHash } from 'node:crypto'

/** Sent with every reply: no type guessing, no referrer leaving the app, no framing by other pages. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
}

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

// A browser reads "\r\n" and a lone "\r" as "\n" before anything else, and hashes what it read.
const asParsed = (text: string) => text.replace(/\r\n?/g, '\n')

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1))
      return Number.isInteger(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi
const COMMENT = /<!--[\s\S]*?-->/g
const STYLE_ATTRIBUTE = /\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi

/** The inline pieces of one of our own pages, by what the policy must allow for each. */
function inlinePieces(html: string) {
  const page = asParsed(html)
  const scripts: string[] = []
  const styles: string[] = []
  for (const m of page.matchAll(INLINE_SCRIPT)) if (!/\ssrc\s*=/i.test(` ${m[1]}`)) scripts.push(m[2]!)
  for (const m of page.matchAll(INLINE_STYLE)) styles.push(m[1]!)
  // Attributes only in markup, not in what a comment, a script or a style element holds.
  const markup = page.replace(COMMENT, '').replace(INLINE_SCRIPT, '<script>').replace(INLINE_STYLE, '<style>')
  const styleAttributes = [...markup.matchAll(STYLE_ATTRIBUTE)].map((m) => decodeAttribute(m[1] ?? m[2] ?? m[3]!))
  return { scripts, styles, styleAttributes }
}

const unique = (sources: readonly string[]) => [...new Set(sources)]

/**
 * The Content-Security-Policy of one of our own pages (the built app's index.html or a page of the
 * server's own): scripts, styles, fonts and everything else from this origin only, images also from
 * blob: and data: URLs, connections to this origin, to the app's server over HTTP and its web socket
 * and to `otherConnections` (other sites the app reads, such as chart sites), and no framing. The
 * page's own inline scripts, style elements and style attributes are allowed by their hashes, so the
 * build may keep its launch screen's inline styles while a script or style injected into the page stays
 * refused.
 */
export function documentPolicy(html: string, serverUrl: string, otherConnections: readonly string[] = []): string {
  const { scripts, styles, styleAttributes } = inlinePieces(html)
  const server = new URL(serverUrl)
  const socketOrigin = `${server.protocol === 'https:' ? 'wss:' : 'ws:'}//${server.host}`
  const styleSources = [
    "'self'",
    ...unique(styles.map(hashSource)),
    // Hashes match style attributes only with this keyword; no other attribute value matches them.
    ...(styleAttributes.length > 0 ? ["'unsafe-hashes'", ...unique(styleAttributes.map(hashSource))] : []),
  ]
  return [
    "default-src 'self'",
    ["script-src 'self'", ...unique(scripts.map(hashSource))].join(' '),
    `style-src ${styleSources.join(' ')}`,
    "img-src 'self' blob: data:",
    "font-src 'self'",
    ['connect-src', "'self'", server.origin, socketOrigin, ...otherConnections].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
