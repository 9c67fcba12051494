/*
 * Shows the messages waiting in a conversation's queue and lets the user edit, steer, remove or
 * resume them. The bar subscribes to the queue's store and draws a row for each item; the buttons
 * call the queue port, and the rows follow when the store changes. The only state kept here is the
 * text of an open edit, held by its row until it is saved or cancelled. An item in flight has its
 * steering, editing, saving and removal disabled.
 */
import { ActionIcon, Badge, Button, Group, Paper, Stack, Text, Textarea, Tooltip } from '@mantine/core'
import { IconArrowForwardUp, IconPencil, IconPlayerPlay, IconTrash } from '@tabler/icons-react'
import { useState, useSyncExternalStore } from 'react'
import { useTranslation } from 'react-i18next'
import type { Message } from '../../../shared/types/message'
import type { ComposerQueueItem, ComposerQueuePort } from './types'

/**
 * One shared array for conversations without a queue. The store hook compares snapshots by
 * identity, so a new empty array on each read would look like a change every time and redraw
 * without end.
 */
const NO_ITEMS: readonly ComposerQueueItem[] = []

/**
 * Keeps the text parts alone, one per line: the parts text "a", an image and text "b" give "a\nb".
 * A missing message or one without text gives an empty string, which the row shows as attachments
 * only.
 */
const messageText = (message?: Message) =>
  (message?.contentParts ?? []).flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('\n')

/** Whether the message carries something besides its text, so that it still says something without it. */
const hasAttachments = (message?: Message) =>
  Boolean(
    message?.files?.length || message?.links?.length || message?.contentParts.some((part) => part.type !== 'text')
  )

/**
 * Maps the store's pause reason to the text that is then translated. A reason that is not listed
 * here falls back to the plain "Queue paused" in the bar.
 */
const PAUSE_TEXTS: Record<string, string> = {
  stopped: 'Queue paused: the last reply was stopped',
  error: 'Queue paused: the last reply failed',
  'agent-mode-suggested': 'Queue paused: a mode switch was suggested',
  'conversation-changed': 'Queue paused: the conversation changed',
}

/**
 * One row of the queue, either a compaction request, which can only be removed, or a message with
 * its full set of actions.
 */
function QueuedItem(props: {
  sessionId: string
  item: ComposerQueueItem
  queue: ComposerQueuePort
  /**
   * Covers the conversation's side of steering: a reply is running and the queue is not paused.
   * Whether this particular message can be steered is decided in the row.
   */
  canSteer: boolean
}) {
  const { t } = useTranslation()
  const { item, queue, sessionId } = props
  // Null means no edit is open, while an empty string is an open edit whose text was cleared.
  // Tests on it therefore compare with null; a truthiness check would close the field as soon as
  // the user emptied it.
  const [editing, setEditing] = useState<string | null>(null)
  // This early return has to stay below the hooks above, so that their order is the same for both
  // kinds of item.
  if (item.kind === 'compaction') {
    return (
      <Group gap="xs" wrap="nowrap" data-testid="queued-compaction-item">
        <Text size="sm" style={{ flex: 1 }}>
          {t('Compact the conversation')}
        </Text>
        <ActionIcon
          size="sm"
          variant="subtle"
          color="gray"
          aria-label={t('Remove')}
          data-testid="queued-compaction-remove"
          disabled={item.inFlight}
          onClick={() => queue.removeQueuedMessage(sessionId, item.id)}
        >
          <IconTrash size={14} />
        </ActionIcon>
      </Group>
    )
  }
  // Used for the row's display and as the starting text of an edit, so a message with several text
  // parts is edited as one joined text.
  const text = messageText(item.message)
  // An edit may only change the text: emptied on a message of text alone, it would be sent as an empty message.
  const editBlank = editing !== null && editing.trim() === ''
  // A message already being sent is delivered as it was: the edit stays open and says so instead of vanishing.
  const canSave = (!editBlank || hasAttachments(item.message)) && !item.inFlight
  // A running reply answers what it takes in, so a message sent without a reply is never handed to it.
  const steerable = item.message && !item.withoutReply ? queue.isSteerableQueuedMessage(item.message) : false
  // The steer button needs everything at once: a running reply, a queue that is not paused, a
  // message that can be steered and no earlier request. Once steering is requested, the badge
  // takes the button's place.
  return (
    <Group
      gap="xs"
      wrap="nowrap"
      align="flex-start"
      data-testid="queued-message-item"
      data-in-flight={item.inFlight ? 'true' : 'false'}
    >
      {editing !== null ? (
        <Stack gap={4} style={{ flex: 1 }}>
          <Textarea
            size="xs"
            autosize
            maxRows={6}
            value={editing}
            onChange={(event) => setEditing(event.currentTarget.value)}
            // The edit button that opened it is disabled now, so the focus moves here instead of being dropped.
            autoFocus
            data-testid="queued-message-edit-input"
          />
          <Group gap={4}>
            <Button
              size="compact-xs"
              data-testid="queued-message-edit-save"
              disabled={!canSave}
              onClick={() => {
                // Whitespace alone counts as blank: "  " on a message with an image is saved as an
                // empty text, while on a message of text alone it stops here.
                if (!canSave) return
                // Not taken means it has just begun to be sent: the edit stays open beside the notice below.
                if (queue.updateQueuedMessageText(sessionId, item.id, editBlank ? '' : editing)) setEditing(null)
              }}
            >
              {t('Save')}
            </Button>
            <Button size="compact-xs" variant="subtle" color="gray" onClick={() => setEditing(null)}>
              {t('Cancel')}
            </Button>
          </Group>
          {item.inFlight ? (
            <Text size="xs" c="dimmed" data-testid="queued-message-edit-refused">
              {t('This message is already being sent, so the edit can no longer be saved.')}
            </Text>
          ) : null}
        </Stack>
      ) : (
        <Text size="sm" lineClamp={2} style={{ flex: 1, whiteSpace: 'pre-wrap' }}>
          {text || t('(attachments only)')}
        </Text>
      )}
      {item.withoutReply ? (
        <Badge size="xs" variant="light" color="gray" data-testid="queued-message-without-reply">
          {t('No reply')}
        </Badge>
      ) : null}
      {item.steerRequested ? (
        <Badge size="xs" variant="light">
          {t('Steering')}
        </Badge>
      ) : null}
      {props.canSteer && steerable && !item.steerRequested ? (
        <Tooltip label={t('Send into the running reply')}>
          <ActionIcon
            size="sm"
            variant="subtle"
            aria-label={t('Steer')}
            data-testid="queued-message-steer"
            disabled={item.inFlight}
            onClick={() => queue.requestSteerQueuedMessage(sessionId, item.id)}
          >
            <IconArrowForwardUp size={14} />
          </ActionIcon>
        </Tooltip>
      ) : null}
      <Tooltip label={t('Edit')}>
        <ActionIcon
          size="sm"
          variant="subtle"
          color="gray"
          aria-label={t('Edit')}
          data-testid="queued-message-edit"
          disabled={item.inFlight || editing !== null}
          onClick={() => setEditing(text)}
        >
          <IconPencil size={14} />
        </ActionIcon>
      </Tooltip>
      <Tooltip label={t('Remove')}>
        <ActionIcon
          size="sm"
          variant="subtle"
          color="gray"
          aria-label={t('Remove')}
          data-testid="queued-message-remove"
          disabled={item.inFlight}
          onClick={() => queue.removeQueuedMessage(sessionId, item.id)}
        >
          <IconTrash size={14} />
        </ActionIcon>
      </Tooltip>
    </Group>
  )
}

