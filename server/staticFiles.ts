import { createReadStream } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

/**
 * The file under `root` that a request path names, or null when there is none. The path is decoded once
 * and must stay inside the folder, also after symbolic links are followed; a folder stands for its
 * index.html.
 */
export async function resolveStaticFile(root: string, pathname: string): Promise<string | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const base = resolve(root)
  let candidate = resolve(join(base, decoded))
  if (candidate !== base && !candidate.startsWith(base + sep)) return null
  try {
    let info = await stat(candidate)
    if (info.isDirectory()) {
      candidate = join(candidate, 'index.html')
      info = await stat(candidate)
    }
    if (!info.isFile()) return null
    const [real, realBase] = await Promise.all([realpath(candidate), realpath(base)])
    return real.startsWith(realBase + sep) ? real : null
  } catch {
    return null
  }
}

/**
 * Sends a file of the served folder. An HTML page gets the Content-Security-Policy that `policyOf` makes
 * from its text, since the policy allows the page's own inline pieces by their hashes.
 */
export async function sendFile(
  res: ServerResponse,
  file: string,
  headOnly: boolean,
  policyOf: (html: string) => string,
): Promise<void> {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  if (type.startsWith('text/html')) {
    const page = await readFile(file)
    res.writeHead(200, {
      'content-type': type,
      'content-length': page.length,
      // The built app's entry must never be cached: it names the hashed bundles of the current build.
      'cache-control': 'no-cache',
      'content-security-policy': policyOf(page.toString('utf8')),
    })
    res.end(headOnly ? undefined : page)
    return
  }
  const info = await stat(file)
  await new Promise<void>((done) => {
    res.writeHead(200, { 'content-type': type, 'content-length': info.size, 'cache-control': 'public, max-age=300' })
    if (headOnly) {
      res.end()
      done()
      return
    }
    const stream = createReadStream(file)
    stream.on('error', () => {
      res.destroy()
      done()
    })
    stream.on('end', done)
    stream.pipe(res)
  })
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A plain page of the server's own: the stand-ins for the links the settings name. */
export function infoPage(title: string, paragraphs: readonly string[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body { font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em }</style></head>
<body>
<h1>${escapeHtml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</body></html>
`
}
