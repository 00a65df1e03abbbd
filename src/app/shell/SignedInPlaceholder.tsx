import type { ReactNode } from 'react'
import { useAppControllers } from './AppContext'

/** Stands in for the main shell: says who is signed in and offers the way out. */
export function SignedInPlaceholder(): ReactNode {
  const { auth } = useAppControllers()
  return (
    <div data-screen="signedIn" style={{ padding: 24 }}>
      <p>Signed in.</p>
      <button type="button" onClick={() => void auth.signOut()}>
        LogOut
      </button>
    </div>
  )
}
