import type { ReactNode } from 'react'
import { DARK_PAGE_BARS, useSystemBarStyle } from '../AppContext'
import { assetUrl } from '../common/assetUrl'
import './SplashScreen.css'

/**
 * What shows until the start-up session check has decided between sign-in, the pattern and the shell:
 * the logo on black, 0.6 of the screen high. It has no controls, so nothing can start before the check.
 */
export function SplashScreen(): ReactNode {
  useSystemBarStyle(DARK_PAGE_BARS)
  return (
    <div className="splash-screen" data-screen="splash">
      <img className="splash-logo" src={assetUrl('sq_small.svg')} alt="" draggable={false} />
    </div>
  )
}
