import { join, resolve } from 'node:path'
import { type AliasOptions, build } from 'vite'

const ROOT = resolve(import.meta.dirname, '..')

/** Defines that put the browser-test hooks into a build. */
export const BROWSER_TEST_HOOKS = { 'import.meta.env.VITE_BROWSER_TEST_HOOKS': JSON.stringify('1') }

/**
 * Builds the app with its own configuration into `outDir`, as a phone gets it (React's production
 * build, whatever NODE_ENV the runner set: a test runner's "test" would give the development one), plus
 * `define` and `alias`.
 */
export function buildApp(
  outDir: string,
  options: { define?: Record<string, string>; alias?: AliasOptions } = {},
): Promise<void> {
  return asPhoneGetsIt(async () => {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      define: options.define ?? {},
      resolve: options.alias === undefined ? {} : { alias: options.alias },
      build: { outDir, emptyOutDir: true },
    })
  })
}

/** Runs a build with NODE_ENV "production" (React's production build), then puts NODE_ENV back. */
export async function asPhoneGetsIt(run: () => Promise<void>): Promise<void> {
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await run()
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}
