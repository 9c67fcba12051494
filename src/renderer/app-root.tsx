import { useEffect } from 'react'
import type { PlatformKind } from './platform-kind'
import { dismissSplash } from './splash'

/** Mark set once the interface has drawn its first frame (read by the start-up benchmark). */
export const FIRST_RENDER_MARK = 'velmora:first-render'

export interface AppRootProps {
  platformKind: PlatformKind
}

/** The interface's root: the frame every screen renders into. */
export function AppRoot({ platformKind }: AppRootProps) {
  useEffect(() => {
    dismissSplash()
    requestAnimationFrame(() => performance.mark(FIRST_RENDER_MARK))
  }, [])
  return (
    <main className="app-root" data-platform={platformKind}>
      <h1 style={{ margin: 0, padding: 16, fontSize: 20 }}>Velmora</h1>
    </main>
  )
}
