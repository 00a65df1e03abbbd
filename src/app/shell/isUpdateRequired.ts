import type { HomeState } from '../features/home/HomeState'

/**
 * Whether the server's settings name an app the installed one is not: another version text (newer or
 * older alike, since the server names the one version it serves), or the same version with a later
 * build. Nothing is decided before both version texts are known.
 */
export function isUpdateRequired(state: HomeState): boolean {
  const settings = state.home?.settings
  const latest = (settings?.appVersion ?? '').trim()
  const current = state.appVersion.trim()
  if (latest === '' || current === '') return false
  if (latest !== current) return true
  const latestBuild = settings?.buildNumber ?? 0
  return latestBuild > 0 && state.buildNumber > 0 && state.buildNumber < latestBuild
}
