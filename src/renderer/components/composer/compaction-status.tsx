/*
 * Shows the compaction state of one conversation and lets the user act on it. The state is read
 * from the compaction service through a subscription, so a change there redraws the line, and
 * dismissing goes back to the service instead of being kept locally. A finished compaction with a
 * summary id also starts a timer that dismisses it. Retrying and opening the summary are left to
 * the owner through callbacks.
 */
import { ActionIcon, Alert, Button, Group, Loader, Text } from '@mantine/core'
import { IconCheck, IconX } from '@tabler/icons-react'
import { useCallback, useEffect, useSyncExternalStore } from 'react'
import { useTranslation } from 'react-i18next'
import { useShownErrorText } from '../message-error/use-shown-error-text'
import type { ComposerCompaction } from './types'

/** How long a finished compaction is told before the line goes. */
export const COMPACTION_COMPLETED_SHOWN_MS = 5000

/** The conversation's compaction state, kept current. */
export function useCompactionState(compaction: ComposerCompaction, sessionId: string) {
  // useSyncExternalStore subscribes anew whenever this function changes identity, so it is tied to
  // the compaction service alone. A change of conversation alters only the read function.
  const subscribe = useCallback((listener: () => void) => compaction.subscribe(listener), [compaction])
  const read = useCallback(() => compaction.getState(sessionId), [compaction, sessionId])
  // React compares successive results of read by identity, so getState has to return the same
  // object while nothing changed. A fresh object per call would make React draw again and again.
  return useSyncExternalStore(subscribe, read, read)
}

/**
 * The conversation's compaction above the input: running with its progress, done for a moment (with the way to
 * its summary), or failed with the error, a retry and a dismiss. Nothing while idle.
 */
export function CompactionStatus(props: {
  sessionId: string
  compaction: ComposerCompaction
  onRetry(prompt: string | undefined): void
  onViewSummary?: ((messageId: string) => void) | undefined
}) {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  const { compaction, sessionId } = props
  const state = useCompactionState(compaction, sessionId)
  // Reduces the state to the one value the timer depends on. It is undefined for a completed state
  // without a summary id too, so such a line gets no timer and stays until it is dismissed or the
  // state changes.
  const completedSummary = state.status === 'completed' ? state.summaryMessageId : undefined
  useEffect(() => {
    if (completedSummary === undefined) return
    const timer = setTimeout(() => {
      // A newer run may have begun meanwhile: only the result shown here is put away.
      const current = compaction.getState(sessionId)
      if (current.status === 'completed' && current.summaryMessageId === completedSummary) compaction.dismiss(sessionId)
    }, COMPACTION_COMPLETED_SHOWN_MS)
    // Runs when the summary id or conversation changes and on unmount. A second result, sum-2
    // after sum-1, therefore gets its own full five seconds instead of the rest of the first
    // one's.
    return () => clearTimeout(timer)
  }, [compaction, sessionId, completedSummary])

  // Stands below the hooks because React needs the same hooks to run on each draw, idle or not.
  if (state.status === 'idle') return null
  const dismiss = (
    <ActionIcon
      size="sm"
      variant="subtle"
      color="gray"
      aria-label={t('Dismiss')}
      data-testid="composer-compaction-dismiss"
      onClick={() => compaction.dismiss(sessionId)}
    >
      <IconX size={14} />
    </ActionIcon>
  )
  if (state.status === 'failed') {
    return (
      <Alert color="red" mb="xs" p="xs" data-testid="composer-compaction-status" data-status="failed">
        <Group gap="xs" wrap="nowrap" align="flex-start">
          <div style={{ flex: 1, minWidth: 0 }}>
            <Text size="sm" fw={600}>
              {t('Compaction failed')}
            </Text>
            {state.error ? (
              <Text size="xs" data-testid="composer-compaction-error" style={{ overflowWrap: 'anywhere' }}>
                {shownError(state.error)}
              </Text>
            ) : null}
          </div>
          <Button
            size="compact-xs"
            variant="light"
            color="red"
            data-testid="composer-compaction-retry"
            onClick={() => props.onRetry(state.retryPrompt)}
          >
            {t('Retry')}
          </Button>
          {dismiss}
        </Group>
      </Alert>
    )
  }
  const running = state.status === 'running'
  // Only a running state carries text worth following; for a completed one the tail is empty, and
  // its element merely fills the space before the buttons.
  const tail = running ? lastLine(state.streamingText) : ''
  return (
    <Group
      gap="xs"
      wrap="nowrap"
      mb="xs"
      px="xs"
      className="composer-compaction-status"
      data-testid="composer-compaction-status"
      data-status={state.status}
      aria-live="polite"
    >
      {running ? <Loader size={14} /> : <IconCheck size={14} color="var(--mantine-color-green-6)" aria-hidden />}
      <Text size="sm" style={{ whiteSpace: 'nowrap' }}>
        {running ? t('Compacting conversation…') : t('Conversation compacted')}
      </Text>
      <Text size="xs" c="dimmed" truncate="end" style={{ flex: 1, minWidth: 0 }}>
        {tail}
      </Text>
      {!running && state.summaryMessageId && props.onViewSummary ? (
        <Button
          size="compact-xs"
          variant="subtle"
          data-testid="composer-compaction-view-summary"
          onClick={() => {
            const id = state.summaryMessageId
            // Viewing the summary also puts the line away, so it does not wait for the timer,
            // whose effect is cleaned up once the state is no longer completed.
            compaction.dismiss(sessionId)
            if (id) props.onViewSummary?.(id)
          }}
        >
          {t('View summary')}
        </Button>
      ) : null}
      {running ? null : dismiss}
    </Group>
  )
}

/** The newest line of the summary being written, as a sign of progress. */
function lastLine(text: string): string {
  // Trimming comes before the split so that a line break just received does not count as an empty
  // last line: "1. Goal\n2. Decisions\n" gives "2. Decisions". Empty text splits into one empty
  // string and gives an empty result.
  const lines = text.trim().split('\n')
  return lines[lines.length - 1]?.trim() ?? ''
}
