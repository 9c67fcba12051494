import { ActionIcon, Alert, Button, Group, Menu, Paper, Text } from '@mantine/core'
import {
  IconArrowUp,
  IconFile,
  IconLink,
  IconPaperclip,
  IconPhoto,
  IconPlayerStopFilled,
  IconPlus,
  IconStackPush,
} from '@tabler/icons-react'
import {
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react'
import { useTranslation } from 'react-i18next'
import type { AgentModeEntry } from '../../../shared/types/session-settings'
import {
  describeAttachmentError,
  IMAGE_TOO_LARGE_ERROR,
  isStorageFullError,
  linkFromInput,
} from '../../packages/attachment-intake'
import { type ComposerDraft, isDraftEmpty } from '../../packages/composer-drafts'
import { getLogger } from '../../packages/logger'
import { NEW_SESSION_ID } from '../../packages/session-guards/agent-mode-store'
import {
  IDLE_SESSION_LOCK_STATE,
  isActionAvailableInMode,
  resolveSessionMode,
} from '../../packages/sessions/generation-lock'
import { useShownErrorText } from '../message-error/use-shown-error-text'
import { LateMenu } from '../overlay/late-menu'
import { LateTooltip } from '../overlay/late-tooltip'
import { ApprovalsBar } from './approvals-bar'
import { AttachmentStrip } from './attachment-strip'
import { buildUserMessage, draftReadiness } from './build-message'
import { CompactionStatus, useCompactionState } from './compaction-status'
import { useComposerServices } from './composer-services'
import { CompressConversationButton, CompressConversationPanel } from './compress-conversation'
import { isLargePaste, PASTED_TEXT_FILE_NAME } from './large-paste'
import { MessageInput } from './message-input'
import { AgentModeMenu, SessionSettingsButton, ToolMenu } from './mode-menu'
import { QueuedMessagesBar } from './queued-messages-bar'
import { ReasoningControl } from './reasoning-control'
import { DEFAULT_SEND_SHORTCUTS, sendKeyAction } from './send-keys'
import { TokenEstimate } from './token-estimate'
import type { ApprovalDecision, ComposerCompaction, ComposerModelPicker, ComposerProps, PendingApproval } from './types'
import { useDraft } from './use-draft'

const log = getLogger('composer')

/** Id of the input, which other screens focus (a new thread, a quote). */
export const MESSAGE_INPUT_ID = 'message-input'
/** How long a new thread can be undone. */
export const NEW_THREAD_UNDO_MS = 5000

type Notice =
  | { kind: 'no-model' }
  | { kind: 'unavailable' }
  | { kind: 'preparing' }
  | { kind: 'failed-attachments' }
  | { kind: 'error'; message: string }
  | { kind: 'info'; message: string }

const NO_APPROVALS: readonly PendingApproval[] = []

/**
 * The state update to an entry read again: the one shown is kept while it says the same, as it does when the
 * composer has just opened, so reading it again does not draw the whole composer a second time.
 */
function sameEntryKept(next: AgentModeEntry): (current: AgentModeEntry) => AgentModeEntry {
  return (current) =>
    current.value === next.value && current.locked === next.locked && current.lockReason === next.lockReason
      ? current
      : next
}

/** Moves focus to the message input of the screen. */
export function focusMessageInput(): void {
  document.getElementById(MESSAGE_INPUT_ID)?.focus()
}

/**
 * The message composer of a conversation: its draft (kept per conversation across restarts), attachments, mode
 * and tool menus, the approvals and queue bars, the token estimate, and send, queue or stop.
 */
export function Composer(props: ComposerProps) {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  const services = useComposerServices()
  const { sessionId, sessionType = 'chat', tokenEstimationEnabled = true, toolsShown = true } = props
  const [draft, updateDraft] = useDraft(services.drafts, sessionId)
  const [notice, setNotice] = useState<Notice | null>(null)
  const [sending, setSending] = useState(false)
  // Long pastes on offer, the first shown: one pasted while another is offered waits its turn.
  const [largePastes, setLargePastes] = useState<readonly LargePaste[]>([])
  const largePaste = largePastes[0]
  const [agentEntry, setAgentEntry] = useState<AgentModeEntry>(() =>
    services.guards.getSessionAgentModeEntry(sessionId)
  )
  const [webBrowsing, setWebBrowsing] = useState(() => services.webBrowsing.get(sessionId))
  const [linkInput, setLinkInput] = useState<string | null>(null)
  const [compressing, setCompressing] = useState(false)
  const [rollback, setRollback] = useState<(() => Promise<void> | void) | null>(null)
  const imageInput = useRef<HTMLInputElement>(null)
  const fileInput = useRef<HTMLInputElement>(null)
  // The files being parsed, by their pending id: removing one, or the composer going away, stops its parse.
  const parsing = useRef(new Map<string, AbortController>())
  const closed = useRef(false)
  useEffect(() => {
    closed.current = false
    const running = parsing.current
    return () => {
      closed.current = true
      for (const controller of running.values()) controller.abort(new Error('The composer was closed'))
      running.clear()
    }
  }, [])
  const locks = props.sessionLocks ?? IDLE_SESSION_LOCK_STATE
  const mode = resolveSessionMode(agentEntry.value)
  const replyRunning = locks.anyReplyGenerating
  // A message written while the conversation is being compacted waits in the queue as it does behind a reply.
  const conversationHeld = replyRunning || locks.compactionRunning
  const queue = services.queue && isActionAvailableInMode('queue-message', mode) ? services.queue : undefined

  useEffect(() => {
    setAgentEntry(sameEntryKept(services.guards.getSessionAgentModeEntry(sessionId)))
    setWebBrowsing(services.webBrowsing.get(sessionId))
    setNotice(null)
    setCompressing(false)
  }, [services, sessionId])
  // The window's shortcut toggles the choice in the store; the switch follows it.
  useEffect(
    () => services.webBrowsing.subscribe?.(() => setWebBrowsing(services.webBrowsing.get(sessionId))),
    [services, sessionId]
  )
  // A value shown from a default has no entry of its own: the shortcut must invert what is on screen.
  useEffect(() => services.webBrowsing.show?.(sessionId, webBrowsing), [services, sessionId, webBrowsing])
  // The stored mode and the queue's wake-up read storage: they wait for the tools, as the mode menu does.
  // The queue of the conversation on screen is the one woken after a restart.
  useEffect(() => {
    if (toolsShown) services.queue?.wakeQueuedUserMessages(sessionId)
  }, [services, sessionId, toolsShown])
  // Replies change the stored mode themselves (the first message's decision, an answered suggestion, the lock of
  // a work-mode reply): the menu reads it again as each reply starts and ends.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reply starting or ending is the reason to read again
  useEffect(() => {
    if (!toolsShown) return
    let live = true
    void services.guards.getSessionHeader(sessionId).then((read) => {
      if (live && read) setAgentEntry(sameEntryKept(services.guards.getSessionAgentModeEntry(sessionId, read.header)))
    })
    return () => {
      live = false
    }
  }, [services, sessionId, toolsShown, replyRunning])

  const showAgentMode = props.modelPicker?.showAgentMode
  useEffect(() => showAgentMode?.(mode === 'work'), [showAgentMode, mode])

  // A notice about the missing model goes once a model is there.
  useEffect(() => {
    if (props.model) setNotice((current) => (current?.kind === 'no-model' ? null : current))
  }, [props.model])

  useEffect(() => {
    if (!rollback) return
    const timer = setTimeout(() => setRollback(null), NEW_THREAD_UNDO_MS)
    return () => clearTimeout(timer)
  }, [rollback])

  const setText = useCallback((text: string) => updateDraft((current) => ({ ...current, text })), [updateDraft])

  const addFiles = useCallback(
    async (files: readonly File[]) => {
      setNotice(null)
      for (const file of files) {
        if (file.type.startsWith('image/')) {
          // Shown as being read, as a file is, so that a send meanwhile waits instead of going without it.
          const pendingId = `${crypto.randomUUID()}\u0000${file.name}`
          updateDraft((current) => withFileStatus(current, pendingId, 'processing'))
          try {
            const key = await services.intake.preparePicture(file)
            updateDraft((current) => {
              if (current.preprocessingStatus.files[pendingId] === undefined) return current
              return { ...withFileStatus(current, pendingId, undefined), pictureKeys: [...current.pictureKeys, key] }
            })
          } catch (error) {
            updateDraft((current) => withFileStatus(current, pendingId, undefined))
            // A full storage says so; too large says so with the limit; anything else could not be read.
            const reason = isStorageFullError(error)
              ? {
                  key: 'Storage is full. Delete some old conversations or large attachments, or free up device space, then try again.',
                }
              : error instanceof Error && error.message === IMAGE_TOO_LARGE_ERROR
                ? describeAttachmentError(IMAGE_TOO_LARGE_ERROR)
                : { key: 'This image could not be read.' }
            services.toast({ message: t(reason.key, reason.values), color: 'red' })
          }
          continue
        }
        if (closed.current) return
        const pendingId = `${crypto.randomUUID()}\u0000${file.name}`
        updateDraft((current) => withFileStatus(current, pendingId, 'processing'))
        const controller = new AbortController()
        parsing.current.set(pendingId, controller)
        let prepared: Awaited<ReturnType<typeof services.intake.prepareFile>>
        try {
          prepared = await services.intake.prepareFile(file, controller.signal)
        } finally {
          parsing.current.delete(pendingId)
        }
        // Stopped on purpose: nothing of the file stays, not even a failure.
        if (controller.signal.aborted) {
          updateDraft((current) => withFileStatus(current, pendingId, undefined))
          continue
        }
        updateDraft((current) => {
          // Removed while it was being read: the user does not want it back.
          if (current.preprocessingStatus.files[pendingId] === undefined) return current
          const next = withFileStatus(current, pendingId, undefined)
          return {
            ...withFileStatus(next, prepared.storageKey ?? prepared.id, prepared.error ? 'error' : 'completed'),
            preprocessedFiles: [...next.preprocessedFiles, prepared],
          }
        })
      }
    },
    [services, updateDraft, t]
  )

  const addLink = useCallback(
    async (url: string) => {
      const pendingId = `link\u0000${url}`
      updateDraft((current) => withLinkStatus(current, pendingId, 'processing'))
      const link = await services.intake.prepareLink(url)
      updateDraft((current) => {
        if (current.preprocessingStatus.links[pendingId] === undefined) return current
        const next = withLinkStatus(current, pendingId, undefined)
        return {
          ...withLinkStatus(next, link.storageKey ?? link.id, link.error ? 'error' : 'completed'),
          preprocessedLinks: [...next.preprocessedLinks, link],
        }
      })
    },
    [services, updateDraft]
  )

  // A press while the one before it still reads the conversation sends nothing twice.
  const taking = useRef(false)
  // Sends whose reply (or what follows it) has not finished yet.
  const sendsRunning = useRef(0)

  // What was typed while the send was being taken (its reads of the conversation) stays for the next message.
  const forgetSent = useCallback(
    (sent: ComposerDraft) => {
      if (services.drafts.getDraft(sessionId) === sent) services.drafts.clearDraft(sessionId)
      else updateDraft((current) => withoutSent(current, sent))
    },
    [services, sessionId, updateDraft]
  )

  const submit = useCallback(
    async (needGenerating = true) => {
      if (taking.current) return
      const readiness = draftReadiness(draft)
      if (!readiness.ready) {
        if (readiness.reason !== 'empty') setNotice({ kind: readiness.reason })
        return
      }
      if (!props.model) {
        setNotice({ kind: 'no-model' })
        return
      }
      // The new chat's first send is still making its conversation: another would make a second one, and the
      // new chat has no conversation whose queue would ever send it. The text waits in the composer.
      if (sessionId === NEW_SESSION_ID && sendsRunning.current > 0) return
      const message = buildUserMessage(draft)
      // A send still finishing is waited behind as a running reply is.
      if (queue && (conversationHeld || sendsRunning.current > 0)) {
        taking.current = true
        try {
          const read = await services.guards.getSessionHeader(sessionId).catch(() => null)
          const anchor = read?.summary.lastNonSummaryMessageId
          const result = queue.enqueueUserMessage(
            sessionId,
            message,
            anchor,
            needGenerating ? undefined : { withoutReply: true }
          )
          if (result === 'queued') forgetSent(draft)
          else if (result === 'full')
            setNotice({ kind: 'error', message: t('The queue is full. Wait for queued messages to be sent.') })
          else setNotice({ kind: 'error', message: t('The message could not be queued: storage is unavailable.') })
        } finally {
          taking.current = false
        }
        return
      }
      if (!props.onSubmit) {
        setNotice({ kind: 'unavailable' })
        return
      }
      const sentDraft = draft
      let releaseSent: () => void
      taking.current = true
      try {
        // Refused while a reply runs, with a notice that says so.
        if (!(await services.guards.guardSessionAction(sessionId, 'submit-message'))) return
        setNotice(null)
        sendsRunning.current += 1
        setSending(true)
        // Its pictures and files stay spared by the blob clean-up until the message is stored.
        releaseSent = services.drafts.holdSent(sentDraft)
        forgetSent(sentDraft)
      } finally {
        taking.current = false
      }
      try {
        await props.onSubmit({ constructedMessage: message, needGenerating })
      } catch (error) {
        // Nothing typed is lost: the draft comes back unless the user has begun a new one, be it only an attachment.
        if (!isDraftBegun(services.drafts.getDraft(sessionId))) services.drafts.updateDraft(sessionId, () => sentDraft)
        setNotice({ kind: 'error', message: error instanceof Error ? error.message : String(error) })
      } finally {
        releaseSent()
        sendsRunning.current -= 1
        setSending(sendsRunning.current > 0)
      }
    },
    [draft, props.model, props.onSubmit, conversationHeld, queue, services, sessionId, t, forgetSent]
  )

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The settings' send keys are read at each press, so a change applies at once.
    const shortcuts = services.sendShortcuts?.() ?? DEFAULT_SEND_SHORTCUTS
    const { key, ctrlKey, metaKey, altKey, shiftKey } = event
    const isComposing = event.nativeEvent.isComposing
    const action = sendKeyAction({ key, ctrlKey, metaKey, altKey, shiftKey, isComposing }, shortcuts)
    if (!action) return
    event.preventDefault()
    void submit(action === 'send')
  }

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = [...event.clipboardData.files]
    if (files.length > 0) {
      event.preventDefault()
      void addFiles(files)
      return
    }
    const text = event.clipboardData.getData('text/plain')
    if (isLargePaste(text) && (services.pasteLongTextAsFile?.() ?? true)) {
      // Kept aside: putting megabytes into the input would stall every keystroke after it.
      event.preventDefault()
      const { selectionStart, selectionEnd } = event.currentTarget
      const offer: LargePaste = { text, range: [selectionStart, selectionEnd] }
      setLargePastes((current) => [...current, offer])
    }
  }

  // The input's handlers keep their identity across draws and call the latest ones, so the input draws only
  // when its text or state changes.
  const inputHandlers = useRef({ onKeyDown, onPaste })
  inputHandlers.current = { onKeyDown, onPaste }
  const inputKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTextAreaElement>) => inputHandlers.current.onKeyDown(event),
    []
  )
  const inputPaste = useCallback(
    (event: ClipboardEvent<HTMLTextAreaElement>) => inputHandlers.current.onPaste(event),
    []
  )

  const onDrop = (event: DragEvent<HTMLFieldSetElement>) => {
    if (event.dataTransfer.files.length === 0) return
    event.preventDefault()
    void addFiles([...event.dataTransfer.files])
  }

  const changeMode = useCallback(
    async (value: AgentModeEntry['value']) => {
      let entry: AgentModeEntry
      try {
        entry = await services.guards.setSessionAgentMode(sessionId, value)
      } catch (error) {
        // The menu keeps showing the mode kept; the notice says the choice was not taken.
        log.warn('the conversation mode was not stored', { sessionId, value, error })
        const message = error instanceof Error ? error.message.trim() : ''
        services.toast({ message: message || t('Failed to apply the action. Please try again.'), color: 'red' })
        return
      }
      setAgentEntry(entry)
      if (entry.value !== value)
        services.toast({ message: t('The mode of a conversation with messages cannot be changed'), color: 'yellow' })
    },
    [services, sessionId, t]
  )
  // A decision that could not be carried out leaves the call waiting: the user is told, and can decide again.
  const resolveApproval = async (approval: PendingApproval, decision: ApprovalDecision) => {
    try {
      await services.resolveApproval?.(sessionId, approval, decision)
    } catch (error) {
      log.warn('the decision on a paused tool call failed', { sessionId, decision, error })
      const message = error instanceof Error ? error.message.trim() : ''
      services.toast({ message: message || t('Failed to apply the action. Please try again.'), color: 'red' })
    }
  }
  const onModeChange = useCallback((value: AgentModeEntry['value']) => void changeMode(value), [changeMode])
  const onWebBrowsingChange = useCallback(
    (enabled: boolean) => {
      services.webBrowsing.set(sessionId, enabled)
      setWebBrowsing(enabled)
    },
    [services, sessionId]
  )

  const startNewThread = async () => {
    if (!props.onStartNewThread) return
    try {
      const undo = await props.onStartNewThread()
      if (undo) setRollback(() => undo)
    } catch (error) {
      services.toast({
        message: `${t('Failed')}: ${shownError(error instanceof Error ? error.message : String(error))}`,
        color: 'red',
      })
    }
  }

  // The Undo button is gone once pressed: an undo that failed says so, since the new thread stays.
  const undoNewThread = async (undo: () => Promise<void> | void) => {
    try {
      await undo()
    } catch (error) {
      services.toast({
        message: `${t('Failed')}: ${shownError(error instanceof Error ? error.message : String(error))}`,
        color: 'red',
      })
    }
  }

  // The new chat has no conversation yet, so nothing to compress.
  const compaction = sessionId === NEW_SESSION_ID ? undefined : services.compaction
  // A request while the conversation is busy waits in its queue; the run's own outcome shows in the status line.
  const compress = useCallback(
    async (prompt: string | undefined) => {
      if (!compaction) return
      setCompressing(false)
      // Without a model of the chat or a default one the run has nothing to summarise with and would end unseen.
      if (!props.model && !props.modelPicker?.lost) {
        setNotice({ kind: 'no-model' })
        return
      }
      setNotice(null)
      try {
        const result = await compaction.requestManualCompaction(sessionId, {
          ...(prompt === undefined ? {} : { prompt }),
          force: true,
        })
        if (result === 'queued')
          setNotice({ kind: 'info', message: t('Compression is queued and starts once the conversation is free.') })
        else if (result === 'queue-full')
          setNotice({ kind: 'error', message: t('The queue is full. Wait for queued messages to be sent.') })
        else if (result === 'queue-failed')
          setNotice({ kind: 'error', message: t('The compression could not be queued: storage is unavailable.') })
      } catch (error) {
        setNotice({ kind: 'error', message: error instanceof Error ? error.message : String(error) })
      }
    },
    [compaction, sessionId, t, props.model, props.modelPicker?.lost]
  )

  const stopping = props.stopGenerationStatus === 'stopping'
  const approvals = props.pendingApprovals ?? NO_APPROVALS
  const readOnly = sessionType !== 'chat'

  return (
    <fieldset
      className="composer"
      aria-label={t('Message composer')}
      data-testid="composer"
      onDragOver={(event) => event.preventDefault()}
      onDrop={onDrop}
      style={{ border: 0, margin: 0, padding: 0, minWidth: 0 }}
    >
      <ApprovalsBar approvals={approvals} onResolve={services.resolveApproval ? resolveApproval : undefined} />
      {services.queue ? (
        <QueuedMessagesBar sessionId={sessionId} queue={services.queue} replyRunning={replyRunning} />
      ) : null}
      {compaction ? (
        <CompactionStatus
          sessionId={sessionId}
          compaction={compaction}
          onRetry={(prompt) => void compress(prompt)}
          onViewSummary={props.onViewCompactionSummary}
        />
      ) : null}
      {compressing && compaction ? (
        <CompressConversationPanel
          onCompress={(prompt) => void compress(prompt)}
          onCancel={() => setCompressing(false)}
        />
      ) : null}
      {notice ? (
        <ComposerNotice
          notice={notice}
          modelPicker={props.modelPicker}
          onClose={() => setNotice(null)}
          onOpenProviderSettings={services.openProviderSettings}
        />
      ) : null}
      {largePaste !== undefined ? (
        <Alert color="blue" mb="xs" data-testid="composer-large-paste" title={t('Long text pasted')}>
          <Text size="sm" mb="xs">
            {t('The pasted text has {{count}} characters. Attach it as a file to keep the input responsive?', {
              count: largePaste.text.length,
            })}
          </Text>
          <Group gap="xs">
            <Button
              size="xs"
              data-testid="composer-large-paste-attach"
              onClick={() => {
                const offer = largePaste
                setLargePastes((current) => current.filter((item) => item !== offer))
                // Shown as being stored, as a file being read is, so that a send meanwhile waits for it.
                const pendingId = `${crypto.randomUUID()}\u0000${PASTED_TEXT_FILE_NAME}`
                updateDraft((current) => withFileStatus(current, pendingId, 'processing'))
                void services.intake
                  .prepareText(offer.text, PASTED_TEXT_FILE_NAME)
                  .then((file) =>
                    updateDraft((current) => {
                      // Removed while it was being stored: the user does not want it back.
                      if (current.preprocessingStatus.files[pendingId] === undefined) return current
                      const next = withFileStatus(current, pendingId, undefined)
                      return {
                        ...withFileStatus(next, file.storageKey ?? file.id, 'completed'),
                        preprocessedFiles: [...next.preprocessedFiles, file],
                      }
                    })
                  )
                  .catch((error: unknown) => {
                    // Nothing was attached: the text is offered again, so it can still go in as text.
                    updateDraft((current) => withFileStatus(current, pendingId, undefined))
                    setLargePastes((current) => [offer, ...current])
                    services.toast({
                      message: isStorageFullError(error)
                        ? t(
                            'Storage is full. Delete some old conversations or large attachments, or free up device space, then try again.'
                          )
                        : t('Failed to apply the action. Please try again.'),
                      color: 'red',
                    })
                  })
              }}
            >
              {t('Attach as file')}
            </Button>
            <Button
              size="xs"
              variant="default"
              data-testid="composer-large-paste-insert"
              onClick={() => {
                const offer = largePaste
                updateDraft((current) => ({ ...current, text: replaceRange(current.text, offer.text, offer.range) }))
                setLargePastes((current) =>
                  current.filter((item) => item !== offer).map((item) => afterInsert(item, offer))
                )
              }}
            >
              {t('Paste as text')}
            </Button>
            <Button
              size="xs"
              variant="subtle"
              color="gray"
              onClick={() => {
                const offer = largePaste
                setLargePastes((current) => current.filter((item) => item !== offer))
              }}
            >
              {t('Cancel')}
            </Button>
          </Group>
        </Alert>
      ) : null}
      <Paper withBorder radius="lg" shadow="xs" className="composer-box">
        <AttachmentStrip
          draft={draft}
          readBlob={services.readBlob}
          onRemovePicture={(key) =>
            updateDraft((current) => ({ ...current, pictureKeys: current.pictureKeys.filter((k) => k !== key) }))
          }
          onRemoveFile={(id) => {
            parsing.current.get(id)?.abort(new Error('The attachment was removed'))
            updateDraft((current) => removeFile(current, id))
          }}
          onRemoveLink={(id) => updateDraft((current) => removeLink(current, id))}
        />
        <MessageInput
          id={MESSAGE_INPUT_ID}
          value={draft.text}
          readOnly={readOnly}
          onText={setText}
          onKeyDown={inputKeyDown}
          onPaste={inputPaste}
        />
        {linkInput !== null ? (
          <Group gap="xs" px="md" pb="xs">
            <input
              className="composer-link-input"
              data-testid="composer-link-input"
              placeholder="https://"
              value={linkInput}
              onChange={(event) => setLinkInput(event.currentTarget.value)}
              onKeyDown={(event) => {
                // An Enter that ends an input method's composition takes the word, not the address.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
                event.preventDefault()
                const url = linkFromInput(linkInput)
                // Nothing that reads as an address: the field stays, so the typing is not dropped unseen.
                if (!url) return
                setLinkInput(null)
                void addLink(url)
              }}
              style={{
                flex: 1,
                font: 'inherit',
                padding: '4px 8px',
                borderRadius: 6,
                border: '1px solid var(--mantine-color-default-border)',
                background: 'transparent',
                color: 'inherit',
              }}
            />
            <Button size="compact-xs" variant="subtle" color="gray" onClick={() => setLinkInput(null)}>
              {t('Cancel')}
            </Button>
          </Group>
        ) : null}
        <Group justify="space-between" px="xs" pb="xs" gap="xs" wrap="nowrap" className="composer-toolbar">
          {toolsShown ? (
            <Group gap={4} className="composer-tools">
              <LateMenu position="top-start" withinPortal>
                <Menu.Target>
                  <ActionIcon
                    variant="subtle"
                    color="gray"
                    aria-label={t('Attach')}
                    data-testid="attachment-menu-trigger"
                    disabled={readOnly}
                  >
                    <IconPaperclip size={18} />
                  </ActionIcon>
                </Menu.Target>
                <Menu.Dropdown>
                  <Menu.Item
                    leftSection={<IconPhoto size={14} />}
                    data-testid="attachment-select-image"
                    onClick={() => imageInput.current?.click()}
                  >
                    {t('Image')}
                  </Menu.Item>
                  <Menu.Item
                    leftSection={<IconFile size={14} />}
                    data-testid="attachment-select-file"
                    onClick={() => fileInput.current?.click()}
                  >
                    {t('File')}
                  </Menu.Item>
                  {services.intake.readsLinks ? (
                    <Menu.Item
                      leftSection={<IconLink size={14} />}
                      data-testid="attachment-select-link"
                      onClick={() => setLinkInput('')}
                    >
                      {t('Link')}
                    </Menu.Item>
                  ) : null}
                </Menu.Dropdown>
              </LateMenu>
              <AgentModeMenu entry={agentEntry} onChange={onModeChange} />
              {props.reasoning ? (
                <ReasoningControl
                  model={props.model}
                  settings={props.reasoning.settings}
                  providerOptions={props.reasoning.providerOptions}
                  onChange={props.reasoning.onChange}
                />
              ) : null}
              <ToolMenu webBrowsing={webBrowsing} onWebBrowsingChange={onWebBrowsingChange} />
              {props.onStartNewThread ? (
                <LateTooltip label={t('Start a new thread')} openDelay={500}>
                  <ActionIcon
                    variant="subtle"
                    color="gray"
                    aria-label={t('Start a new thread')}
                    data-testid="new-thread-button"
                    onClick={() => void startNewThread()}
                  >
                    <IconPlus size={18} />
                  </ActionIcon>
                </LateTooltip>
              ) : null}
              {rollback ? (
                <Button
                  size="compact-xs"
                  variant="light"
                  data-testid="rollback-thread-button"
                  onClick={() => {
                    const undo = rollback
                    setRollback(null)
                    void undoNewThread(undo)
                  }}
                >
                  {t('Undo')}
                </Button>
              ) : null}
              {compaction ? (
                <ComposerCompressButton
                  compaction={compaction}
                  sessionId={sessionId}
                  disabled={readOnly}
                  onClick={() => setCompressing((open) => !open)}
                />
              ) : null}
              <SessionSettingsButton onClick={props.onClickSessionSettings} />
              {props.modelPicker?.element}
            </Group>
          ) : (
            <Group gap={4} className="composer-tools" data-testid="composer-tools-pending" />
          )}
          <Group gap="xs" wrap="nowrap" className="composer-actions">
            <TokenEstimate
              services={services}
              sessionId={sessionId}
              draft={draft}
              model={props.model}
              enabled={tokenEstimationEnabled}
              conversationRevision={props.conversationRevision}
            />
            {replyRunning ? (
              <LateTooltip label={t('Stop generating')}>
                <ActionIcon
                  size="lg"
                  radius="xl"
                  color="red"
                  variant="light"
                  aria-label={t('Stop generating')}
                  data-testid="message-stop"
                  loading={stopping}
                  onClick={(event) => {
                    // The button spins and then gives way to Send: a keyboard user would be left nowhere.
                    if (event.currentTarget.contains(document.activeElement)) focusMessageInput()
                    props.onStopGenerating?.()
                  }}
                >
                  <IconPlayerStopFilled size={16} />
                </ActionIcon>
              </LateTooltip>
            ) : null}
            {replyRunning && queue ? (
              <LateTooltip label={t('Queue this message')}>
                <ActionIcon
                  size="lg"
                  radius="xl"
                  aria-label={t('Queue this message')}
                  data-testid="queued-message-enqueue"
                  onClick={() => void submit()}
                >
                  <IconStackPush size={16} />
                </ActionIcon>
              </LateTooltip>
            ) : null}
            {!replyRunning ? (
              <LateTooltip label={t('Send')}>
                <ActionIcon
                  size="lg"
                  radius="xl"
                  aria-label={t('Send')}
                  data-testid="message-send"
                  loading={sending}
                  disabled={readOnly}
                  onClick={() => void submit()}
                >
                  <IconArrowUp size={18} />
                </ActionIcon>
              </LateTooltip>
            ) : null}
          </Group>
        </Group>
      </Paper>
      <input
        ref={imageInput}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-testid="attachment-image-input"
        onChange={(event) => {
          void addFiles([...(event.currentTarget.files ?? [])])
          event.currentTarget.value = ''
        }}
      />
      <input
        ref={fileInput}
        type="file"
        multiple
        hidden
        data-testid="attachment-file-input"
        onChange={(event) => {
          void addFiles([...(event.currentTarget.files ?? [])])
          event.currentTarget.value = ''
        }}
      />
    </fieldset>
  )
}

