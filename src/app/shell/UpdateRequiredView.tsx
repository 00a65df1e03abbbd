/*
 * Draws a card that shows the running and the wanted version and leaves one way on, a button that
 * opens the download page outside the app. The address is settled at render, from the prop or else
 * the built-in link, and goes to the platform's link launcher on a tap. While the card is mounted
 * its back handler answers for the screen, so neither the card nor the app closes on a back.
 */
import { mdiArrowRight, mdiCellphoneArrowDown, mdiDownload } from '@mdi/js'
import type { ReactNode } from 'react'
import { usePlatform } from '../AppContext'
import { AnimatedBorderButton } from '../common/AnimatedBorderButton'
import { Icon } from '../common/Icon'
import { useBackHandler } from '../common/ScreenStack'
import { colors } from '../common/theme'
import { builtInLinks } from './builtInLinks'
import { openExternalLink } from './links'
import { useWidthToFit } from './useWidthToFit'
import './UpdateRequiredView.css'

/**
 * The card that asks for the new version, alike on the full-screen page and in the dialog over it.
 * It keeps every back for itself: an out-of-date app must not be played on.
 */
export function UpdateRequiredView(props: {
  /**
   * Both versions are given without a prefix, since the card puts the "v" before them: "1.0.2"
   * shows as "v1.0.2".
   */
  currentVersion: string
  latestVersion: string
  /**
   * May be empty or blank; the built-in download page then takes its place.
   */
  appUrl: string
}): ReactNode {
  const { links } = usePlatform()
  // Returning true reports the back as dealt with, so it goes no further and the app does not
  // exit.
  useBackHandler(() => true)
  // The ref and the width belong together: the ref sits on the button's content, and the width
  // that comes back is handed to the button around it.
  const [buttonContent, buttonWidth] = useWidthToFit<HTMLSpanElement>(160)
  // Trimmed before the test for empty, so that an address of spaces alone counts as none, and one
  // with spaces around it opens without them.
  const given = props.appUrl.trim()
  const downloadUrl = given !== '' ? given : builtInLinks.downloadUrl

  return (
    <section className="update-required" aria-label="Update Required!">
      <div className="update-required-badge">
        <Icon path={mdiCellphoneArrowDown} size="calc(38px * var(--sp))" color={colors.white} />
      </div>
      <h2 className="update-required-title">Update Required!</h2>
      <p className="update-required-text">
        A new version of Ludrovan is available. Please update the application to continue playing and enjoying new
        features.
      </p>
      <div className="update-required-versions">
        <div className="update-required-version">
          <span className="update-required-version-label">Current Version</span>
          <span className="update-required-version-value">{`v${props.currentVersion}`}</span>
        </div>
        <Icon path={mdiArrowRight} size="calc(20px * var(--sp))" color={colors.primary} />
        <div className="update-required-version">
          <span className="update-required-version-label">Latest Version</span>
          <span className="update-required-version-value latest">{`v${props.latestVersion}`}</span>
        </div>
      </div>
      <AnimatedBorderButton
        color={colors.primary}
        width={buttonWidth}
        onTap={() => openExternalLink(links, downloadUrl)}
      >
        <span ref={buttonContent} className="update-required-button">
          {/* In the button's own colour: the button is as white as the card. */}
          <Icon path={mdiDownload} size="calc(20px * var(--sp))" color={colors.primary} />
          <span>Update Application</span>
        </span>
      </AnimatedBorderButton>
    </section>
  )
}
