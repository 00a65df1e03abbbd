// The cold-start benchmark's yardstick: the least a React page built by the same Vite can do, one element
// rendered into the root, marking its first commit as the app marks its first page.
import { type ReactNode, StrictMode, useLayoutEffect } from 'react'
import { createRoot } from 'react-dom/client'

function Page(): ReactNode {
  useLayoutEffect(() => {
    performance.mark('bare-first-screen')
  }, [])
  return <p>LV</p>
}

const container = document.getElementById('root')
if (container === null) throw new Error('The page has no #root element')
createRoot(container).render(
  <StrictMode>
    <Page />
  </StrictMode>,
)