/** The compress button, held back while the conversation's compaction runs. */
function ComposerCompressButton(props: {
  compaction: ComposerCompaction
  sessionId: string
  disabled: boolean
  onClick(): void
}) {
  const running = useCompactionState(props.compaction, props.sessionId).status === 'running'
  return <CompressConversationButton disabled={props.disabled || running} onClick={props.onClick} />
}

/** The composer under the name the chat page uses. */
export const InputBox = Composer

/** Whether the draft holds anything of the user's: text, an attachment, or one still being read. */
function isDraftBegun(draft: ComposerDraft): boolean {
  return (
    !isDraftEmpty(draft) ||
    Object.keys(draft.preprocessingStatus.files).length > 0 ||
    Object.keys(draft.preprocessingStatus.links).length > 0
  )
}

function withFileStatus(
  draft: ComposerDraft,
  key: string,
  state: 'processing' | 'completed' | 'error' | undefined
): ComposerDraft {
  const files = { ...draft.preprocessingStatus.files }
  if (state === undefined) delete files[key]
  else files[key] = state
  return { ...draft, preprocessingStatus: { ...draft.preprocessingStatus, files } }
}

function withLinkStatus(
  draft: ComposerDraft,
  key: string,
  state: 'processing' | 'completed' | 'error' | undefined
): ComposerDraft {
  const links = { ...draft.preprocessingStatus.links }
  if (state === undefined) delete links[key]
  else links[key] = state
  return { ...draft, preprocessingStatus: { ...draft.preprocessingStatus, links } }
}

