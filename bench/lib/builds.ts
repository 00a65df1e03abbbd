// Builds for the benchmarks: the app as a phone gets it, and the bare React page that stands for the
// least any React page costs, both by the same Vite with React's production build.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { build } from 'vite'
import { asPhoneGetsIt, buildApp } from '../../e2e/appBuild'

const BARE_ROOT = resolve(import.meta.dirname, '../bareReactPage')

export type BuildKind = 'app' | 'bare'

/**
 * Builds `kind` into `outDir`: the app with its own configuration plus `define` (the browser-test hooks,
 * for one), the bare page with nothing but React's plugin.
 */
export async function buildInto(outDir: string, kind: BuildKind, define: Record<string, string> = {}): Promise<void> {
  if (kind === 'app') return buildApp(outDir, { define })
  return asPhoneGetsIt(async () => {
    await build({
      root: BARE_ROOT,
      configFile: false,
      plugins: [react()],
      mode: 'production',
      logLevel: 'warn',
      define,
      build: { outDir, emptyOutDir: true },
    })
  })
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
