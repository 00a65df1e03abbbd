import type { LinkLauncher } from '../../platform/links'
import { type BuiltInLinks, builtInLinks } from './builtInLinks'

/**
 * Opens `link` in another app (the browser, a chat app), not inside this one. Nothing is reported:
 * a link that does not read as a web address, or that nothing opens, leaves the screen as it is.
 */
export function openExternalLink(launcher: LinkLauncher, link: string): void {
  launcher.open(link, 'externalApplication').catch(() => {})
}

/** The platform's default way, for the web-site title of the shell. */
export function openLink(launcher: LinkLauncher, link: string): void {
  launcher.open(link, 'platformDefault').catch(() => {})
}

/** The built-in support chat, whatever help link the server's settings carry. */
export function openSupportChat(launcher: LinkLauncher, links: BuiltInLinks = builtInLinks): void {
  openExternalLink(launcher, links.supportChatUrl)
}
