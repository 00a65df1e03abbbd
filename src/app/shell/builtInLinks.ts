/**
 * The app's own links, for when the server's settings give none: the product's web site, the page
 * that offers the app's download, and the support chat. Each is a build setting (`VITE_WEBSITE_URL`,
 * `VITE_DOWNLOAD_BASE_URL`, `VITE_SUPPORT_CHAT_URL`), so a build for another site needs no code change.
 */
export interface BuiltInLinks {
  readonly websiteUrl: string
  /** The download page: the path "/app/ludrovan_app.html" on the download site. */
  readonly downloadUrl: string
  readonly supportChatUrl: string
}

export const DEFAULT_WEBSITE_URL = 'https://www.example.com/'
export const DEFAULT_DOWNLOAD_BASE_URL = 'https://www.example.com'
export const DEFAULT_SUPPORT_CHAT_URL = 'https://www.example.com/support'
export const DOWNLOAD_PAGE_PATH = '/app/ludrovan_app.html'

export type LinkEnv = Readonly<Record<string, string | boolean | undefined>>

function text(env: LinkEnv, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

export function readBuiltInLinks(env: LinkEnv): BuiltInLinks {
  const downloadBase = text(env, 'VITE_DOWNLOAD_BASE_URL', DEFAULT_DOWNLOAD_BASE_URL).replace(/\/+$/, '')
  return {
    websiteUrl: text(env, 'VITE_WEBSITE_URL', DEFAULT_WEBSITE_URL),
    downloadUrl: `${downloadBase}${DOWNLOAD_PAGE_PATH}`,
    supportChatUrl: text(env, 'VITE_SUPPORT_CHAT_URL', DEFAULT_SUPPORT_CHAT_URL),
  }
}

// `import.meta.env` exists only in bundled code (Vite, Vitest); plain Node leaves it undefined.
const bundledEnv: LinkEnv = (import.meta as unknown as { env?: LinkEnv }).env ?? {}

export const builtInLinks: BuiltInLinks = readBuiltInLinks(bundledEnv)
