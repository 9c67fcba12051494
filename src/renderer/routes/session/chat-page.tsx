import { Button, Stack, Text } from '@mantine/core'
import { useNavigate, useParams } from '@tanstack/react-router'
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { focusMessageInput } from '../../components/composer'
import { useIsSmallScreen } from '../../components/screen-size'
import { clearSessionSearchTarget, getSessionSearchTarget } from '../../components/search/search-target'
import { useAfterPaint } from '../../hooks/use-after-paint'
import { platform, sessionStartupRecovery, uiStore } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { resolveSessionMode } from '../../packages/sessions/commands'
import {
  rememberCurrentSession,
  useSessionStartupGuard,
  useSessionStartupLoadTarget,
  useSessionStartupQueryFailure,
} from '../../packages/storage/session-stores/startup-recovery'
import {
  MessageGestureTip,
  type StillFollowing,
  TranscriptView,
  type TranscriptViewHandle,
  useTranscriptRenderersModule,
} from '../../packages/transcript-view'
import { type TranscriptOrigin, useSessionTranscriptWindow } from '../../packages/transcript-window'
import { useUIStore } from '../../packages/ui-store'
import { ErrorBoundary } from '../../setup/error-boundary'
import { ChatHeader } from './chat-header'
import { ComposerSlot, type SubmitInput, useChatPageIntegrations } from './composer-slot'
import { chooseConversationModel } from './conversation-model-choice'
import { ConversationPanelDrawer, ConversationPanelSelector } from './conversation-panel'
import type { BuiltInBrowserClient } from './conversation-panel/types'
import { recordCopilotUsageInBackground } from './copilot-usage'
import { RecoveryScreen } from './recovery-screen'
import { startNewThread } from './start-new-thread'
import { showToast } from './toast'

/** The conversation screen at "/session/$sessionId": every conversation gets a fresh page. */
export function SessionRoute() {
  const { sessionId } = useParams({ strict: false }) as { sessionId: string }
  // However it was reached (the list, search, a shortcut, a new chat), the conversation on screen is the current
  // one: its export and thread tools act on it, and a start with the last session opens it again.
  useEffect(() => rememberCurrentSession(sessionId), [sessionId])
  return (
    <ErrorBoundary key={sessionId} onError={() => sessionStartupRecovery.fail(sessionId)}>
      <ChatPage sessionId={sessionId} />
    </ErrorBoundary>
  )
}

function NotFound() {
  const { t } = useTranslation()
  const navigate = useNavigate()
  return (
    <div className="session-page-message" data-testid="session-not-found">
      <Stack align="center">
        <Text fw={600}>{t('Conversation not found')}</Text>
        <Button variant="outline" onClick={() => void navigate({ to: '/', replace: true })}>
          {t('Back to HomePage')}
        </Button>
      </Stack>
    </div>
  )
}

export function ChatPage({ sessionId }: { sessionId: string }) {
  const loadTarget = useSessionStartupLoadTarget(sessionId, sessionStartupRecovery)
  // Archiving settles the conversation while its recovery screen is still up; the page stays on that screen until
  // it is left, so the reading that failed does not start again on the way out.
  const archived = useRef(false)
  // A conversation that needs recovery is not read at all until the user asks to try again.
  if (loadTarget === null || archived.current)
    return (
      <RecoveryScreen
        sessionId={sessionId}
        onArchived={() => {
          archived.current = true
        }}
      />
    )
  return <OpenChatPage sessionId={sessionId} loadTarget={loadTarget} />
}

