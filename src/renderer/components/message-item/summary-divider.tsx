import { Button, Group, Paper, UnstyledButton } from '@mantine/core'
import { IconCheck, IconChevronRight, IconFoldDown, IconTrash } from '@tabler/icons-react'
import clsx from 'clsx'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { Message } from '../../../shared/types/message'
import { notifyActionFailure } from '../../packages/session-guards/action-failure-notice'
import { notifySessionLockBlocked } from '../../packages/session-guards/lock-notice'
import {
  getSessionActionGate,
  IDLE_SESSION_LOCK_STATE,
  isActionAvailableInMode,
  type SessionMode,
} from '../../packages/sessions/generation-lock'
import type { SessionLocks } from '../../packages/transcript-window/use-session-generation-control'
import { Markdown } from '../markdown'
import { useArmedDelete } from './armed-delete'
import { messagePlainText } from './message-item'
import { useMessageItemServices } from './message-item-services'
import './message-item.css'

export interface SummaryDividerProps {
  msg: Message
  sessionId: string
  sessionMode: SessionMode
  className?: string
  /** The conversation's newest summary: the one the next request starts from. */
  isLatestSummary: boolean
  /** The transcript points at this summary (from the composer's "view"): it opens. */
  highlighted: boolean
  /** Removes the summary; without it the divider offers no deletion. */
  onDelete?: () => Promise<unknown>
}

/**
 * Where a compaction folded the messages above into a summary: a quiet rule that opens into the summary's
 * text. Drawn as a message, the summary would read as a reply of the assistant that nobody asked for.
 */
export function SummaryDivider(props: SummaryDividerProps) {
  const { t } = useTranslation()
  const services = useMessageItemServices()
  const [open, setOpen] = useState(props.highlighted)
  useEffect(() => {
    if (props.highlighted) setOpen(true)
  }, [props.highlighted])
  const onDelete = isActionAvailableInMode('delete-message', props.sessionMode) ? props.onDelete : undefined
  const { armed, deleting, press } = useArmedDelete(
    onDelete &&
      (() =>
        onDelete().catch((error: unknown) =>
          notifyActionFailure(
            error,
            (key) => t(key),
            (notice) => services.toast?.(notice)
          )
        ))
  )
  const text = messagePlainText(props.msg)
  return (
    <div
      className={clsx('summary-divider', props.className)}
      data-testid="summary-divider"
      data-message-id={props.msg.id}
      data-latest={props.isLatestSummary ? 'true' : 'false'}
      data-open={open ? 'true' : 'false'}
    >
      <UnstyledButton
        className="summary-divider-rule"
        aria-expanded={open}
        data-testid="summary-divider-toggle"
        onClick={() => setOpen((value) => !value)}
      >
        <IconFoldDown size={14} stroke={1.5} aria-hidden />
        <span>{t('Earlier messages summarized')}</span>
        <IconChevronRight
          size={12}
          aria-hidden
          style={{ transform: open ? 'rotate(90deg)' : undefined, transition: 'transform 120ms' }}
        />
      </UnstyledButton>
      {open ? (
        <Paper withBorder radius="md" p="sm" className="summary-divider-body" data-testid="summary-divider-body">
          <div className="message-text">
            <Markdown uniqueId={props.msg.id} sessionId={props.sessionId} generating={false}>
              {text}
            </Markdown>
          </div>
          {onDelete ? (
            <Group justify="flex-end" mt="xs">
              <Button
                size="compact-xs"
                variant="subtle"
                color="red"
                disabled={deleting}
                leftSection={armed ? <IconCheck size={14} /> : <IconTrash size={14} />}
                data-testid={armed ? 'summary-divider-delete-confirm' : 'summary-divider-delete'}
                onClick={press}
              >
                {armed ? t('Confirm?') : t('Delete')}
              </Button>
            </Group>
          ) : null}
        </Paper>
      ) : null}
    </div>
  )
}

/**
 * Removes a summary once the conversation's gate allows it: while a reply generates the gate refuses, and the
 * refusal's notice is shown instead of the removal being tried.
 */
export async function deleteSummaryThroughGate(options: {
  locks: SessionLocks | undefined
  remove(): Promise<unknown>
  translate(key: string): string
  toast?(notice: { message: string; autoClose?: number }): void
}): Promise<void> {
  const decision = getSessionActionGate('delete-summary', options.locks ?? IDLE_SESSION_LOCK_STATE)
  if (!decision.allowed) {
    notifySessionLockBlocked(decision.reason, options.translate, (notice) => options.toast?.(notice))
    return
  }
  await options.remove()
}

/**
 * The divider of a transcript's summary, removed through the message items' services once the gate allows it.
 * Without locks the gate sees an idle conversation; the removal itself is still refused while a reply generates.
 */
export function GatedSummaryDivider(
  props: Omit<SummaryDividerProps, 'onDelete'> & { deletable: boolean; locks?: SessionLocks | undefined }
) {
  const { t } = useTranslation()
  const services = useMessageItemServices()
  const { msg, sessionId, locks } = props
  const remove = services.remove
  return (
    <SummaryDivider
      msg={msg}
      sessionId={sessionId}
      sessionMode={props.sessionMode}
      isLatestSummary={props.isLatestSummary}
      highlighted={props.highlighted}
      {...(props.className ? { className: props.className } : {})}
      {...(props.deletable && remove
        ? {
            onDelete: () =>
              deleteSummaryThroughGate({
                locks,
                remove: () => remove(sessionId, msg.id),
                translate: (key) => t(key),
                ...(services.toast ? { toast: services.toast } : {}),
              }),
          }
        : {})}
    />
  )
}
