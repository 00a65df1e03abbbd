import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { SystemBarStyle } from '../../platform/systemBars'
import { useAppControllers, usePlatform, useSystemBarStyle } from '../AppContext'
import { showAppSnackBar, useSnackBar } from '../common/AppSnackBar'
import { assetUrl } from '../common/assetUrl'
import { formatPoints } from '../common/formatPoints'
import { loadingIndicator } from '../common/LoadingIndicator'
import { useScreenScale } from '../common/ScreenScaleProvider'
import { useBackHandler, useScreenStack } from '../common/ScreenStack'
import { useController, useControllerListener } from '../common/useController'
import { HomePageId } from '../features/home/HomePageId'
import type { HomeState } from '../features/home/HomeState'
import { showUpiIdDialog } from '../features/wallet/UpiIdDialog'
import { BlockedScreen } from './BlockedScreen'
import { builtInLinks } from './builtInLinks'
import { HomePage, pageKey } from './homePages'
import { useHorizontalDrag } from './horizontalDrag'
import { isUpdateRequired } from './isUpdateRequired'
import { openLink } from './links'
import { SideDrawer } from './SideDrawer'
import { SlidingDrawer } from './SlidingDrawer'
import { SlidingDrawerController } from './SlidingDrawerController'
import { showUpdateDialogOnce } from './showUpdateDialogOnce'
import { UpdateRequiredView } from './UpdateRequiredView'
import './HomeShell.css'

/** The slide beyond which the drawer counts as open: the dimming layer and the back rule follow it. */
const OPEN_THRESHOLD = 0.05
/** Swipes that open the drawer must begin left of this share of the screen width. */
const OPEN_ZONE = 0.75
const OPEN_DRAG = 30
const OPEN_DRAG_ON_RELEASE = 25
const OPEN_FLING = 120
const CLOSE_DRAG = -25
const CLOSE_DRAG_ON_RELEASE = -20
const CLOSE_FLING = -120
/** On the dimmed page: one move this far left, or a fling this fast, closes the drawer. */
const DIM_CLOSE_STEP = -10
const DIM_CLOSE_FLING = -100

// Plain values picked from the state, so the frame renders when they change, not at every clock tick.
const updateRequiredOf = (s: HomeState) => isUpdateRequired(s)
const appVersionOf = (s: HomeState) => s.appVersion
const latestVersionOf = (s: HomeState) => s.home?.settings.appVersion ?? ''
const appUrlOf = (s: HomeState) => s.home?.settings.appUrl ?? ''
const blockedMessageOf = (s: HomeState) => s.blockedMessage
const inactiveOf = (s: HomeState) => s.home !== null && s.home.user.isActive !== true

/**
 * The signed-in app: the update-required page or the blocked page when the state asks for them, else
 * the frame of app bar, side drawer and the selected page. Starts the home bundle's first load, loads
 * afresh whenever the app comes back to the foreground, and shows each failure once as a banner.
 */
export function HomeShell(): ReactNode {
  const { home } = useAppControllers()
  const { lifecycle } = usePlatform()
  const stack = useScreenStack()
  const messenger = useSnackBar()
  const updateRequired = useController(home, updateRequiredOf)
  const appVersion = useController(home, appVersionOf)
  const latestVersion = useController(home, latestVersionOf)
  const appUrl = useController(home, appUrlOf)
  const blockedMessage = useController(home, blockedMessageOf)
  const inactive = useController(home, inactiveOf)

  const started = useRef(false)
  useEffect(() => {
    // Once per shell, also when a development build mounts it twice.
    if (!started.current) {
      started.current = true
      void home.load()
    }
    return lifecycle.onResume(() => void home.refresh())
  }, [home, lifecycle])

  useControllerListener(home, (state, previous) => {
    // A failure's text stays in the state while the clock publishes every second: only a new failure,
    // counted, brings a banner, even when it repeats the text of the one before.
    const failure = state.failureSince(previous)
    if (failure !== null) showAppSnackBar(messenger, failure, false, 'Error')
    if (isUpdateRequired(state)) {
      const settings = state.home?.settings
      showUpdateDialogOnce(stack, settings?.appUrl ?? '', state.appVersion, settings?.appVersion ?? '')
    }
  })

  let view: ReactNode
  if (updateRequired) {
    view = (
      <div className="update-required-page">
        <UpdateRequiredView currentVersion={appVersion} latestVersion={latestVersion} appUrl={appUrl} />
      </div>
    )
  } else if (blockedMessage !== null) {
    view = <BlockedScreen message={blockedMessage} />
  } else if (inactive) {
    view = <BlockedScreen message="You Are Blocked !" />
  } else {
    view = <ShellFrame />
  }
  return (
    <div className="home-shell-root" data-screen="signedIn">
      {view}
    </div>
  )
}

/** Teal status bar over the app bar, black navigation bar, light icons on both. */
const FRAME_BARS: SystemBarStyle = {
  statusBarColor: '#26A69A',
  statusBarIconBrightness: 'light',
  navigationBarColor: '#000000',
  navigationBarIconBrightness: 'light',
}