function removeFile(draft: ComposerDraft, id: string): ComposerDraft {
  const file = draft.preprocessedFiles.find((item) => item.id === id)
  const next = withFileStatus(draft, file?.storageKey ?? id, undefined)
  return {
    ...withFileStatus(next, id, undefined),
    preprocessedFiles: draft.preprocessedFiles.filter((item) => item.id !== id),
  }
}

/** The draft without what was sent of it: the text typed after the sent text, the attachments added since. */
function withoutSent(current: ComposerDraft, sent: ComposerDraft): ComposerDraft {
  let next: ComposerDraft = {
    ...current,
    // Text changed elsewhere than at its end is kept whole: better twice than lost.
    text: current.text.startsWith(sent.text) ? current.text.slice(sent.text.length) : current.text,
    pictureKeys: current.pictureKeys.filter((key) => !sent.pictureKeys.includes(key)),
  }
  for (const file of sent.preprocessedFiles) next = removeFile(next, file.id)
  for (const link of sent.preprocessedLinks) next = removeLink(next, link.id)
  return next
}

/** A long pasted text on offer, with the selection it replaces when it goes in as text. */
interface LargePaste {
  text: string
  range: readonly [number, number] | null
}

/**
 * A waiting paste once another went in as text: a place after it moves by what the text added, a place it
 * overlapped is gone and the paste goes at the end.
 */
