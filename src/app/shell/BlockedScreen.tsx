import type { ReactNode } from 'react'
import type { SystemBarStyle } from '../../platform/systemBars'
import { usePlatform, useSystemBarStyle } from '../AppContext'
import { AnimatedBorderButton } from '../common/AnimatedBorderButton'
import { assetUrl } from '../common/assetUrl'
import { useBackHandler } from '../common/ScreenStack'
import { colors } from '../common/theme'
import { openSupportChat } from './links'
import { useWidthToFit } from './useWidthToFit'
import './BlockedScreen.css'

/** A white page: the status bar lets it show through, with dark icons. */
const BLOCKED_PAGE_BARS: SystemBarStyle = { statusBarColor: 'transparent', statusBarIconBrightness: 'dark' }

/**
 * The whole screen for an account the server refuses. Back stays here; the one way on is the
 * support chat, and the page goes only when a later state no longer asks for it.
 */
export function BlockedScreen(props: { message: string }): ReactNode {
  const { links } = usePlatform()
  useBackHandler(() => true)
  useSystemBarStyle(BLOCKED_PAGE_BARS)
  const [buttonContent, buttonWidth] = useWidthToFit<HTMLSpanElement>(160)

  return (
    <div className="blocked-screen">
      <div className="blocked-screen-content">
        <img className="blocked-screen-image" src={assetUrl('block.png')} alt="" />
        <p className="blocked-screen-message">{props.message}</p>
        <p className="blocked-screen-name">Ludrovan</p>
        <AnimatedBorderButton color={colors.teal500} width={buttonWidth} onTap={() => openSupportChat(links)}>
          <span ref={buttonContent} className="blocked-screen-button">
            Contact On Telegram
          </span>
        </AnimatedBorderButton>
      </div>
    </div>
  )
}
