import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, type Plugin } from 'vite'

const ASSETS = join(import.meta.dirname, 'assets')

// The page's content security policy is made here, with nothing of the app's own code: the configuration
// is loaded before any bundler runs.

type Env = Readonly<Record<string, string | boolean | undefined>>

/** The same defaults the app's server address takes (a test keeps the two in step). */
const DEFAULT_PRODUCTION_SERVER_URL = 'https://127.0.0.1/'
const DEFAULT_EMULATOR_HOST = '127.0.0.1'

/** An origin as the URL parser gives it, and nothing that could end a source list or a directive. */
const PLAIN_ORIGIN = /^(https?):\/\/[A-Za-z0-9.\-[\]:]+$/

function text(env: Env, key: string): string | null {
  const v = env[key]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null
}

function isLoopback(host: string, emulatorHost: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host) || host === emulatorHost
}

/**
 * The sources the page may connect to besides its own origin: the servers this build may be pointed at
 * (the build-time and the production address, each also by web socket), and, when the build names the
 * emulator's host, any port of it. An address the app would refuse (plain http to another machine) is
 * left out, and so is a relative one (the page's own origin).
 */
export function serverConnectSources(env: Env): string[] {
  const emulatorHost = text(env, 'VITE_EMULATOR_HOST') ?? DEFAULT_EMULATOR_HOST
  const sources: string[] = []
  const servers = [
    text(env, 'VITE_SERVER_URL'),
    text(env, 'VITE_PRODUCTION_SERVER_URL') ?? DEFAULT_PRODUCTION_SERVER_URL,
  ]
  for (const server of servers) {
    if (server === null) continue
    let url: URL
    try {
      // As the app reads it: loopback spellings stand for the emulator's host.
      url = new URL(server.replaceAll('localhost', emulatorHost).replaceAll('127.0.0.1', emulatorHost))
    } catch {
      continue
    }
    if (url.protocol === 'http:' && !isLoopback(url.hostname, emulatorHost)) continue
    if (!PLAIN_ORIGIN.test(url.origin)) continue
    sources.push(url.origin, url.origin.replace(/^http/, 'ws'))
  }
  const namedEmulator = text(env, 'VITE_EMULATOR_HOST')
  if (namedEmulator !== null && PLAIN_ORIGIN.test(`http://${namedEmulator}`)) {
    sources.push(`http://${namedEmulator}:*`, `ws://${namedEmulator}:*`)
  }
  return [...new Set(sources)]
}

/**
 * The sites the panel charts may be read from. A market's chart page lives wherever the server's market
 * data names it, so no build can list them: `VITE_CHART_ORIGINS` (origins separated by blanks or commas)
 * narrows them for a build whose chart sites are known; otherwise any https site, and this machine's own
 * loopback sites, which a phone reaches only on itself. Reading a chart sends no cookies and runs
 * nothing of the page, and scripts stay limited to the app's own origin.
 */
export function chartConnectSources(env: Env): string[] {
  const named = text(env, 'VITE_CHART_ORIGINS')
  if (named === null) return ['https:', 'http://127.0.0.1:*', 'http://localhost:*']
  const sources: string[] = []
  for (const item of named.split(/[\s,]+/)) {
    try {
      const origin = new URL(item).origin
      if (PLAIN_ORIGIN.test(origin)) sources.push(origin)
    } catch {
      // Not an address: left out, as an address the app would not read.
    }
  }
  return [...new Set(sources)]
}

/**
 * For a meta tag in the built page, so that any host of the build applies it: scripts, styles and fonts
 * from the app's own origin only, images also from blob: and data: URLs, connections to the app's origin,
 * its servers and the chart sites, no plug-ins, and the base address and form targets pinned to the app. Who may frame
 * the page only a header can say; the server sends that.
 */
export function contentSecurityPolicy(env: Env): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...new Set([...serverConnectSources(env), ...chartConnectSources(env)])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}

/** `html` with the policy's meta tag right after the charset declaration, ahead of every script and style. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (charset === null) throw new Error('The page has no <meta charset> to put the security policy after')
  const attribute = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${attribute}" />`
  const at = charset.index + charset[0].length
  return html.slice(0, at) + meta + html.slice(at)
}

/**
 * The app reads its images and its configuration file at /assets/... by their own names. The dev
 * server serves them from the repository's assets/ folder as it is; a build copies that folder's
 * files (not the SVG sources in assets/src/) into the output under the same names.
 */
function appAssets(): Plugin {
  return {
    name: 'lv-app-assets',
    apply: 'build',
    generateBundle() {
      for (const entry of readdirSync(ASSETS, { withFileTypes: true })) {
        if (!entry.isFile()) continue
        this.emitFile({
          type: 'asset',
          fileName: `assets/${entry.name}`,
          source: readFileSync(join(ASSETS, entry.name)),
        })
      }
    },
  }
}

/**
 * Puts the content security policy into the built page as a meta tag ahead of every script and style, so
 * that the policy holds wherever the build is served. Only a build: the development server runs React's refresh
 * as an inline script, which the policy would refuse.
 */
function contentSecurityPolicyMeta(env: Record<string, string>): Plugin {
  return {
    name: 'lv-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withContentSecurityPolicy(html, contentSecurityPolicy(env)),
    },
  }
}

/** V8's hint, as the first line of a script, that the script's functions run as it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the start-up bundle with V8's compile hint: nearly every function in it runs before the first page
 * shows (React's renderer, the client, the start-up chain), and with the hint Chromium, the phone's web
 * view among them, compiles them all on a background thread while the script loads, instead of one by one
 * on the page's only thread at their first call. Later chunks keep lazy compiling: most of their functions
 * wait for a user's action.
 */
function compileHintForStartup(): Plugin {
  return {
    name: 'lv-compile-hint',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions to the chunk's top, so that the hint stays the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // One line more at the top: the source map's lines move down with the code.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            parsed.mappings = `;${parsed.mappings}`
            map.source = JSON.stringify(parsed)
          }
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  // The same settings the app reads (the server addresses), here to name the servers in the policy.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_')
  return {
    plugins: [react(), appAssets(), contentSecurityPolicyMeta(env), compileHintForStartup()],
    // Every browser the build targets (the phone's Chromium web view among them) preloads modules itself;
    // the polyfill would only be dead weight in the start-up bundle.
    build: { modulePreload: { polyfill: false } },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  }
})
