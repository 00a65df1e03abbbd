import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder holding the app built for this run. */
    appDir: string
  }
}

const ROOT = resolve(import.meta.dirname, '..')

/**
 * Builds the app once for the whole run, into a folder of its own (dist/ belongs to `npm start`), with
 * the hooks through which the journeys reach what has no screen yet.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = await mkdtemp(join(tmpdir(), 'lv-e2e-app-'))
  // The test runner sets NODE_ENV to "test", which would build React's development bundle; the
  // journeys run what a phone gets.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      define: { 'import.meta.env.VITE_BROWSER_TEST_HOOKS': JSON.stringify('1') },
      build: { outDir: appDir, emptyOutDir: true },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  project.provide('appDir', appDir)
  return () => rm(appDir, { recursive: true, force: true })
}
