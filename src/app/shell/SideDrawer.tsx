import { mdiMedal, mdiPencil } from '@mdi/js'
import { type ReactNode, useState } from 'react'
import { useAppControllers, usePlatform } from '../AppContext'
import { showAppSnackBar, useSnackBar } from '../common/AppSnackBar'
import { assetUrl } from '../common/assetUrl'
import { Icon } from '../common/Icon'
import { useScreenStack } from '../common/ScreenStack'
import { useController } from '../common/useController'
import { HomePageId } from '../features/home/HomePageId'
import type { HomeState } from '../features/home/HomeState'
import { useAppLockSwitch } from '../lock/useAppLockSwitch'
import { builtInLinks } from './builtInLinks'
import { useHorizontalDrag } from './horizontalDrag'
import { openExternalLink } from './links'
import { showUpdateNameDialog } from './UpdateNameDialog'
import './SideDrawer.css'

/** A swipe to the left this far within one move closes the menu. */
const CLOSE_SWIPE_STEP = 12
/** A fling to the left faster than this, in points per second, closes the menu. */
const CLOSE_FLING_VELOCITY = -100

/** What the menu shares while no bundle has come. */
const DEFAULT_SHARE_TEXT = 'Ludrovan'

/** One row that selects a page of the shell. */
export interface DrawerMenuItem {
  readonly title: string
  readonly image: string
  readonly page: HomePageId
}

const PLAYER_ITEMS_BEFORE_VIP: readonly DrawerMenuItem[] = [
  { title: 'Home', image: 'home.png', page: HomePageId.home },
  { title: 'My Wallet', image: 'transaction.png', page: HomePageId.wallet },
]

const PLAYER_ITEMS_AFTER_VIP: readonly DrawerMenuItem[] = [
  { title: 'Played Match', image: 'online-gaming.png', page: HomePageId.played },
  { title: 'Winning History', image: 'trophy.png', page: HomePageId.wins },
  { title: 'Game Rate', image: 'bitcoin.png', page: HomePageId.rates },
]

const ADMIN_ITEMS: readonly DrawerMenuItem[] = [
  { title: 'Users', image: 'user.jpg', page: HomePageId.adminUsers },
  { title: 'Transactions', image: 'transaction.png', page: HomePageId.adminTxns },
  { title: 'Wallet Notice', image: 'folder.png', page: HomePageId.walletNotice },
]

// Each picks a stored field or a plain value, so the menu renders only when what it shows changes,
// not at every tick of the clock.
const displayNameOf = (s: HomeState) => s.home?.user.displayName ?? ''
const mobileOf = (s: HomeState) => s.home?.user.mobileDisplay ?? ''
const isAdminOf = (s: HomeState) => s.home?.user.isAdmin === true
const pageOf = (s: HomeState) => s.page
const versionOf = (s: HomeState) => `Version ${s.appVersion}+${s.buildNumber}`
const hasBundleOf = (s: HomeState) => s.home !== null
const helpUrlOf = (s: HomeState) => s.home?.settings.helpTelegramUrl ?? null
const howToPlayUrlOf = (s: HomeState) => s.home?.settings.youtubeHelpUrl ?? ''
const shareTextOf = (s: HomeState) => s.home?.settings.shareText ?? DEFAULT_SHARE_TEXT

/**
 * The menu the shell uncovers at the left: who is signed in (a tap on the name renames), the pages,
 * the pattern lock, sharing, signing out, and the help links. Admin pages are offered to admins only.
 */
