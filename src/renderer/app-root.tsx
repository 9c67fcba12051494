import { type ReactNode, useEffect, useState } from 'react'
import type { ComposedRendererApplication } from './packages/application/compose-renderer-application'
import { VelmoraProvider } from './packages/application/velmora-provider'
import type { PlatformKind } from './platform-kind'
import { dismissSplash } from './splash'

/** Mark set once the interface has drawn its first frame (read by the start-up benchmark). */
export const FIRST_RENDER_MARK = 'velmora:first-render'

export type ApplicationState = 'loading' | 'ready' | 'failed'

export interface AppRootProps {
  platformKind: PlatformKind
  /** The composed application, made after the first frame so that drawing it waits for nothing. */
  application: Promise<ComposedRendererApplication>
  children?: ReactNode
}

/** The interface's root: the frame every screen renders into. */
export function AppRoot({ platformKind, application, children }: AppRootProps) {
  const [composed, setComposed] = useState<ComposedRendererApplication | null>(null)
  const [state, setState] = useState<ApplicationState>('loading')
  useEffect(() => {
    dismissSplash()
    requestAnimationFrame(() => performance.mark(FIRST_RENDER_MARK))
  }, [])
  useEffect(() => {
    let live = true
    application
      .then(async (app) => {
        if (!live) return
        setComposed(app)
        await app.bootstrap()
        if (live) setState('ready')
      })
      .catch(() => {
        if (live) setState('failed')
      })
    return () => {
      live = false
    }
  }, [application])
  return (
    <main className="app-root" data-platform={platformKind} data-application={state}>
      <h1 style={{ margin: 0, padding: 16, fontSize: 20 }}>Velmora</h1>
      {composed ? <VelmoraProvider application={composed}>{children}</VelmoraProvider> : null}
    </main>
  )
}
