/**
 * What became of a share:
 * - `shared`: the share sheet took it;
 * - `dismissed`: the user closed the share sheet without sharing;
 * - `copied`: no share sheet here, so the text went to the clipboard (tell the user so);
 * - `unavailable`: neither a share sheet nor the clipboard would take it;
 * - `refused`: the text was empty, so nothing was shown.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable' | 'refused'

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>
}

/** The parts of `navigator` that sharing uses; all optional, as browsers differ. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  clipboard?: { writeText(text: string): Promise<void> }
}

/** The Web Share API where the browser has it; otherwise the clipboard. Never rejects. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share(text: string): Promise<ShareOutcome> {
    if (text === '') return 'refused'
    const data: ShareData = { text }
    const { share, canShare, clipboard } = this.nav
    if (share !== undefined && (canShare === undefined || canShare.call(this.nav, data))) {
      try {
        await share.call(this.nav, data)
        return 'shared'
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed'
        // Refused for another reason (no user gesture, a policy): fall through to the clipboard.
      }
    }
    if (clipboard === undefined) return 'unavailable'
    try {
      await clipboard.writeText(text)
      return 'copied'
    } catch {
      return 'unavailable'
    }
  }
}

/** Records every text shared; answers with `outcome` for a text that is not empty. */
export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = []
  outcome: Exclude<ShareOutcome, 'refused'> = 'shared'

  async share(text: string): Promise<ShareOutcome> {
    if (text === '') return 'refused'
    this.texts.push(text)
    return this.outcome
  }
}
