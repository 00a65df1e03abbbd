import { debugLog } from './log'

/** Addresses fixed by the build rather than by the configuration file. */
export interface ServerAddressSettings {
  /** Given when the app is built; empty in the shipped build. */
  readonly buildTimeServerUrl: string
  /** The address of the production server, used when the configuration names none. */
  readonly productionServerUrl: string
  /**
   * The address on which the app reaches the developer's machine: an Android emulator build sets its
   * own; on this machine, in tests and in the local run it is the loopback address.
   */
  readonly emulatorHostAddress: string
}

type Env = Readonly<Record<string, string | boolean | undefined>>
const bundledEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' ? v : fallback
}

export function readServerAddressSettings(env: Env = bundledEnv): ServerAddressSettings {
  return {
    buildTimeServerUrl: text(env, 'VITE_SERVER_URL', ''),
    // A release build names its server; anything built here stays on this machine.
    productionServerUrl: text(env, 'VITE_PRODUCTION_SERVER_URL', 'https://127.0.0.1/'),
    emulatorHostAddress: text(env, 'VITE_EMULATOR_HOST', '127.0.0.1'),
  }
}

/** Reads the configuration file's text; rejects when it is missing or unreadable. */
export type ConfigReader = () => Promise<string>

/** The configuration file, as served with the app. */
export const CONFIG_ASSET = 'assets/config.json'

export const fetchConfigAsset: ConfigReader = async () => {
  const reply = await fetch(CONFIG_ASSET, { cache: 'no-store' })
  if (!reply.ok) throw new Error(`${CONFIG_ASSET}: status ${reply.status}`)
  return reply.text()
}

/**
 * Chooses the server address, first rule that yields one wins: the build-time address; the first
 * present of "apiServerUrl", "apiUrl" and "serverUrl" in the configuration file (by presence: a blank
 * value stops the search); when the file cannot be read as an object, the development address; else the
 * production address. Always normalised.
 */
export async function resolveServerUrl(
  readConfig: ConfigReader = fetchConfigAsset,
  settings: ServerAddressSettings = readServerAddressSettings(),
): Promise<string> {
  const normalize = (url: string) => normalizeServerUrl(url, settings.emulatorHostAddress)
  if (settings.buildTimeServerUrl.trim() !== '') return normalize(settings.buildTimeServerUrl)
  let config: Record<string, unknown> | null = null
  try {
    config = await readConfigObject(readConfig)
  } catch {
    config = null
  }
  if (config !== null) {
    const value =
      presentValue(config, 'apiServerUrl') ?? presentValue(config, 'apiUrl') ?? presentValue(config, 'serverUrl')
    if (value !== undefined && textForm(value).trim() !== '') return normalize(textForm(value))
  } else {
    try {
      const dev = await developmentServerUrl(readConfig, settings)
      if (dev.trim() !== '') return normalize(dev)
    } catch {
      // Falls through to the production address.
    }
  }
  return normalize(settings.productionServerUrl)
}

/** The configuration's "apiUrl" when it is text (even blank); otherwise the development address. */
export async function developmentServerUrl(
  readConfig: ConfigReader = fetchConfigAsset,
  settings: ServerAddressSettings = readServerAddressSettings(),
): Promise<string> {
  const fallback = `http://${settings.emulatorHostAddress}:8080/`
  try {
    const config = await readConfigObject(readConfig)
    const apiUrl = Object.hasOwn(config, 'apiUrl') ? config.apiUrl : undefined
    if (apiUrl === undefined || apiUrl === null) return fallback
    return typeof apiUrl === 'string' ? apiUrl : fallback
  } catch {
    return fallback
  }
}

/**
 * Trims the address, points "localhost" and "127.0.0.1" at the emulator's host address, and makes it end
 * with "/".
 */
export function normalizeServerUrl(
  url: string,
  emulatorHostAddress = readServerAddressSettings().emulatorHostAddress,
): string {
  let out = url.trim()
  if (out.includes('localhost') || out.includes('127.0.0.1')) {
    out = out.replaceAll('localhost', emulatorHostAddress).replaceAll('127.0.0.1', emulatorHostAddress)
  }
  return out.endsWith('/') ? out : `${out}/`
}

/** Logs the chosen address; the address is not a secret. */
export function logServerUrl(url: string): void {
  debugLog(`🌐 [RpcClient] Target Server URL: ${url}`)
}

async function readConfigObject(readConfig: ConfigReader): Promise<Record<string, unknown>> {
  const parsed: unknown = JSON.parse(await readConfig())
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object')
  return parsed as Record<string, unknown>
}

/** The value under `key` when the key is present and not null. */
function presentValue(config: Record<string, unknown>, key: string): unknown {
  const v = Object.hasOwn(config, key) ? config[key] : undefined
  return v === null ? undefined : v
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
}
