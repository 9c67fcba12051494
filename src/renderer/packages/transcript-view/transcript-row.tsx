import { memo } from 'react'
import { useTranslation } from 'react-i18next'
import { ErrorBoundary } from '../../setup/error-boundary'
import type { SessionHeaderRead } from '../sessions/write-coordination/types'
import type { TranscriptThread, TranscriptRow as WindowRow } from '../transcript-window'
import { ForkMarkerDivider } from './fork-marker-divider'
import { ThreadHeader } from './thread-header'
import type { ThreadOperations } from './thread-operations'
import type { TranscriptMessage } from './transcript-items'
import { useTranscriptRenderers } from './transcript-renderers'

export interface TranscriptRowContext {
  header: SessionHeaderRead['header']
  /** The conversation's newest summary message, from the header's summary. */
  lastSummaryMessageId?: string | undefined
  rowsById: ReadonlyMap<string, WindowRow>
  threadsById: ReadonlyMap<string, TranscriptThread>
  severalThreads: boolean
  hideSystemPrompt: boolean
  sessionMode: 'chat' | 'work'
  highlighted: string | null
  operations: ThreadOperations
  onRowError?(error: unknown): void
}

/**
 * The created-at text of a thread label in the interface language's format, only for threads placed by their
 * creation order.
 */
export function threadCreatedAtLabel(
  thread: Pick<TranscriptThread, 'createdAt' | 'threadOrder'>,
  language: string
): string | undefined {
  return thread.threadOrder >= 0 ? new Date(thread.createdAt).toLocaleString(language) : undefined
}

export interface TranscriptRowProps {
  message: TranscriptMessage
  first: boolean
  last: boolean
  context: TranscriptRowContext
}

/**
 * One loaded message: its thread label when it opens a thread, then the message (a fork marker or a compaction
 * summary as its divider), or a spacer when hidden.
 * Memoised: the list re-renders its items on every scroll and measurement, which must not re-render messages.
 */
export const TranscriptRow = memo(function TranscriptRow({ message, first, last, context }: TranscriptRowProps) {
  const { MessageItem, SummaryDivider } = useTranscriptRenderers()
  const { i18n } = useTranslation()
  const row = context.rowsById.get(message.id)
  const thread = row ? context.threadsById.get(row.threadId) : undefined
  const opensThread = context.severalThreads && !!thread && thread.rootMessageId === message.id
  const hidden = message.role === 'system' && context.hideSystemPrompt
  const type = context.header.type === 'picture' ? 'picture' : 'chat'
  // The switcher alone, for a message not drawn as an item whose branches must stay reachable.
  const forkOnly =
    row?.fork && row.fork.count > 1 ? (
      <ErrorBoundary {...(context.onRowError ? { onError: context.onRowError } : {})}>
        <MessageItem
          message={message}
          sessionId={context.header.id}
          sessionType={type}
          header={context.header}
          alwaysShowActions={false}
          highlighted={false}
          sessionMode={context.sessionMode}
          fork={row.fork}
          forkOnly
        />
      </ErrorBoundary>
    ) : null
  const className = ['transcript-row', first ? 'transcript-row-first' : '', last && !first ? 'transcript-row-last' : '']
    .filter(Boolean)
    .join(' ')
  return (
    <div
      className={className}
      data-transcript-message={message.id}
      data-role={message.role}
      data-highlighted={context.highlighted === message.id || undefined}
    >
      {opensThread && thread ? (
        <ThreadHeader
          thread={{
            id: thread.threadId,
            name: thread.name || context.header.name || '',
            createdAtLabel: threadCreatedAtLabel(thread, i18n.language),
          }}
          sessionId={context.header.id}
          sessionMode={context.sessionMode}
          operations={context.operations}
        />
      ) : null}
      {hidden ? (
        <>
          <div style={{ height: 1 }} aria-hidden />
          {/* A resent first question hangs its branches on the hidden prompt: they stay reachable. */}
          {forkOnly}
        </>
      ) : message.isForkMarker === true ? (
        <>
          <ForkMarkerDivider
            sourceSessionId={typeof message.forkedFromSessionId === 'string' ? message.forkedFromSessionId : undefined}
          />
          {/* The first question of a copy, resent, hangs its branches on the marker above it. */}
          {forkOnly}
        </>
      ) : message.isSummary === true ? (
        <ErrorBoundary {...(context.onRowError ? { onError: context.onRowError } : {})}>
          <SummaryDivider
            message={message}
            sessionId={context.header.id}
            sessionMode={context.sessionMode}
            isLatestSummary={context.lastSummaryMessageId === message.id}
            highlighted={context.highlighted === message.id}
            deletable={type !== 'picture'}
          />
        </ErrorBoundary>
      ) : (
        <ErrorBoundary {...(context.onRowError ? { onError: context.onRowError } : {})}>
          <MessageItem
            message={message}
            sessionId={context.header.id}
            sessionType={type}
            header={context.header}
            alwaysShowActions={last && message.role === 'assistant'}
            highlighted={context.highlighted === message.id}
            sessionMode={context.sessionMode}
            fork={row?.fork}
            {...(message.role === 'system' ? { collapseThreshold: 150 } : {})}
          />
        </ErrorBoundary>
      )}
    </div>
  )
})
