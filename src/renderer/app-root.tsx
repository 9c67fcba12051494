import '@mantine/core/styles.css'
import './styles/frame.css'
import { type ReactNode, useEffect } from 'react'
import { ChatIntegrations } from './components/composer/chat-integrations'
import { FrameProviders } from './components/frame-providers'
import { PlatformMessageContent } from './components/message-content/platform-message-content'
import type { ChatApplication } from './packages/application/chat-application'
import { VelmoraProvider } from './packages/application/velmora-provider'
import type { PlatformKind } from './platform-kind'

/** Mark set once the interface has drawn its first frame (read by the start-up benchmark). */
export const FIRST_RENDER_MARK = 'velmora:first-render'

export interface AppRootProps {
  platformKind: PlatformKind
  /** The bootstrapped application. */
  application: ChatApplication
  children?: ReactNode
}

/** The interface's root: the application and the themed kits around the frame every screen renders into. */
export function AppRoot({ platformKind, application, children }: AppRootProps) {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark(FIRST_RENDER_MARK))
  }, [])
  return (
    <main className="app-root" data-platform={platformKind} data-application="ready">
      <VelmoraProvider application={application}>
        <FrameProviders>
          <PlatformMessageContent>
            <ChatIntegrations>{children}</ChatIntegrations>
          </PlatformMessageContent>
        </FrameProviders>
      </VelmoraProvider>
    </main>
  )
}