/** The conversation's queued messages with their actions, and the queue's pause with a way to go on. */
export function QueuedMessagesBar(props: { sessionId: string; queue: ComposerQueuePort; replyRunning: boolean }) {
  const { t } = useTranslation()
  const { queue, sessionId } = props
  // The subscribe function is handed over bare, so it must work without its object. The snapshot
  // must also stay the same array while the queue is unchanged, and a changed queue needs a new
  // array to be noticed.
  const items = useSyncExternalStore(queue.store.subscribe, () => queue.store.getState().queues[sessionId] ?? NO_ITEMS)
  // Holds the reason of the pause, or nothing while the queue runs, so its truthiness alone
  // decides between the two headings.
  const paused = useSyncExternalStore(queue.store.subscribe, () => queue.store.getState().paused[sessionId])
  // An empty queue hides the whole bar, its pause notice included. The check follows both
  // subscriptions, so the bar stays subscribed and comes back when an item is queued.
  if (items.length === 0) return null
  // The count in the heading covers every item, compaction requests and items in flight included.
  // Rows are keyed by item id, so an open edit stays with its message when items ahead of it
  // leave: with A, B and C queued and B being edited, removing A keeps the edit on B.
  return (
    <Paper withBorder radius="md" p="xs" mb="xs" data-testid="queued-message-bar">
      <Group justify="space-between" mb={4}>
        <Text size="xs" c="dimmed" fw={600}>
          {paused
            ? t(PAUSE_TEXTS[paused] ?? 'Queue paused')
            : t('Queued messages ({{count}})', { count: items.length })}
        </Text>
        <Group gap={4}>
          {paused ? (
            <Button
              size="compact-xs"
              variant="light"
              leftSection={<IconPlayerPlay size={12} />}
              data-testid="queued-message-send-now"
              onClick={() => queue.resumeQueueAndDrain(sessionId)}
            >
              {t('Send now')}
            </Button>
          ) : null}
          <Button
            size="compact-xs"
            variant="subtle"
            color="gray"
            data-testid="queued-message-clear"
            onClick={() => queue.clearPendingQueuedMessages(sessionId)}
          >
            {t('Clear queue')}
          </Button>
        </Group>
      </Group>
      <Stack gap={6}>
        {items.map((item) => (
          <QueuedItem
            key={item.id}
            sessionId={sessionId}
            item={item}
            queue={queue}
            canSteer={props.replyRunning && !paused}
          />
        ))}
      </Stack>
    </Paper>
  )
}
