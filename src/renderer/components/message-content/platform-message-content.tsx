/*
 * Connects message views to the running application through two React contexts, one for the
 * message services and one for the chat export actions. Both values are memoized, so consumers see
 * a new one only when a dependency changes. The export uses the same services object as the views,
 * which is why the services are built first.
 */
import { useStore as useAtomStore } from 'jotai'
import { type ReactNode, useMemo } from 'react'
import { platform, toastActions } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { type ChatExportActions, ChatExportActionsContext } from '../../packages/chat-export/export-chat-dialog'
import { currentSessionIdAtom } from '../../packages/storage/session-stores/startup-recovery'
import { registerMessageContentDialogs } from './dialogs'
import { createPlatformMessageContentServices } from './platform-services'
import { MessageContentServicesProvider } from './services'

// Runs when the module is imported, so the dialog ids are registered before this component first
// renders.
registerMessageContentDialogs()

/**
 * Hands every message view below the running interface's platform services and the chat export, and
 * registers their dialogs.
 */
export function PlatformMessageContent(props: { children: ReactNode }) {
  const { settingsStore, sessions } = useChatApplication()
  const atoms = useAtomStore()
  const services = useMemo(
    () =>
      createPlatformMessageContentServices(platform, {
        // Read at each call, so a changed setting applies without rebuilding the services;
        // anything but `true` counts as no permission.
        allowReportingAndTracking: () => settingsStore.getState().allowReportingAndTracking === true,
        showToast: (message) => void toastActions.add(message),
      }),
    [settingsStore]
  )
  const chatExport = useMemo<ChatExportActions>(
    () => ({
      // Reads the atom when asked instead of subscribing, so switching sessions does not render
      // this component again.
      currentSessionId: () => atoms.get(currentSessionIdAtom),
      // The export (and the renderers it draws messages with) loads at the first export.
      exportSessionChat: async (sessionId, scope, format, allBranches) =>
        (await import('../../packages/chat-export/export-session-chat')).exportSessionChat(
          {
            rows: platform.getSessionRowStore(),
            sessions,
            exporter: platform.exporter,
            html: { readBlob: (key) => platform.getStoreBlob(key), services },
          },
          sessionId,
          scope,
          format,
          allBranches
        ),
      showToast: (message) => void toastActions.add(message),
    }),
    [atoms, sessions, services]
  )
  return (
    <MessageContentServicesProvider services={services}>
      <ChatExportActionsContext.Provider value={chatExport}>{props.children}</ChatExportActionsContext.Provider>
    </MessageContentServicesProvider>
  )
}
