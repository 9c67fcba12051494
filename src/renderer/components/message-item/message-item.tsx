import { Badge, Button, Group, Loader, Stack, Text } from '@mantine/core'
import clsx from 'clsx'
import type { TFunction } from 'i18next'
import { type ComponentType, type ReactNode, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { Message, MessageContentPart, MessageToolCallPart } from '../../../shared/types/message'
import { getLogger } from '../../packages/logger'
import { notifyActionFailure } from '../../packages/session-guards/action-failure-notice'
import { isActionAvailableInMode, type SessionMode } from '../../packages/sessions/generation-lock'
import type { ForkSummary } from '../../packages/sessions/row-format/types'
import type { SessionLocks } from '../../packages/transcript-window/use-session-generation-control'
import { AssistantAvatar, SystemAvatar, UserAvatar } from '../avatars/avatars'
import { ImageViewer, type Picture } from '../image-viewer'
import { Markdown, prepareFinishedText } from '../markdown'
import { useIsSmallScreen } from '../screen-size'
import { summarizeReplyActivity } from './activity-summary'
import { type AgentModeSuggestionAnswer, AgentModeSuggestionCard } from './agent-mode-suggestion-card'
import { ContentFilterNotice, isContentFilteredReply } from './content-filter-notice'
import { MessageErrorCard } from './error-card'
import { keepFocusAfterForkDelete } from './focus-after-fork-delete'
import { keepFocusAfterMessageDelete } from './focus-after-message-delete'
import { keepFocusAfterMessageEdit, keepFocusAfterMessageReplaced } from './focus-after-message-edit'
import { ForkSwitcher } from './fork-switcher'
import { MessageActionBar } from './message-actions'
import { messageDetailEntries, messageTimeText, PLAIN_MESSAGE_DISPLAY } from './message-display'
import { MessageGestureController } from './message-gestures'
import { type MessageTextProps, type MessageTextRendering, useMessageItemServices } from './message-item-services'
import { useMessageRowContext } from './message-row-context'
import { MessageSheetMenu, MessageTextSelection } from './message-sheet-menu'
import { ReasoningBlock } from './reasoning-block'
import { RetryStatusLine } from './retry-status-line'
import { StoredPicture } from './stored-picture'
import { ToolCallTimeline } from './tool-call-timeline'
import { ACTIVITY_PHRASES, type ToolKind, toolKindOf } from './tool-kinds'
import './message-item.css'

const log = getLogger('message-item')

export interface MessageItemProps {
  id?: string
  msg: Message
  sessionId: string
  sessionType?: string
  readOnly?: boolean
  className?: string
  collapseThreshold?: number
  /** "always" shows the actions of the message; "auto" only while the pointer is over it. */
  buttonGroup?: 'always' | 'auto'
  sessionLocks?: SessionLocks
  sessionMode?: SessionMode
  shouldConfirmPromptCacheDelete?: boolean
  allowGeneratingStop?: boolean
  assistantAvatarKey?: string
  sessionPicUrl?: string
  assistantName?: string
  /** The fork whose replies this message switches between, when it is a fork's pivot. */
  fork?: ForkSummary
  /** Draws the fork switcher alone: the message is hidden (a system prompt), its branches stay reachable. */
  forkOnly?: boolean
  /** Reads a stored picture of the message. */
  readPicture?: (storageKey: string) => Promise<string | null>
}

type Block =
  | { kind: 'text'; text: string; step: number; textId: string }
  | { kind: 'reasoning'; part: Extract<MessageContentPart, { type: 'reasoning' }>; index: number; step: number }
  | { kind: 'tools'; parts: MessageToolCallPart[]; step: number }
  | { kind: 'image'; storageKey: string; url?: string }
  | { kind: 'info'; text: string }
  | { kind: 'suggestion'; reason?: string }

/**
 * The id under which a text of a message keeps its code blocks' states, its publications and its block marks.
 * The first text keeps the bare message id it always had, so pages published from it stay its own.
 */
function textIdOf(messageId: string, ordinal: number, partIndex: number): string {
  return ordinal === 0 ? messageId : `${messageId}-${partIndex}`
}

// Consecutive tool calls form one timeline; neighbouring text parts of one step read as one text.
function blocksOf(message: Message): Block[] {
  const blocks: Block[] = []
  let texts = 0
  message.contentParts.forEach((part, index) => {
    const last = blocks.at(-1)
    const step = 'stepIndex' in part && typeof part.stepIndex === 'number' ? part.stepIndex : 0
    switch (part.type) {
      case 'text':
        if (part.protocolOnly) return
        if (last?.kind === 'text' && last.step === step) last.text += part.text
        else blocks.push({ kind: 'text', text: part.text, step, textId: textIdOf(message.id, texts++, index) })
        return
      case 'reasoning':
        if (part.protocolOnly || part.text.trim() === '') return
        blocks.push({ kind: 'reasoning', part, index, step })
        return
      case 'tool-call':
        if (last?.kind === 'tools') last.parts.push(part)
        else blocks.push({ kind: 'tools', parts: [part], step })
        return
      case 'image':
        blocks.push({ kind: 'image', storageKey: part.storageKey, url: part.url })
        return
      case 'info':
        blocks.push({ kind: 'info', text: part.text })
        return
      case 'agent-mode-suggestion':
        blocks.push({ kind: 'suggestion', reason: part.reason })
    }
  })
  return blocks
}

/** The blocks up to the threshold's number of text characters, the text cut there ending in an ellipsis. */
function foldedBlocks(blocks: readonly Block[], threshold: number): Block[] {
  const folded: Block[] = []
  let left = threshold
  for (const block of blocks) {
    if (left <= 0) break
    if (block.kind !== 'text') {
      folded.push(block)
      continue
    }
    folded.push(block.text.length > left ? { ...block, text: `${block.text.slice(0, left).trimEnd()}…` } : block)
    left -= block.text.length
  }
  return folded
}

/** The message's pictures in the order they are shown: the viewer pages through them and saves them. */
function picturesOf(message: Message): Picture[] {
  return message.contentParts.flatMap((part) =>
    part.type === 'image' ? [{ storageKey: part.storageKey, ...(part.url ? { url: part.url } : {}) }] : []
  )
}

/** The message's texts as the item shows them: the parts of one step's text run together, as they are drawn. */
export function messagePlainText(message: Message): string {
  return blocksOf(message)
    .flatMap((block) => (block.kind === 'text' ? [block.text] : []))
    .join('\n')
}

/**
 * Draws ahead, into the Markdown renderer's kept forms, the finished texts the item would draw as Markdown with
 * the default text renderer, so mounting the item later skips their parse. A user's own text is plain.
 */
export function prepareMessageText(message: Message): void {
  if (message.role === 'user' || message.generating === true) return
  for (const block of blocksOf(message)) if (block.kind === 'text') prepareFinishedText(block.text, block.textId)
}

function MarkdownText({
  text,
  generating,
  textId,
  sessionId,
  rendering,
}: MessageTextProps & { sessionId: string; rendering: MessageTextRendering | undefined }) {
  return (
    <div className="message-text" data-testid="message-text">
      <Markdown
        uniqueId={textId}
        sessionId={sessionId}
        generating={generating}
        enableLaTeXRendering={rendering?.latex ?? true}
        enableMermaidRendering={rendering?.mermaid ?? true}
        autoPreviewArtifacts={rendering?.artifacts ?? false}
      >
        {text}
      </Markdown>
    </div>
  )
}

// User messages are shown as typed: their Markdown is the user's text, not a layout. The text takes its direction
// from its first letters and each line its own, so an English message in a right-to-left window starts at the left.
function PlainText({ text }: MessageTextProps) {
  return (
    <p className="message-item-plain-text own-direction" dir="auto" data-testid="message-text">
      {text}
    </p>
  )
}

function StatusLines({ message, t }: { message: Message; t: TFunction }) {
  const lines: ReactNode[] = []
  for (const [index, status] of (message.status ?? []).entries()) {
    if (status.type === 'retrying') lines.push(<RetryStatusLine key={index} status={status} />)
    else {
      const text =
        status.type === 'sending_file'
          ? t('Reading attachments…')
          : status.type === 'loading_webpage'
            ? t('Reading web pages…')
            : t('Preparing {{tool}}…', { tool: status.toolName ?? t('a tool call') })
      lines.push(
        <Group key={index} gap={6}>
          <Loader size={12} />
          <Text size="xs" c="dimmed">
            {text}
          </Text>
        </Group>
      )
    }
  }
  return lines.length > 0 ? <Stack gap={2}>{lines}</Stack> : null
}

function activityOf(
  parts: readonly MessageToolCallPart[],
  language: string,
  t: (key: string, values?: Record<string, unknown>) => string
) {
  const counts = new Map<ToolKind, number>()
  for (const part of parts) counts.set(toolKindOf(part.toolName), (counts.get(toolKindOf(part.toolName)) ?? 0) + 1)
  const phrases = [...counts].map(([kind, count]) => {
    const [one, many] = ACTIVITY_PHRASES[kind]
    return count === 1 ? t(one) : t(many, { count })
  })
  return summarizeReplyActivity(phrases, language, (key, values) => t(key, values))
}

/**
 * One message of the transcript: reasoning, text, the timeline of tool calls, pictures, status and error cards,
 * the action bar and the fork switcher.
 */
export function MessageItem(props: MessageItemProps) {
  const { t, i18n } = useTranslation()
  const services = useMessageItemServices()
  const [hovered, setHovered] = useState(false)
  // The keyboard's way to a message's actions: the bar shows while the keyboard's focus is anywhere in it.
  const [focused, setFocused] = useState(false)
  const rootRef = useRef<HTMLElement>(null)
  const small = useIsSmallScreen()
  const row = useMessageRowContext()
  const [sheetOpen, setSheetOpen] = useState(false)
  const [selecting, setSelecting] = useState(false)
  const [swipeOffset, setSwipeOffset] = useState(0)
  // The sheets are drawn on small screens only: a window grown wide closes them, so narrowing it again later does
  // not bring back a sheet nobody asked for.
  if (!small && (sheetOpen || selecting)) {
    setSheetOpen(false)
    setSelecting(false)
  }
  const { msg, sessionId } = props
  const mode = props.sessionMode ?? 'chat'
  const assistant = msg.role === 'assistant'
  const generating = msg.generating === true
  const pictures = useMemo(() => picturesOf(msg), [msg])
  const [expanded, setExpanded] = useState(false)
  const threshold = props.collapseThreshold
  const allBlocks = useMemo(() => blocksOf(msg), [msg])
  const collapsible = threshold !== undefined && threshold > 0 && messagePlainText(msg).length > threshold
  // A long message given a threshold (a system prompt) shows its start until it is expanded.
  const blocks = useMemo(
    () => (collapsible && !expanded ? foldedBlocks(allBlocks, threshold ?? 0) : allBlocks),
    [allBlocks, collapsible, expanded, threshold]
  )
  const rendering = services.textRendering
  const TextRenderer = useMemo(
    () =>
      services.TextRenderer ??
      (msg.role === 'user' || rendering?.markdown === false
        ? PlainText
        : (textProps: MessageTextProps) => <MarkdownText {...textProps} sessionId={sessionId} rendering={rendering} />),
    [services.TextRenderer, msg.role, sessionId, rendering]
  )
  const readOnly = props.readOnly === true || (props.sessionType ?? 'chat') !== 'chat'
  const allToolCalls = blocks.flatMap((block) => (block.kind === 'tools' ? block.parts : []))
  const lastPart = msg.contentParts.at(-1)
  const hasError = Boolean(msg.error || msg.errorCode)
  const empty = blocks.length === 0 && !hasError
  const locks = props.sessionLocks
  const forkBlocked = Boolean(locks && mode !== 'chat' && (locks.generatingReplyCount > 0 || locks.anyReplyGenerating))
  const display = services.display ?? PLAIN_MESSAGE_DISPLAY
  const layout = display.layout
  // In the bubble layout the user's own messages sit at the end of the line, their avatar beside them there.
  const atEnd = msg.role === 'user' && layout === 'bubble'
  const language = i18n.language ?? 'en'
  const time = assistant && display.showTimestamp ? messageTimeText(msg.timestamp, language) : undefined
  const details = generating || msg.role === 'system' ? [] : messageDetailEntries(msg, display, language, t)

  // The buttons and menus that start an action only await it: its failure is told here, as a notice, and the
  // action answers false instead of rejecting.
  const attempt = async (work: () => unknown): Promise<boolean> => {
    try {
      await work()
      return true
    } catch (error) {
      log.warn('A message action failed:', error)
      notifyActionFailure(
        error,
        (key) => t(key),
        (notice) => services.toast?.(notice)
      )
      return false
    }
  }
  const actions = readOnly
    ? {}
    : {
        onStop:
          assistant && generating && props.allowGeneratingStop !== false && services.stop
            ? () => services.stop?.(sessionId, msg.id)
            : undefined,
        onRetry:
          assistant && !generating && services.regenerate
            ? () => {
                keepFocusAfterMessageReplaced(rootRef.current)
                void attempt(() => services.regenerate?.(sessionId, msg.id))
              }
            : undefined,
        onEdit:
          !generating &&
          !(assistant && hasError) &&
          services.edit &&
          (msg.role === 'user' || isActionAvailableInMode('edit-assistant-message', mode))
            ? () => {
                const item = rootRef.current
                void attempt(() => services.edit?.(sessionId, msg)).then(() => keepFocusAfterMessageEdit(item))
              }
            : undefined,
        onCopy: () => {
          // A reply of pictures or reasoning alone has no text: copying it would empty the clipboard.
          const text = messagePlainText(msg)
          return text === '' ? Promise.resolve(false) : attempt(() => services.copy(text))
        },
        onQuote: services.quote ? () => services.quote?.(sessionId, messagePlainText(msg)) : undefined,
        onDelete:
          services.remove && isActionAvailableInMode('delete-message', mode)
            ? () => {
                keepFocusAfterMessageDelete(rootRef.current)
                return attempt(() => services.remove?.(sessionId, msg.id))
              }
            : undefined,
      }

  // Work mode keeps every branch: the deletion of one is offered in chat mode only.
  const deleteFork = !readOnly && isActionAvailableInMode('delete-fork', mode) ? services.deleteFork : undefined

  const author =
    msg.role === 'user'
      ? t('Me')
      : msg.role === 'system'
        ? t('System prompt')
        : props.assistantName || msg.aiProviderName || t('Assistant')
  const sheetActions = {
    ...actions,
    onReplyBelow:
      !readOnly && msg.role === 'user' && services.replyBelow && isActionAvailableInMode('reply-below', mode)
        ? () => void attempt(() => services.replyBelow?.(sessionId, msg.id))
        : undefined,
    onSelectText: () => setSelecting(true),
  }
  const answerSuggestion: AgentModeSuggestionAnswer | undefined =
    !readOnly && assistant && !generating && services.answerAgentModeSuggestion
      ? (accept) => attempt(() => services.answerAgentModeSuggestion?.(sessionId, msg.id, accept))
      : undefined
  // The gestures read the latest message and actions, while the controller lives as long as the item.
  const latest = useRef({ small, readOnly, retry: actions.onRetry, hide: row.hideReturnBar })
  latest.current = { small, readOnly, retry: actions.onRetry, hide: row.hideReturnBar }
  const gestures = useRef<MessageGestureController | null>(null)
  gestures.current ??= new MessageGestureController({
    canLongPress: () => latest.current.small && !latest.current.readOnly,
    canSwipe: () => latest.current.small && latest.current.retry !== undefined,
    onLongPress: () => setSheetOpen(true),
    onSwipeStart: () => latest.current.hide?.(),
    onSwipeOffset: setSwipeOffset,
    onSwipeReply: () => latest.current.retry?.(),
  })
  const gesture = gestures.current
  const point = (event: { clientX: number; clientY: number }) => ({ x: event.clientX, y: event.clientY })
  // The message's sheets are drawn elsewhere in the page, yet their events bubble through it: a press or a drag
  // there (selecting text in the Select Text sheet) is the sheet's own, not a long press or a swipe of the message.
  const inMessage = (event: React.SyntheticEvent) => event.currentTarget.contains(event.target as Node)
  const forkSwitcher =
    props.fork && services.switchFork ? (
      <ForkSwitcher
        fork={props.fork}
        disabled={forkBlocked}
        onSwitch={(target) => attempt(() => services.switchFork?.(sessionId, props.fork!.pivotId, target))}
        {...(deleteFork
          ? {
              onDelete: () => {
                keepFocusAfterForkDelete(rootRef.current)
                return attempt(() => deleteFork(sessionId, props.fork!.pivotId))
              },
            }
          : {})}
      />
    ) : null
  if (props.forkOnly) return forkSwitcher ? <div className="message-item-footer">{forkSwitcher}</div> : null

  return (
    <article
      id={props.id}
      ref={rootRef}
      {...(small
        ? {
            onPointerDown: (event: React.PointerEvent) => {
              if (inMessage(event)) gesture.pointerDown(point(event))
            },
            onPointerMove: (event: React.PointerEvent) => gesture.pointerMove(point(event)),
            onPointerUp: () => gesture.pointerUp(),
            onPointerCancel: () => gesture.pointerCancel(),
            // The platform's own long-press menu would cover the sheet of the message.
            onContextMenu: (event: React.MouseEvent) => {
              if (inMessage(event)) event.preventDefault()
            },
          }
        : {})}
      className={clsx('message-item', props.className)}
      data-testid="message-item"
      data-message-id={msg.id}
      data-role={msg.role}
      data-generating={generating ? 'true' : 'false'}
      data-message-layout={layout}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      // Named by its author, and a Tab stop of its own: the bar of a message that is not hovered holds no
      // buttons to reach.
      aria-label={author}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard reaches a message's actions through it
      tabIndex={0}
      // Only a focus the keyboard shows: a click or a tap into the text focuses the message too, and the pointer
      // (or the long-press sheet on a phone) is what shows the actions then.
      onFocus={(event) => setFocused(event.target.matches(':focus-visible'))}
      onBlur={(event) => {
        // Focus moving into the message's own menu (drawn elsewhere in the page) comes back through onFocus.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false)
      }}
      style={{
        display: 'flex',
        flexDirection: atEnd ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        gap: display.showAvatar ? 'var(--mantine-spacing-xs)' : 0,
        padding: '8px 0',
        ...(swipeOffset > 0 ? { transform: `translateX(${swipeOffset}px)` } : {}),
      }}
      data-swipe-offset={swipeOffset > 0 ? swipeOffset : undefined}
    >
      {display.showAvatar ? (
        <MessageAvatar
          message={msg}
          sessionId={sessionId}
          sessionType={props.sessionType}
          assistantAvatarKey={props.assistantAvatarKey}
          sessionPicUrl={props.sessionPicUrl}
          userAvatarKey={display.userAvatarKey}
        />
      ) : null}
      <div
        className="message-item-body"
        style={{ alignItems: msg.role === 'user' ? (atEnd ? 'flex-end' : 'flex-start') : 'stretch' }}
      >
        {assistant ? (
          <div className="message-item-header">
            <p className="message-item-author">{props.assistantName || msg.aiProviderName || t('Assistant')}</p>
            {msg.model && display.showModelName ? (
              <Badge size="xs" variant="light" color="gray" style={{ textTransform: 'none' }}>
                {msg.model}
              </Badge>
            ) : null}
            {time ? (
              <span className="message-item-time" data-testid="message-time">
                {time}
              </span>
            ) : null}
          </div>
        ) : null}
        <div data-testid="message-content" style={{ maxWidth: atEnd ? '80%' : '100%', minWidth: 0 }}>
          <ImageViewer pictures={pictures}>
            {msg.role === 'user' ? (
              <div className={layout === 'bubble' ? 'message-item-bubble' : 'message-item-user-text'}>
                <MessageBlocks
                  blocks={blocks}
                  message={msg}
                  TextRenderer={TextRenderer}
                  readPicture={props.readPicture}
                />
                {msg.files?.length || msg.links?.length ? (
                  <Group gap={4} mt={4}>
                    {[
                      ...(msg.files ?? []).map((file) => ({ id: file.id, name: file.name })),
                      ...(msg.links ?? []).map((link) => ({ id: link.id, name: link.title || link.url })),
                    ].map(({ id, name }) => (
                      <Badge key={id} size="sm" variant="outline" color="gray" style={{ textTransform: 'none' }}>
                        {name}
                      </Badge>
                    ))}
                  </Group>
                ) : null}
              </div>
            ) : (
              <div className="message-item-stack">
                {allToolCalls.length > 1 ? (
                  <Text size="xs" c="dimmed" data-testid="message-activity-summary">
                    {activityOf(allToolCalls, i18n.language ?? 'en', (key, values) => t(key, values))}
                  </Text>
                ) : null}
                <MessageBlocks
                  blocks={blocks}
                  message={msg}
                  sessionId={sessionId}
                  TextRenderer={TextRenderer}
                  // A reasoning part gets its duration as its thinking ends, before the next part (a tool
                  // call's input, the next step) arrives: it is no longer being thought from then on.
                  streamingReasoningIndex={
                    generating && lastPart?.type === 'reasoning' && !lastPart.duration
                      ? msg.contentParts.length - 1
                      : -1
                  }
                  onAnswerSuggestion={answerSuggestion}
                  readPicture={props.readPicture}
                />
                {msg.status?.length ? <StatusLines message={msg} t={t} /> : null}
                {generating && empty && !(msg.status ?? []).length ? (
                  <Loader size="sm" type="dots" data-testid="message-generating" />
                ) : null}
                {hasError && !generating ? (
                  <MessageErrorCard
                    message={msg}
                    onRetry={actions.onRetry}
                    onOpenSettings={services.openProviderSettings}
                    onOpenOcrSettings={services.openDefaultModelSettings}
                  />
                ) : null}
                {isContentFilteredReply(msg) ? <ContentFilterNotice onRetry={actions.onRetry} /> : null}
                {msg.finishReason === 'canceled' ? (
                  <Text size="xs" c="dimmed" data-testid="message-stopped">
                    {t('Stopped')}
                  </Text>
                ) : null}
              </div>
            )}
          </ImageViewer>
        </div>
        {collapsible ? (
          <Button
            size="compact-xs"
            variant="subtle"
            color="gray"
            aria-expanded={expanded}
            onClick={() => setExpanded((open) => !open)}
            data-testid="message-collapse-toggle"
          >
            {expanded ? t('Collapse') : t('Expand')}
          </Button>
        ) : null}
        {details.length > 0 ? (
          <p className="message-item-details" data-testid="message-details">
            {details.join(' · ')}
          </p>
        ) : null}
        {/* A system prompt has no actions, yet a resent first question hangs its branches on it. */}
        {msg.role !== 'system' || props.fork ? (
          <div className="message-item-footer">
            {forkSwitcher}
            {msg.role !== 'system' ? (
              <MessageActionBar
                {...actions}
                onReplyBelow={sheetActions.onReplyBelow}
                generating={generating}
                visible={props.buttonGroup === 'always' || hovered || focused || generating}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      {small ? (
        <>
          <MessageSheetMenu
            message={msg}
            author={author}
            isAssistant={assistant}
            text={messagePlainText(msg)}
            actions={sheetActions}
            opened={sheetOpen}
            onChange={setSheetOpen}
          />
          <MessageTextSelection text={messagePlainText(msg)} opened={selecting} onClose={() => setSelecting(false)} />
        </>
      ) : null}
    </article>
  )
}

/**
 * The avatar beside a message: the system's mark, the user's picture (a click opens the appearance settings) or
 * the assistant's (a click opens the conversation's settings, where it is chosen).
 */
function MessageAvatar(props: {
  message: Message
  sessionId: string
  sessionType: string | undefined
  assistantAvatarKey: string | undefined
  sessionPicUrl: string | undefined
  userAvatarKey: string | undefined
}) {
  const services = useMessageItemServices()
  const { message } = props
  const open = message.role === 'user' ? services.openAppearanceSettings : undefined
  const avatar =
    message.role === 'system' ? (
      <SystemAvatar />
    ) : message.role === 'user' ? (
      <UserAvatar avatarKey={props.userAvatarKey} {...(open ? { onClick: open } : {})} />
    ) : (
      <AssistantAvatar
        avatarKey={props.assistantAvatarKey}
        picUrl={props.sessionPicUrl}
        sessionType={props.sessionType === 'picture' ? 'picture' : 'chat'}
        aiProvider={message.aiProvider}
        {...(services.openConversationSettings
          ? { onClick: () => services.openConversationSettings?.(props.sessionId) }
          : {})}
      />
    )
  return (
    <div className="message-item-avatar" data-testid="message-avatar" data-avatar-role={message.role}>
      {avatar}
    </div>
  )
}

function MessageBlocks(props: {
  blocks: readonly Block[]
  message: Message
  sessionId?: string
  TextRenderer: ComponentType<MessageTextProps>
  streamingReasoningIndex?: number
  onAnswerSuggestion?: AgentModeSuggestionAnswer | undefined
  readPicture?: (key: string) => Promise<string | null>
}) {
  const { message, TextRenderer } = props
  const stepOf = (part: MessageToolCallPart) => (typeof part.stepIndex === 'number' ? part.stepIndex : 0)
  return (
    <>
      {props.blocks.map((block, index) => {
        const key = `${block.kind}-${index}`
        switch (block.kind) {
          case 'text':
            return (
              <div key={key} data-transcript-block={`${message.id}-step-${block.step}`}>
                <TextRenderer
                  text={block.text}
                  generating={message.generating === true && index === props.blocks.length - 1}
                  messageId={message.id}
                  textId={block.textId}
                />
              </div>
            )
          case 'reasoning':
            return (
              <ReasoningBlock
                key={key}
                part={block.part}
                streaming={block.index === props.streamingReasoningIndex}
                blockId={`${message.id}-step-${block.step}`}
              />
            )
          case 'tools':
            return (
              <ToolCallTimeline
                key={key}
                messageId={message.id}
                {...(props.sessionId ? { sessionId: props.sessionId } : {})}
                parts={block.parts}
                stepOf={stepOf}
              />
            )
          case 'image':
            return <StoredPicture key={key} storageKey={block.storageKey} url={block.url} read={props.readPicture} />
          case 'info':
            return (
              <Text key={key} size="xs" c="dimmed">
                {block.text}
              </Text>
            )
          default:
            return <AgentModeSuggestionCard key={key} reason={block.reason} onAnswer={props.onAnswerSuggestion} />
        }
      })}
    </>
  )
}
