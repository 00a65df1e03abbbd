// Outside a bundler (plain Node) there is no `import.meta.env`; the app is then served from the root.
const base: string = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/'

/**
 * The address of one of the app's images under its own name ("sq_small.svg"), absolute from where the
 * app is served, so that it does not depend on the path the page was opened at.
 */
export function assetUrl(name: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}assets/${name}`
}
