import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { BROWSER_TEST_HOOKS, buildApp } from './appBuild'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder holding the app built for this run. */
    appDir: string
  }
}

/**
 * Builds the app once for the whole run, into a folder of its own (dist/ belongs to `npm start`), with
 * the hooks through which the journeys reach what has no screen yet.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = await mkdtemp(join(tmpdir(), 'lv-e2e-app-'))
  await buildApp(appDir, { define: BROWSER_TEST_HOOKS })
  project.provide('appDir', appDir)
  return () => rm(appDir, { recursive: true, force: true })
}
