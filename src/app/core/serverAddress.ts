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
  /**
   * Whether an unreadable configuration file leads to the development address. Only the development
   * server does this: a built app that lost its configuration must not fall back to a plain-http port
   * on whatever machine it runs beside.
   */
  readonly developmentFallback: boolean
}

type Env = Readonly<Record<string, string | boolean | undefined>>
const bundledEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' ? v : fallback
}

/** The production address when the build names none: anything built here stays on this machine. */
export const DEFAULT_PRODUCTION_SERVER_URL = 'https://127.0.0.1/'
export const DEFAULT_EMULATOR_HOST = '127.0.0.1'

export function readServerAddressSettings(env: Env = bundledEnv): ServerAddressSettings {
  return {
    buildTimeServerUrl: text(env, 'VITE_SERVER_URL', ''),
    productionServerUrl: text(env, 'VITE_PRODUCTION_SERVER_URL', DEFAULT_PRODUCTION_SERVER_URL),
    emulatorHostAddress: text(env, 'VITE_EMULATOR_HOST', DEFAULT_EMULATOR_HOST),
    // Vite sets DEV only while its development server runs the app; builds and plain Node leave it off.
    developmentFallback: env.DEV === true,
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
 * value stops the search); when the file cannot be read as an object and the app runs on the development
 * server, the development address; else the production address. Always normalised.
 *
 * An address that would carry calls over plain http to another machine is refused (logged) and counts as
 * no address, so the next rule applies: sign-in sends the mobile number, the password and the keys.
 * Rejects when even the production address is refused, rather than start against it.
 */
export async function resolveServerUrl(
  readConfig: ConfigReader = fetchConfigAsset,
  settings: ServerAddressSettings = readServerAddressSettings(),
): Promise<string> {
  const accept = (url: string): string | null => {
    if (url.trim() === '') return null
    const normalized = normalizeServerUrl(url, settings.emulatorHostAddress)
    if (isSafeServerUrl(normalized, settings.emulatorHostAddress)) return normalized
    debugLog(`⚠️ [RpcClient] Refused server URL ${normalized}: neither https nor plain http to this machine`)
    return null
  }
  const built = accept(settings.buildTimeServerUrl)
  if (built !== null) return built
  let config: Record<string, unknown> | null = null
  try {
    config = await readConfigObject(readConfig)
  } catch {
    config = null
  }
  if (config !== null) {
    const value =
      presentValue(config, 'apiServerUrl') ?? presentValue(config, 'apiUrl') ?? presentValue(config, 'serverUrl')
    const configured = value === undefined ? null : accept(textForm(value))
    if (configured !== null) return configured
  } else if (settings.developmentFallback) {
    const dev = accept(await developmentServerUrl(readConfig, settings))
    if (dev !== null) return dev
  }
  const production = accept(settings.productionServerUrl)
  if (production === null) throw new Error('No usable server address: the production address is refused')
  return production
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

/**
 * False for an address whose calls would travel as plain http to a host other than this machine or the
 * emulator's host, or by a scheme that is neither http nor https. The address is read as the page's calls read it: relative to the page, so that a
 * relative address on a plain-http page counts as plain http. An address that is not one at all is let
 * through: no call can be sent to it, and it fails there as it always has.
 */
export function isSafeServerUrl(url: string, emulatorHostAddress: string, base = pageAddress()): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, base)
  } catch {
    return true
  }
  if (parsed.protocol === 'https:') return true
  if (parsed.protocol !== 'http:') return false
  const host = parsed.hostname.toLowerCase()
  return (
    host === 'localhost' ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === hostname(emulatorHostAddress)
  )
}

/** The host part of `address` as URLs spell it ("192.0.2.2", "[::1]"), or null when it names no host. */
function hostname(address: string): string | null {
  try {
    return new URL(`http://${address}/`).hostname.toLowerCase()
  } catch {
    return null
  }
}

function pageAddress(): string | undefined {
  const href = (globalThis as { location?: { href?: unknown } }).location?.href
  return typeof href === 'string' ? href : undefined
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