// Memoised, like the header, composer and panel it holds: the transcript window publishes on every read and
// layout step, and only the transcript itself has to draw them.
const OpenChatPage = memo(function OpenChatPage({ sessionId, loadTarget }: { sessionId: string; loadTarget: string }) {
  const application = useChatApplication()
  const small = useIsSmallScreen()
  const headerQuery = application.sessionHooks.useSessionHeader(loadTarget)
  const read = headerQuery.data ?? undefined
  const header = read?.header
  // The search dialog's jump is used once: the transcript opens at it, later visits at the tail.
  const [origin] = useState<TranscriptOrigin>(() => {
    const target = getSessionSearchTarget(sessionId)
    if (!target) return 'tail'
    clearSessionSearchTarget(target)
    return { messageId: target.messageId }
  })

  // The rows' renderers load while the header and the first window are read; the transcript shows a failure.
  const renderers = useTranscriptRenderersModule()
  useEffect(() => void renderers.load().catch(() => undefined), [renderers])

  const viewRef = useRef<TranscriptViewHandle | null>(null)
  const transcript = useSessionTranscriptWindow({
    sessionId: loadTarget,
    platform: platform.type,
    source: application.sessions,
    bridge: application.sessionQueryBridge,
    initialOrigin: origin,
    captureAnchor: () => viewRef.current?.captureAnchor() ?? null,
  })

  // Settled once the header and the first window are there (or the conversation proved missing), so an
  // opening that hangs or stops the application while reading the transcript is caught next time too.
  const missing = headerQuery.isFetched && !headerQuery.isFetching && !headerQuery.isError && !header
  const ready = missing || (!!header && header.id === sessionId && transcript.firstWindowReady)
  useSessionStartupGuard(sessionId, ready, false, sessionStartupRecovery)
  // A conversation whose rows cannot be read at all opens into the recovery screen like a failed header read.
  const openFailed =
    !!header && !!transcript.error && transcript.rows.length === 0 && transcript.operation?.kind === 'open'
  const failed = (headerQuery.isError && !header) || openFailed
  useSessionStartupQueryFailure(
    sessionId,
    loadTarget,
    failed,
    headerQuery.error ?? transcript.error ?? undefined,
    sessionStartupRecovery
  )

  // The open conversation's model becomes the last used chat model.
  const provider = header?.settings?.provider
  const modelId = header?.settings?.modelId
  useEffect(() => {
    if (header?.type !== 'picture' && typeof provider === 'string' && typeof modelId === 'string') {
      application.lastUsedModelStore?.getState().setChatModel(provider, modelId)
    }
  }, [application, header?.type, provider, modelId])

  // A sent message is followed only when the user was at the bottom and stayed there.
  const [pendingFollow, setPendingFollow] = useState<{ messageId: string; still: StillFollowing } | null>(null)
  const lastUserMessageId = read?.summary.lastUserMessageId
  useEffect(() => {
    if (!pendingFollow || lastUserMessageId !== pendingFollow.messageId) return
    if (pendingFollow.still()) void viewRef.current?.scrollToBottom()
    setPendingFollow(null)
  }, [pendingFollow, lastUserMessageId])

  const autoScrollToTop = useStore(application.settingsStore, (state) => state.autoScrollNewMessagesToTop === true)
  const { submitNewUserMessage } = useChatPageIntegrations()
  const onSubmit = useCallback(
    async (input: SubmitInput) => {
      const view = viewRef.current
      view?.setIsNewMessage(autoScrollToTop)
      const still = autoScrollToTop ? undefined : view?.captureSendFollow()
      if (!header) return
      if (!submitNewUserMessage) throw new Error('Sending messages is not available in this build')
      recordCopilotUsageInBackground(header.copilotId, 'create_message')
      await submitNewUserMessage(header.id, {
        newUserMsg: input.constructedMessage,
        needGenerating: input.needGenerating ?? true,
        onUserMessageReady: (message) => {
          input.onUserMessageReady?.(message)
          if (still && viewRef.current === view) setPendingFollow({ messageId: message.id, still })
        },
      })
    },
    [autoScrollToTop, header, submitNewUserMessage]
  )

  const mode = resolveSessionMode(header?.settings?.agentMode?.value)
  const builtInBrowser = useMemo(
    () =>
      !small && mode === 'work' && platform.builtInBrowser
        ? (platform.builtInBrowser.forSession(sessionId) as unknown as BuiltInBrowserClient)
        : undefined,
    [small, mode, sessionId]
  )
  const widthFull = useUIStore((state) => state.widthFull)
  // Token estimation starts once the opened transcript is on screen, so its work never holds that frame back.
  const tokenEstimationEnabled = useAfterPaint(transcript.firstWindowReady)
  // The composer's menus are not part of the opened transcript's first frame; once shown (a failed open shows
  // them too) they stay.
  const [opened, setOpened] = useState(false)
  if (!opened && (transcript.firstWindowReady || transcript.error !== null)) setOpened(true)
  const toolsShown = useAfterPaint(opened)
  const model = useMemo(
    () => (typeof provider === 'string' && typeof modelId === 'string' ? { provider, modelId } : undefined),
    [provider, modelId]
  )
  const headerId = header?.id
  const copilotId = header?.copilotId
  const onStartNewThread = useCallback(async () => {
    if (!headerId) return undefined
    const rollback = await startNewThread(headerId, {
      threads: application.threads,
      mode,
      focusComposer: focusMessageInput,
    })
    if (rollback) recordCopilotUsageInBackground(copilotId, 'create_thread')
    return rollback
  }, [application, headerId, copilotId, mode])
  const { t } = useTranslation()
  const onSelectModel = useCallback(
    (nextProvider: string, nextModel: string) => {
      if (!headerId) return
      void chooseConversationModel(
        { sessions: application.sessions, t, toast: showToast },
        headerId,
        nextProvider,
        nextModel
      )
    },
    [application, headerId, t]
  )
  const onClickSessionSettings = useCallback(() => {
    if (!headerId) return false
    const store = uiStore.getState()
    const panel = store.sessionPanels[headerId]
    if (panel?.open && panel.tab === 'settings') store.closeSessionPanel(headerId)
    else store.openSessionPanel(headerId, 'settings')
    return true
  }, [headerId])
  const onViewCompactionSummary = useCallback(
    (messageId: string) => void viewRef.current?.scrollToMessage(messageId),
    []
  )

  if (!read || !header) {
    if (headerQuery.isFetched && !headerQuery.isFetching && !headerQuery.isError && read === undefined)
      return <NotFound />
    if (headerQuery.isFetched && headerQuery.data === null) return <NotFound />
    return null
  }
  return (
    <div className="chat-page" data-testid="chat-page" data-session-id={sessionId}>
      <div className={`chat-page-main${widthFull ? ' chat-page-full' : ''}`}>
        <ChatHeader session={header} />
        <TranscriptView
          key={`message-list${sessionId}`}
          ref={viewRef}
          headerRead={read}
          transcript={transcript}
          className={small ? '' : 'transcript-view-gap'}
        />
        <div className="chat-page-bottom">
          {small ? <MessageGestureTip messages={transcript.messages} /> : null}
          <ErrorBoundary key={`input-box${sessionId}`}>
            <ComposerSlot
              header={header}
              sessionId={header.id}
              sessionType={header.type === 'picture' ? 'picture' : 'chat'}
              tokenEstimationEnabled={tokenEstimationEnabled}
              toolsShown={toolsShown}
              model={model}
              onStartNewThread={onStartNewThread}
              onSelectModel={onSelectModel}
              onClickSessionSettings={onClickSessionSettings}
              onSubmit={onSubmit}
              onViewCompactionSummary={onViewCompactionSummary}
            />
          </ErrorBoundary>
        </div>
      </div>
      {small ? (
        <ConversationPanelDrawer session={header} />
      ) : (
        <ConversationPanelSelector key={sessionId} session={header} builtInBrowser={builtInBrowser} />
      )}
    </div>
  )
})
