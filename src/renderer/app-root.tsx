import '@mantine/core/styles.css'
import './styles/frame.css'
import { type ReactNode, useCallback, useEffect } from 'react'
import { ChatIntegrations } from './components/composer/chat-integrations'
import { FrameProviders } from './components/frame-providers'
import { PlatformMessageContent } from './components/message-content/platform-message-content'
import type { ChatApplication } from './packages/application/chat-application'
import { VelmoraProvider } from './packages/application/velmora-provider'
import type { PlatformKind } from './platform-kind'
import { BoundaryErrorReportContext } from './setup/error-boundary'

/** The crash-reporting call of the composition. */
export type ReportRenderError = (
  error: unknown,
  context: {
    domain: string
    operation: string
    priority?: 'critical'
    handled?: boolean
    tags?: Record<string, string>
  }
) => void

/** Mark set once the interface has drawn its first frame (read by the start-up benchmark). */
export const FIRST_RENDER_MARK = 'velmora:first-render'

export interface AppRootProps {
  platformKind: PlatformKind
  /** The bootstrapped application. */
  application: ChatApplication
  /** Where the frame's error boundaries report what they catch. */
  reportError?: ReportRenderError
  children?: ReactNode
}

/** The interface's root: the application and the themed kits around the frame every screen renders into. */
export function AppRoot({ platformKind, application, reportError, children }: AppRootProps) {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark(FIRST_RENDER_MARK))
  }, [])
  // A failure caught by a boundary is a handled, critical interface error, tagged with the boundary's name.
  const reportBoundaryError = useCallback(
    (error: unknown, boundary: string) =>
      reportError?.(error, {
        domain: 'application',
        operation: 'render',
        priority: 'critical',
        handled: true,
        tags: { boundary },
      }),
    [reportError]
  )
  return (
    <main className="app-root" data-platform={platformKind} data-application="ready">
      <BoundaryErrorReportContext.Provider value={reportBoundaryError}>
        <VelmoraProvider application={application}>
          <FrameProviders>
            <PlatformMessageContent>
              <ChatIntegrations>{children}</ChatIntegrations>
            </PlatformMessageContent>
          </FrameProviders>
        </VelmoraProvider>
      </BoundaryErrorReportContext.Provider>
    </main>
  )
}
