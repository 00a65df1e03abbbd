// Bundle-size benchmark: the gzip size of all the JavaScript the built app ships (every chunk, the ones
// loaded later included) against that of a bare React page built by the same Vite. Each file is
// compressed on its own, as a server sends it. Fonts, images, styles and the page itself are listed
// beside it, not counted in it: fonts and images are compressed formats already, and what they cost is
// a matter of design, not of code. Prints the parts and, as the last line,
// `bundle ratio X (goal <= 2.0)`.
import { readdir, readFile, stat } from 'node:fs/promises'
import { extname, join, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildToTemp, removeBuild } from './lib/builds'

const GOAL = 2.0

const KINDS: Readonly<Record<string, string>> = {
  '.js': 'JavaScript',
  '.css': 'styles',
  '.html': 'page',
  '.woff2': 'fonts',
  '.woff': 'fonts',
  '.ttf': 'fonts',
  '.otf': 'fonts',
  '.png': 'images',
  '.jpg': 'images',
  '.jpeg': 'images',
  '.svg': 'images',
  '.webp': 'images',
  '.gif': 'images',
}

interface BuiltFile {
  readonly name: string
  readonly kind: string
  readonly bytes: number
  readonly gzipBytes: number
}

async function builtFiles(dir: string): Promise<BuiltFile[]> {
  const files: BuiltFile[] = []
  for (const entry of await readdir(dir, { recursive: true })) {
    const path = join(dir, entry)
    if (!(await stat(path)).isFile()) continue
    const body = await readFile(path)
    files.push({
      name: entry.split(sep).join('/'),
      kind: KINDS[extname(entry).toLowerCase()] ?? 'other',
      bytes: body.length,
      gzipBytes: gzipSync(body, { level: 9 }).length,
    })
  }
  return files.sort((a, b) => a.name.localeCompare(b.name))
}

/** The scripts the page asks for before anything runs: its module entry and the chunks it preloads. */
async function startupScripts(dir: string): Promise<Set<string>> {
  const html = await readFile(join(dir, 'index.html'), 'utf8')
  const named = new Set<string>()
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+\.js)"/g)) named.add(m[1]!)
  return named
}

const sum = (files: readonly BuiltFile[], pick: (f: BuiltFile) => number) => files.reduce((n, f) => n + pick(f), 0)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

const appDir = await buildToTemp('app')
const bareDir = await buildToTemp('bare').catch(async (e: unknown) => {
  await removeBuild(appDir)
  throw e
})
try {
  const app = await builtFiles(appDir)
  const bare = await builtFiles(bareDir)
  const appJs = app.filter((f) => f.kind === 'JavaScript')
  const bareJs = bare.filter((f) => f.kind === 'JavaScript')
  const startup = await startupScripts(appDir)

  console.log('app JavaScript (gzip -9 per file):')
  for (const f of appJs) {
    console.log(`  ${f.name}: ${kb(f.gzipBytes)} (${kb(f.bytes)} raw)${startup.has(f.name) ? ', at start' : ''}`)
  }
  const appGzip = sum(appJs, (f) => f.gzipBytes)
  const bareGzip = sum(bareJs, (f) => f.gzipBytes)
  const startGzip = sum(
    appJs.filter((f) => startup.has(f.name)),
    (f) => f.gzipBytes,
  )
  console.log(`app JavaScript: ${kb(appGzip)} gzip in ${appJs.length} files, ${kb(startGzip)} of it at start`)
  console.log(`bare React page JavaScript: ${kb(bareGzip)} gzip in ${bareJs.length} files`)
  console.log('beside it, not counted:')
  for (const kind of ['fonts', 'images', 'styles', 'page', 'other']) {
    const of = app.filter((f) => f.kind === kind)
    if (of.length === 0) continue
    console.log(
      `  ${kind}: ${of.length} files, ${kb(sum(of, (f) => f.bytes))} raw, ${kb(sum(of, (f) => f.gzipBytes))} gzip`,
    )
  }
  console.log(`bundle ratio ${(appGzip / bareGzip).toFixed(2)} (goal <= ${GOAL.toFixed(1)})`)
} finally {
  await removeBuild(appDir)
  await removeBuild(bareDir)
}