const pageOf = (s: HomeState) => s.page
const pointsOf = (s: HomeState) => s.myPoints
const upiIdOf = (s: HomeState) => s.home?.user.upiId ?? ''
const websiteUrlOf = (s: HomeState) => s.home?.settings.websiteUrl ?? null
const spinnerOf = (s: HomeState) => s.isLoading && s.home === null

/** App bar, sliding drawer, page area and the dimming layer, with the swipe and back rules. */
function ShellFrame(): ReactNode {
  const { home } = useAppControllers()
  const { links } = usePlatform()
  const stack = useScreenStack()
  const { screenWidth } = useScreenScale()
  const page = useController(home, pageOf)
  const points = useController(home, pointsOf)
  const upiId = useController(home, upiIdOf)
  const websiteUrl = useController(home, websiteUrlOf)
  const showSpinner = useController(home, spinnerOf)

  const [drawer] = useState(() => new SlidingDrawerController())
  const [drawerOpen, setDrawerOpen] = useState(false)
  const openRef = useRef(false)
  const drag = useRef({ startX: 0, dx: 0 })

  useLayoutEffect(() => {
    const onSlide = (value: number) => {
      const open = value > OPEN_THRESHOLD
      if (open === openRef.current) return
      openRef.current = open
      setDrawerOpen(open)
    }
    drawer.addListener(onSlide)
    return () => drawer.removeListener(onSlide)
  }, [drawer])
  useEffect(() => () => drawer.stop(), [drawer])

  useSystemBarStyle(FRAME_BARS)

  useBackHandler(() => {
    if (!openRef.current) return false
    drawer.close()
    return true
  })

  // "Open" here is what the swipes turn away from: counted open, or fully opened.
  const isOpen = () => openRef.current || drawer.isOpeningCompleted
  const inOpenZone = () => drag.current.startX < OPEN_ZONE * screenWidth
  const swipe = useHorizontalDrag({
    onStart: (x) => {
      drag.current = { startX: x, dx: 0 }
    },
    onUpdate: (d) => {
      drag.current.dx += d
      if (!isOpen()) {
        if (drag.current.dx > OPEN_DRAG && inOpenZone()) drawer.open()
      } else if (drag.current.dx < CLOSE_DRAG) {
        drawer.close()
      }
    },
    onEnd: (velocity) => {
      const { dx } = drag.current
      if (!isOpen()) {
        if ((velocity > OPEN_FLING || dx > OPEN_DRAG_ON_RELEASE) && inOpenZone()) drawer.open()
      } else if (velocity < CLOSE_FLING || dx < CLOSE_DRAG_ON_RELEASE) {
        drawer.close()
      }
      drag.current.dx = 0
    },
  })
  const dimSwipe = useHorizontalDrag({
    onUpdate: (d) => {
      if (d < DIM_CLOSE_STEP) drawer.close()
    },
    onEnd: (velocity) => {
      if (velocity < DIM_CLOSE_FLING) drawer.close()
    },
  })

  const closeDrawer = () => drawer.close()
  const onWallet = page === HomePageId.wallet

  return (
    <div className="home-shell">
      <div className="home-shell-safe" {...swipe}>
        <SlidingDrawer controller={drawer} menu={<SideDrawer closeDrawer={closeDrawer} />}>
          <header className="home-shell-bar">
            <button
              type="button"
              className="home-shell-menu"
              aria-label="Menu"
              aria-expanded={drawerOpen}
              onClick={() => drawer.toggle()}
            >
              <MenuIcon />
            </button>
            <button
              type="button"
              className="home-shell-title"
              onClick={() => openLink(links, websiteUrl ?? builtInLinks.websiteUrl)}
            >
              Ludrovan
            </button>
            {onWallet ? (
              <button
                type="button"
                className="home-shell-edit-upi keep-spaces"
                onClick={() => void showUpiIdDialog(stack, home, upiId)}
              >
                {'Edit UPI '}
              </button>
            ) : (
              <button
                type="button"
                className="home-shell-balance"
                aria-label={`Balance ${formatPoints(points)}`}
                onClick={() => home.selectPage(HomePageId.wallet)}
              >
                <img src={assetUrl('rupee.png')} alt="" />
                <span>{formatPoints(points)}</span>
              </button>
            )}
          </header>
          <main className="home-shell-page">
            {showSpinner ? (
              <div className="home-shell-loading">{loadingIndicator('#000000', 48)}</div>
            ) : (
              <HomePage key={pageKey(page)} page={page} home={home} />
            )}
            {drawerOpen && (
              // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the keyboard closes the drawer with the menu button or back
              <div className="home-shell-dim" data-testid="drawer-dim" onClick={closeDrawer} {...dimSwipe} />
            )}
          </main>
        </SlidingDrawer>
      </div>
    </div>
  )
}

/** Three bars that turn into a back arrow as the drawer slides open. */
function MenuIcon(): ReactNode {
  return (
    <svg className="home-shell-menu-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect className="bar top" x="3" y="5" width="18" height="2" rx="1" />
      <rect className="bar middle" x="3" y="11" width="18" height="2" rx="1" />
      <rect className="bar bottom" x="3" y="17" width="18" height="2" rx="1" />
    </svg>
  )
}
