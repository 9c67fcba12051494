import { type ReactNode, useEffect, useMemo } from 'react'
import { toastActions } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { isMacPlatformName, knownPlatformName, usePlatformName } from '../../packages/shortcuts/use-platform-name'
import { showMessageEdit } from '../message-edit/message-edit-dialog'
import { openMessageEdit } from '../message-edit/open-message-edit'
import { type MessageItemServices, MessageItemServicesProvider } from '../message-item/message-item-services'
import { focusMessageInput } from './composer'
import { ComposerServicesProvider } from './composer-services'
import { DEFAULT_SEND_SHORTCUTS } from './send-keys'
import type { ComposerServices } from './types'

const TOAST_MS = 4000

// Screens inside the router open the settings in the frame's way; this is the fallback outside it.
function openProviderSettingsByAddress(): void {
  window.location.hash = '#/settings/provider'
}

/** A quote as the composer's draft takes it: each line marked, a blank line after. */
export function quoteText(text: string): string {
  return `${text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n')}\n\n`
}

/**
 * Hands the composer and the message items their services from the application: drafts, guards, intake,
 * stops and forks, and the frame's toasts. It sits outside the router, so screens override the settings link.
 */
export function ConversationServicesProvider(props: { children: ReactNode; extra?: Partial<ComposerServices> }) {
  const application = useChatApplication()
  const composition = application.composer
  if (!composition) throw new Error('The application was composed without its composer')
  // Asks the platform for its name; the send keys read the answer when they are asked for, so its arrival just
  // after the first paint does not hand the composer new services and draw it again.
  usePlatformName()
  useEffect(() => {
    composition.setToast(({ message, autoClose }) => void toastActions.add(message, autoClose))
  }, [composition])
  const services = useMemo<ComposerServices>(
    () => ({
      drafts: composition.drafts,
      guards: composition.guards,
      intake: composition.intake,
      readBlob: composition.readBlob,
      webBrowsing: composition.webBrowsing,
      ...(composition.compaction ? { compaction: composition.compaction } : {}),
      ...(composition.engine ?? {}),
      stopSession: (sessionId) => application.generation.stop(sessionId),
      openProviderSettings: openProviderSettingsByAddress,
      toast: ({ message, autoClose }) => void toastActions.add(message, autoClose ?? TOAST_MS),
      sendShortcuts: () => {
        const shortcuts = application.settingsStore.getState().shortcuts
        return {
          send: shortcuts?.inputBoxSendMessage ?? DEFAULT_SEND_SHORTCUTS.send,
          sendWithoutResponse:
            shortcuts?.inputBoxSendMessageWithoutResponse ?? DEFAULT_SEND_SHORTCUTS.sendWithoutResponse,
          isMac: isMacPlatformName(knownPlatformName()),
        }
      },
      pasteLongTextAsFile: () => application.settingsStore.getState().pasteLongTextAsAFile !== false,
      ...props.extra,
    }),
    [application, composition, props.extra]
  )
  const itemServices = useMemo<MessageItemServices>(
    () => ({
      copy: (text) => navigator.clipboard.writeText(text),
      stop: (sessionId, messageId) => application.generation.stop(sessionId, messageId),
      regenerate: (sessionId, messageId) => application.generation.regenerate(sessionId, messageId),
      answerAgentModeSuggestion: (sessionId, messageId, accept) =>
        application.generation.answerAgentModeSuggestion(sessionId, messageId, accept),
      replyBelow: async (sessionId, messageId) => {
        if (!(await composition.guards.guardSessionAction(sessionId, 'reply-below'))) return
        await application.generation.replyBelow(sessionId, messageId)
      },
      // The engine's removal also ends the generation of a reply that is still streaming.
      remove: (sessionId, messageId) => application.generation.removeMessage(sessionId, messageId),
      edit: (sessionId, message) =>
        openMessageEdit({ guards: composition.guards, show: showMessageEdit }, sessionId, message),
      // Asked first, as the other message actions are: a refused switch shows why instead of failing unseen.
      switchFork: async (sessionId, pivotId, target) => {
        if (!(await composition.guards.guardSessionAction(sessionId, 'switch-fork'))) return
        await composition.forks.switch(sessionId, pivotId, target)
      },
      // The engine's deletion also ends the generations inside the deleted branch.
      deleteFork: async (sessionId, pivotId) => {
        if (!(await composition.guards.guardSessionAction(sessionId, 'delete-fork'))) return
        await application.generation.deleteFork(sessionId, pivotId)
      },
      quote: (sessionId, text) => {
        // A quote marks only lines it starts: after text typed on the last line, it begins a line of its own.
        composition.drafts.updateDraft(sessionId, (draft) => ({
          ...draft,
          text: `${draft.text}${draft.text === '' || draft.text.endsWith('\n') ? '' : '\n'}${quoteText(text)}`,
        }))
        focusMessageInput()
      },
      openProviderSettings: openProviderSettingsByAddress,
      toast: ({ message, autoClose }) => void toastActions.add(message, autoClose),
    }),
    [application, composition]
  )
  return (
    <ComposerServicesProvider services={services}>
      <MessageItemServicesProvider services={itemServices}>{props.children}</MessageItemServicesProvider>
    </ComposerServicesProvider>
  )
}