export function SideDrawer(props: { closeDrawer: () => void }): ReactNode {
  const { closeDrawer } = props
  const { home, auth, authService } = useAppControllers()
  const platform = usePlatform()
  const appLockSwitchChanged = useAppLockSwitch(closeDrawer)
  const stack = useScreenStack()
  const messenger = useSnackBar()
  const displayName = useController(home, displayNameOf)
  const mobile = useController(home, mobileOf)
  const isAdmin = useController(home, isAdminOf)
  const page = useController(home, pageOf)
  const version = useController(home, versionOf)
  const hasBundle = useController(home, hasBundleOf)
  const helpUrl = useController(home, helpUrlOf)
  const howToPlayUrl = useController(home, howToPlayUrlOf)
  const shareText = useController(home, shareTextOf)
  // The switch shows the stored flag; this turns over once a change is through, so it is read again.
  const [, setLockChanges] = useState(0)
  const lockEnabled = authService.isAppLockEnabled()

  const drag = useHorizontalDrag({
    onUpdate: (dx) => {
      if (dx < -CLOSE_SWIPE_STEP) closeDrawer()
    },
    onEnd: (velocity) => {
      if (velocity < CLOSE_FLING_VELOCITY) closeDrawer()
    },
  })

  const select = (item: DrawerMenuItem) => {
    home.selectPage(item.page)
    closeDrawer()
  }

  const share = async () => {
    closeDrawer()
    const outcome = await platform.share.share(shareText)
    // A browser without a share sheet puts the text on the clipboard; say so, or nothing seems to happen.
    if (outcome === 'copied') showAppSnackBar(messenger, 'The text to share is copied.', true, 'Share')
  }

  const onLockSwitch = async (value: boolean) => {
    try {
      await appLockSwitchChanged(value)
    } finally {
      setLockChanges((n) => n + 1)
    }
  }

  const items = [...PLAYER_ITEMS_BEFORE_VIP]
  const rows: ReactNode[] = items.map((item) => (
    <PageRow key={item.title} item={item} selected={item.page === page} onSelect={select} />
  ))
  rows.push(
    // The row answers the touch like the others, but offers nothing yet.
    <MenuRow
      key="vip"
      title="VIP Guessing"
      leading={<Icon path={mdiMedal} size="calc(24px * var(--sp))" color="#FF8F00" />}
      onTap={() => {}}
    />,
  )
  for (const item of [...PLAYER_ITEMS_AFTER_VIP, ...(isAdmin ? ADMIN_ITEMS : [])]) {
    rows.push(<PageRow key={item.title} item={item} selected={item.page === page} onSelect={select} />)
  }

  return (
    <nav className="side-drawer" aria-label="Menu" {...drag}>
      <div className="side-drawer-content">
        <div className="side-drawer-avatar">
          <img src={assetUrl('user.jpg')} alt="" />
        </div>
        <button
          type="button"
          className="side-drawer-name-row"
          aria-label={`Edit name ${displayName}`}
          onClick={() => void showUpdateNameDialog(stack, home, displayName)}
        >
          <span className="side-drawer-name">{displayName}</span>
          <Icon path={mdiPencil} size="calc(18px * var(--sp))" color="#FFFFFF" />
        </button>
        <p className="side-drawer-mobile">{mobile}</p>
        <ul className="side-drawer-rows">
          {rows}
          <li className="side-drawer-row">
            <label className="side-drawer-row-inner">
              <MenuLeading>
                <img src={assetUrl('pattern.png')} alt="" />
              </MenuLeading>
              <span className="side-drawer-row-title">App Lock</span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={lockEnabled}
                className="side-drawer-switch"
                checked={lockEnabled}
                onChange={(e) => void onLockSwitch(e.target.checked)}
              />
            </label>
          </li>
          <MenuRow title="Share" leading={<img src={assetUrl('folder.png')} alt="" />} onTap={() => void share()} />
          <MenuRow
            title="LogOut"
            leading={<img src={assetUrl('log-out.png')} alt="" />}
            onTap={() => void auth.signOut()}
          />
        </ul>
        <div className="side-drawer-footer">
          <button
            type="button"
            className="side-drawer-footer-button"
            onClick={() => openExternalLink(platform.links, helpUrl ?? builtInLinks.supportChatUrl)}
          >
            Help
          </button>
          <button
            type="button"
            className="side-drawer-footer-button"
            onClick={() => {
              if (hasBundle && howToPlayUrl !== '') openExternalLink(platform.links, howToPlayUrl)
            }}
          >
            How to play
          </button>
          <span className="side-drawer-version">{version}</span>
        </div>
      </div>
    </nav>
  )
}

function MenuLeading(props: { children: ReactNode }): ReactNode {
  return <span className="side-drawer-leading">{props.children}</span>
}

function MenuRow(props: { title: string; leading: ReactNode; onTap: () => void; current?: boolean }): ReactNode {
  return (
    <li className="side-drawer-row">
      <button
        type="button"
        className="side-drawer-row-inner"
        aria-current={props.current ? 'page' : undefined}
        onClick={props.onTap}
      >
        <MenuLeading>{props.leading}</MenuLeading>
        <span className="side-drawer-row-title">{props.title}</span>
      </button>
    </li>
  )
}

function PageRow(props: { item: DrawerMenuItem; selected: boolean; onSelect: (item: DrawerMenuItem) => void }) {
  const { item, selected } = props
  return (
    <MenuRow
      title={item.title}
      leading={<img src={assetUrl(item.image)} alt="" />}
      current={selected}
      onTap={() => props.onSelect(item)}
    />
  )
}
