/*
 * Decides when a conversation's panel is on screen, either beside the transcript or as a bottom
 * sheet. Whether it is open, and on which tab, lives in the UI store under the session id. The
 * header button, the keyboard shortcut and the sheet's close write there, and the components read
 * it back through useConversationPanel, so they need no callbacks between them. In the wide form,
 * ConversationPanelSelector follows the browser tabs and renders ConversationPanelHost, which
 * mounts the panel only while the record says open.
 */
import { ActionIcon, Box, SegmentedControl, Tooltip, VisuallyHidden } from '@mantine/core'
import { IconLayoutSidebarRight } from '@tabler/icons-react'
import { memo, useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import { LayeredDrawer } from '../../../components/overlay/layered-dialog'
import { uiStore } from '../../../packages/application/renderer-singletons'
import { useChatApplication } from '../../../packages/application/velmora-provider'
import { TestId } from '../../../packages/automation-ids'
import { resolveSessionMode } from '../../../packages/sessions/commands'
import type { SessionCommitHeader } from '../../../packages/sessions/write-coordination/types'
import { ConversationPanel } from './conversation-panel'
import { SessionSettingsContent } from './session-settings-content'
import { ThreadHistoryList } from './thread-history'
import type { BrowserTabsRecord, BuiltInBrowserClient } from './types'
import { useBuiltInBrowserTabs, useRevealReadingWebTabs } from './use-built-in-browser-tabs'
import { useConversationPanel } from './use-conversation-panel'
import { useSessionSettingsEditor } from './use-session-settings-editor'
import { useSessionSystemPrompt } from './use-session-system-prompt'

/**
 * Reads the store at the moment of the call instead of taking the flag from a render, so the key
 * listener and the button cannot act on a stale value. A session without a record counts as
 * closed, so the first call opens it.
 */
export function toggleConversationPanel(sessionId: string): void {
  const store = uiStore.getState()
  if (store.sessionPanels[sessionId]?.open) store.closeSessionPanel(sessionId)
  else store.openSessionPanel(sessionId)
}

export interface ConversationPanelHostProps {
  session: SessionCommitHeader
  builtInBrowser?: BuiltInBrowserClient | undefined
  browserTabs?: BrowserTabsRecord | undefined
}

/** The keyboard toggle, the reveal of tabs the agent reads, and the panel while it is open. */
export function ConversationPanelHost({ session, builtInBrowser, browserTabs }: ConversationPanelHostProps) {
  // The hooks here stand before the early return below: React needs them in the same order on each
  // render, and the shortcut has to work while the panel is closed.
  const record = useConversationPanel(session.id)
  useRevealReadingWebTabs(session.id, browserTabs, uiStore.getState())
  useEffect(() => {
    const keyDown = (event: KeyboardEvent) => {
      // Ctrl or Command is accepted on every platform; a press that also holds Shift or Alt is
      // left alone.
      if ((event.ctrlKey || event.metaKey) && event.key === '\\' && !event.shiftKey && !event.altKey) {
        event.preventDefault()
        toggleConversationPanel(session.id)
      }
    }
    window.addEventListener('keydown', keyDown)
    // Without this removal, a change of session would leave the old listener behind, and one press
    // would toggle both conversations.
    return () => window.removeEventListener('keydown', keyDown)
  }, [session.id])
  // Returning null unmounts the panel, so component state such as its measured row width starts
  // afresh at the next opening.
  if (!record.open) return null
  return <ConversationPanel session={session} builtInBrowser={builtInBrowser} browserTabs={browserTabs} />
}

/**
 * Mounts the host; with a browser client its tabs are followed, and the client is handed on only once the
 * desktop side has answered for them, so a build without the built-in browser shows no browser tabs.
 */
export const ConversationPanelSelector = memo(function ConversationPanelSelector({
  session,
  builtInBrowser,
}: {
  session: SessionCommitHeader
  builtInBrowser?: BuiltInBrowserClient | undefined
}) {
  // Client and tabs are handed on together or not at all: while this is undefined the host gets
  // neither, and the panel then offers no button for a new tab. The key on the host remounts it
  // for another conversation, so no local state crosses over.
  const tabs = useBuiltInBrowserTabs(builtInBrowser)
  return (
    <ConversationPanelHost
      key={session.id}
      session={session}
      {...(builtInBrowser && tabs ? { builtInBrowser, browserTabs: tabs } : {})}
    />
  )
})

/** The header button that shows and hides the panel. */
export function ConversationPanelToggle({ sessionId }: { sessionId: string }) {
  const { t } = useTranslation()
  const open = useConversationPanel(sessionId).open
  // Only the shortcut shown in the tooltip depends on this. The typeof test avoids a
  // ReferenceError where no navigator global exists.
  const mac = typeof navigator !== 'undefined' && navigator.platform.toLowerCase().includes('mac')
  return (
    <Tooltip label={`${t('Conversation panel')} ${mac ? '⌘\\' : 'Ctrl+\\'}`}>
      <ActionIcon
        variant={open ? 'light' : 'subtle'}
        color={open ? undefined : 'gray'}
        aria-label={t('Conversation panel')}
        aria-pressed={open}
        data-testid={TestId.sessionPanel.sessionPanelToggle}
        onClick={() => toggleConversationPanel(sessionId)}
      >
        <IconLayoutSidebarRight size={18} />
      </ActionIcon>
    </Tooltip>
  )
}

/** The small-screen form: a bottom sheet with two segments and no browser tabs. */
export function ConversationPanelDrawer({ session }: { session: SessionCommitHeader }) {
  const { t } = useTranslation()
  const application = useChatApplication()
  const record = useConversationPanel(session.id)
  const mode = resolveSessionMode(session.settings?.agentMode?.value)
  // This component stays rendered while the sheet is closed, unlike the side panel, so the open
  // flag is passed along as the hook's enabled option.
  const threads = application.sessionHooks.useSessionThreads(session.id, { enabled: record.open })
  // Chat mode offers the history even with a single thread; another mode offers it from the second
  // thread on. The side panel applies the same rule, so change both together.
  const threadsAllowed = mode === 'chat' || threads.threads.length > 1
  // The stored tab may be one the sheet cannot show, such as 'web' or a thread history that is not
  // allowed here. It then shows the settings and leaves the stored choice as it is.
  const shown = record.tab === 'threads' && threadsAllowed ? 'threads' : 'settings'
  const onEdit = useSessionSettingsEditor(session, application.sessions)
  const systemPrompt = useSessionSystemPrompt(session.id)
  // Serves both the drawer's own dismissal and the thread list's onNavigate, so the sheet does not
  // stay over the thread just chosen.
  const close = () => uiStore.getState().closeSessionPanel(session.id)
  return (
    <LayeredDrawer
      opened={record.open}
      onClose={close}
      position="bottom"
      size="auto"
      withCloseButton={false}
      styles={{
        content: { height: 'auto', maxHeight: '90vh', paddingBottom: 'calc(env(safe-area-inset-bottom) + 16px)' },
      }}
      data-testid={TestId.sessionPanel.sessionPanelSheet}
    >
      <VisuallyHidden>{t('Conversation panel')}</VisuallyHidden>
      <Box
        mx="auto"
        mb={8}
        w={36}
        h={4}
        aria-hidden
        style={{ borderRadius: 2, background: 'var(--mantine-color-default-border)' }}
      />
      {threadsAllowed ? (
        <SegmentedControl
          fullWidth
          value={shown}
          onChange={(value) => uiStore.getState().openSessionPanel(session.id, value as 'settings' | 'threads')}
          data={[
            { value: 'settings', label: t('Conversation Settings') },
            { value: 'threads', label: t('Thread History') },
          ]}
        />
      ) : null}
      {shown === 'threads' ? (
        <ThreadHistoryList session={session} onNavigate={close} inlineMenus />
      ) : (
        <SessionSettingsContent
          // One form per conversation: a prompt read after the form showed only updates its field, so what the
          // user has begun to type, and the focus, stay.
          key={session.id}
          session={session}
          systemPrompt={systemPrompt}
          density="touch"
          onEdit={onEdit}
        />
      )}
    </LayeredDrawer>
  )
}
