// Builds for the benchmarks: the app as a phone gets it, and the bare React page that stands for the
// least any React page costs, both by the same Vite with React's production build.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { build } from 'vite'

const ROOT = resolve(import.meta.dirname, '../..')
const BARE_ROOT = resolve(import.meta.dirname, '../bareReactPage')

export type BuildKind = 'app' | 'bare'

/**
 * Builds `kind` into `outDir`: the app with its own configuration plus `define` (the browser-test hooks,
 * for one), the bare page with nothing but React's plugin.
 */
export async function buildInto(outDir: string, kind: BuildKind, define: Record<string, string> = {}): Promise<void> {
  // A runner may have set NODE_ENV to something else; React's development build is not what a phone gets.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: kind === 'app' ? ROOT : BARE_ROOT,
      configFile: kind === 'app' ? join(ROOT, 'vite.config.ts') : false,
      plugins: kind === 'app' ? [] : [react()],
      mode: 'production',
      logLevel: 'warn',
      define,
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

/** Builds `kind` into a new temporary folder and returns it; the caller removes it with `removeBuild`. */
export async function buildToTemp(kind: BuildKind, define: Record<string, string> = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `lv-bench-${kind}-`))
  try {
    await buildInto(outDir, kind, define)
  } catch (e) {
    await removeBuild(outDir)
    throw e
  }
  return outDir
}

export function removeBuild(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true })
}
