/**
 * Settings fixed when the app is built. A web build takes them from Vite's `VITE_*` variables; runs
 * without a bundler (Node, tests) get the defaults. Everything stays text here: a build number that is
 * not a number is the reader's concern, so a test can give any text and see what the app makes of it.
 */
export interface BuildSettings {
  /** Names the app's platform channels (the security channel is this id followed by "/security"). */
  readonly applicationId: string
  /** The installed app's version text, compared with the newest version the server announces. */
  readonly appVersion: string
  /** The installed app's build number, as text. */
  readonly buildNumber: string
  /** Whether debug-log lines are written at all. */
  readonly debug: boolean
}

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>

export const DEFAULT_APPLICATION_ID = 'app.lv'
export const DEFAULT_APP_VERSION = '0.1.0'
export const DEFAULT_BUILD_NUMBER = '1'

function text(env: BuildEnv, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

/** Reads the settings from an environment record; absent or blank entries take the defaults. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    applicationId: text(env, 'VITE_APPLICATION_ID', DEFAULT_APPLICATION_ID),
    appVersion: text(env, 'VITE_APP_VERSION', DEFAULT_APP_VERSION),
    buildNumber: text(env, 'VITE_BUILD_NUMBER', DEFAULT_BUILD_NUMBER),
    // Only a production bundle is quiet; Node runs and the dev server log.
    debug: env.PROD !== true,
  }
}

// `import.meta.env` exists only in bundled code (Vite, Vitest); plain Node leaves it undefined.
const bundledEnv: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env ?? {}

/** The settings of this build. */
export const buildSettings: BuildSettings = readBuildSettings(bundledEnv)