function afterInsert(waiting: LargePaste, inserted: LargePaste): LargePaste {
  if (!waiting.range || !inserted.range) return waiting
  const [start, end] = inserted.range
  const [from, to] = waiting.range
  // Pasted at the same caret, the later text goes after the earlier one, as it would have in the input.
  if (to <= start && !(from === start && start === end)) return waiting
  if (from < end) return { ...waiting, range: null }
  const shift = inserted.text.length - (end - start)
  return { ...waiting, range: [from + shift, to + shift] }
}

/** The text with the range replaced by the insert, as a paste does; at the end when the range is no longer in it. */
function replaceRange(text: string, insert: string, range: readonly [number, number] | null): string {
  if (!range || range[1] > text.length || range[0] > range[1]) return text + insert
  return text.slice(0, range[0]) + insert + text.slice(range[1])
}

function removeLink(draft: ComposerDraft, id: string): ComposerDraft {
  const link = draft.preprocessedLinks.find((item) => item.id === id)
  const next = withLinkStatus(draft, link?.storageKey ?? id, undefined)
  return {
    ...withLinkStatus(next, id, undefined),
    preprocessedLinks: draft.preprocessedLinks.filter((item) => item.id !== id),
  }
}

function ComposerNotice(props: {
  notice: Notice
  modelPicker: ComposerModelPicker | undefined
  onClose(): void
  onOpenProviderSettings(): void
}) {
  const { t } = useTranslation()
  const { notice, modelPicker } = props
  if (notice.kind === 'no-model') {
    // With models to pick from, "no model is set up" would be false: the notice leads to the picker instead.
    const choose = modelPicker?.hasModels ? modelPicker : undefined
    return (
      <Alert
        color="yellow"
        mb="xs"
        withCloseButton
        onClose={props.onClose}
        data-testid={choose ? 'composer-choose-model' : 'composer-no-model'}
        title={choose ? t('Choose a model') : t('No model is set up')}
      >
        <Text size="sm" mb="xs">
          {!choose
            ? t('Add a model provider with its key, then choose a model to send messages.')
            : choose.lost
              ? t('The model chosen for this chat is no longer available. Choose one to send your message.')
              : t('No model is chosen for this chat. Choose one to send your message.')}
        </Text>
        {choose ? (
          <Button size="xs" data-testid="composer-open-model-picker" onClick={choose.open}>
            {t('Open the model list')}
          </Button>
        ) : (
          <Button size="xs" data-testid="composer-open-provider-settings" onClick={props.onOpenProviderSettings}>
            {t('Open provider settings')}
          </Button>
        )}
      </Alert>
    )
  }
  const info = notice.kind === 'preparing' || notice.kind === 'info'
  const text =
    notice.kind === 'unavailable'
      ? t('Sending messages is not available in this build yet.')
      : notice.kind === 'preparing'
        ? t('Wait until the attachments are ready.')
        : notice.kind === 'failed-attachments'
          ? t('Some attachments could not be read. Remove them before sending.')
          : notice.message
  return (
    <Alert
      color={info ? 'blue' : 'red'}
      mb="xs"
      withCloseButton
      onClose={props.onClose}
      data-testid="composer-notice"
      data-kind={notice.kind}
    >
      <Text size="sm">{text}</Text>
    </Alert>
  )
}
