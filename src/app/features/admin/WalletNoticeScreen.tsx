import { type ReactNode, useRef, useState } from 'react'
import { useAppControllers } from '../../AppContext'
import { PullToRefresh } from '../../common/PullToRefresh'
import { useControllerListener } from '../../common/useController'
import type { HomeState } from '../home/HomeState'
import { useAdminServices } from './adminServices'
import { usePageController } from './usePageController'
import { WalletNoticeController } from './WalletNoticeController'
import './adminPages.css'

/** The wallet notice as stored: the text, since the bundle and its notice are new objects every second. */
const storedBodyOf = (s: HomeState): string => s.home?.walletNotice?.body ?? ''

/**
 * The shell's wallet-notice page, for admins: the text every player's wallet tab shows, edited in a
 * field of the page's own. The field takes the stored text when the page comes up and again whenever
 * that text changes (a save, a refresh, a push that brings another one); the clock's states in between
 * leave the admin's typing alone.
 */
export function WalletNoticeScreen(): ReactNode {
  const { admin } = useAdminServices()
  const { home } = useAppControllers()
  const controller = usePageController(() => new WalletNoticeController(admin, home))
  const [text, setText] = useState(() => storedBodyOf(home.getState()))
  /** The stored text as last seen; the field is filled again only when it differs. */
  const seen = useRef(text)

  useControllerListener(home, (state) => {
    const body = storedBodyOf(state)
    if (body === seen.current) return
    seen.current = body
    setText(body)
  })

  return (
    <section className="admin-page" aria-label="Wallet Notice" data-page="walletNotice">
      <PullToRefresh onRefresh={() => home.refresh()}>
        <div className="wallet-notice-form">
          <textarea
            className="wallet-notice-field"
            aria-label="Wallet notice"
            rows={6}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button type="button" className="wallet-notice-save" onClick={() => void controller.save(text)}>
            Save wallet notice
          </button>
        </div>
      </PullToRefresh>
    </section>
  )
}
