import { type ReactNode, useMemo } from 'react'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { platform } from '../../packages/platform'
import { registerMessageContentDialogs } from './dialogs'
import { createPlatformMessageContentServices } from './platform-services'
import { MessageContentServicesProvider } from './services'

registerMessageContentDialogs()

/** Hands every message view below the running interface's platform services, and registers their dialogs. */
export function PlatformMessageContent(props: { children: ReactNode }) {
  const { settingsStore } = useChatApplication()
  const services = useMemo(
    () =>
      createPlatformMessageContentServices(platform, {
        allowReportingAndTracking: () => settingsStore.getState().allowReportingAndTracking === true,
      }),
    [settingsStore]
  )
  return <MessageContentServicesProvider services={services}>{props.children}</MessageContentServicesProvider>
}
