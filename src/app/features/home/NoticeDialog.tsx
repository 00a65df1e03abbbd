import { type ReactNode, useId, useRef, useState } from 'react'
import { DialogActionRow } from '../../common/DialogActionRow'
import type { Route, ScreenStackModel } from '../../common/ScreenStack'
import type { HomeController } from './HomeController'
import './NoticeDialog.css'

const TITLE = 'Update/Set Notice'

/**
 * The admin's editor of the home notice. "Add " sends the text exactly as typed, line breaks and blanks
 * included, and closes at once; the tab shows the notice when the home state brings it, and a failure
 * comes back as the state's error, which the shell shows.
 */
export function NoticeDialog(props: {
  route: Route
  home: Pick<HomeController, 'updateNotice'>
  body: string
}): ReactNode {
  const { route, home } = props
  const [text, setText] = useState(props.body)
  const titleId = useId()
  // One save per dialog: a second tap may land before the closing dialog stops taking taps.
  const sent = useRef(false)
  return (
    <section className="notice-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="notice-dialog-title">
        {TITLE}
      </h2>
      <textarea
        className="notice-dialog-field"
        value={text}
        rows={1}
        aria-labelledby={titleId}
        autoComplete="off"
        onChange={(e) => setText(e.target.value)}
      />
      <DialogActionRow
        onCancel={() => route.close()}
        onConfirm={() => {
          if (sent.current) return
          sent.current = true
          void home.updateNotice(text)
          route.close()
        }}
        confirmLabel="Add "
      />
    </section>
  )
}

/** Opens the notice editor over the current screen, its field holding `body` ("" for no notice). */
export function showNoticeDialog(
  stack: ScreenStackModel,
  home: Pick<HomeController, 'updateNotice'>,
  body: string,
): Promise<unknown> {
  return stack.showDialog((route) => <NoticeDialog route={route} home={home} body={body} />, { label: TITLE })
}
