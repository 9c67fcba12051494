/*
 * Draws the tool calls of one reply as a vertical list of collapsible rows. Each row derives its
 * kind and subject from the call, which pick its icon and headline, while a separate mark
 * translates the call's state and result into progress, success, failure or waiting. The open flag
 * lives in the row itself and is handed to the detail view, which reads a result stored aside only
 * while the row is open. The message and conversation ids travel down the same path, so that a
 * file view can offer a page preview.
 */
import { Badge, Collapse, Group, Loader, Paper, Stack, Text, UnstyledButton } from '@mantine/core'
import {
  IconAlertCircle,
  IconBrain,
  IconBrowser,
  IconCheck,
  IconChevronRight,
  IconDatabase,
  IconFileText,
  IconPencil,
  IconPhoto,
  IconPlayerPause,
  IconTerminal2,
  IconTool,
  IconWorld,
  IconWorldSearch,
} from '@tabler/icons-react'
import { type ComponentType, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { MessageToolCallPart } from '../../../shared/types/message'
import { isInvalidToolArguments } from '../../packages/agent-tools/validated-tool-arguments'
import { type ToolCallOrigin, ToolCallView } from './tool-call-views'
import { reportedToolError, type ToolKind, toolCallSubject, toolKindOf } from './tool-kinds'

/**
 * Typed as a full record, so a new tool kind fails to compile until it has an icon. Names that
 * match no pattern resolve to `other`, so the lookup in a row always finds a component.
 */
const KIND_ICONS: Record<ToolKind, ComponentType<{ size?: number }>> = {
  command: IconTerminal2,
  'file-read': IconFileText,
  'file-write': IconPencil,
  search: IconWorldSearch,
  'web-read': IconWorld,
  browser: IconBrowser,
  memory: IconBrain,
  knowledge: IconDatabase,
  image: IconPhoto,
  other: IconTool,
}

/**
 * The state alone does not decide the mark: `result` only means that an answer was stored, so its
 * content is checked before the green tick is given.
 */
function StateMark({ part }: { part: MessageToolCallPart }) {
  const { t } = useTranslation()
  switch (part.state) {
    case 'call':
      return <Loader size={12} />
    case 'result':
      // A call whose arguments missed its schema was not run, and one that answered with an error did not do
      // its work: both are shown as failed, though their results are stored as results.
      if (isInvalidToolArguments(part.result))
        return (
          <IconAlertCircle size={14} color="var(--mantine-color-red-6)" data-testid="tool-call-invalid-arguments" />
        )
      // An answer of `{ error: 'denied' }` gets the red mark, while `{ success: true, error:
      // 'denied' }` or one with a non-empty `message` counts as done and falls through to the
      // tick.
      if (reportedToolError(part.result) !== undefined)
        return <IconAlertCircle size={14} color="var(--mantine-color-red-6)" data-testid="tool-call-failed" />
      return <IconCheck size={14} color="var(--mantine-color-green-6)" data-testid="tool-call-succeeded" />
    case 'error':
      return <IconAlertCircle size={14} color="var(--mantine-color-red-6)" data-testid="tool-call-failed" />
    // Mantine badges are uppercase by default; the style keeps the translated phrase in its own
    // case.
    case 'paused':
      return (
        <Badge
          size="sm"
          color="yellow"
          variant="light"
          leftSection={<IconPlayerPause size={12} />}
          style={{ textTransform: 'none' }}
        >
          {t('Waiting for approval')}
        </Badge>
      )
  }
}

function ToolCallEntry({
  part,
  blockId,
  origin,
}: {
  part: MessageToolCallPart
  blockId: string
  origin?: ToolCallOrigin
}) {
  // The state is read at mount only: a call that is already waiting for approval starts open, and
  // later state changes leave the row as the user last had it.
  const [open, setOpen] = useState(part.state === 'paused')
  const kind = toolKindOf(part.toolName)
  const Icon = KIND_ICONS[kind]
  // Without a subject an empty span takes the flexible space, which keeps the duration and mark at
  // the right edge. The duration is in milliseconds, so 1234 shows as `1.2s`, and it is held back
  // while the call still runs.
  const subject = toolCallSubject(part)
  return (
    <div data-testid="tool-call-entry" data-tool-kind={kind} data-state={part.state} data-transcript-block={blockId}>
      <UnstyledButton onClick={() => setOpen((value) => !value)} w="100%" aria-expanded={open}>
        <Group gap={6} wrap="nowrap">
          <IconChevronRight
            size={12}
            style={{ transform: open ? 'rotate(90deg)' : undefined, transition: 'transform 120ms' }}
          />
          <Icon size={14} />
          <Text size="xs" fw={600}>
            {part.toolName}
          </Text>
          {subject ? (
            <Text
              size="xs"
              c="dimmed"
              ff="monospace"
              truncate="end"
              className="code-text"
              style={{ flex: 1, minWidth: 0 }}
            >
              {subject}
            </Text>
          ) : (
            <span style={{ flex: 1 }} />
          )}
          {part.duration !== undefined && part.state !== 'call' ? (
            <Text size="xs" c="dimmed">{`${(part.duration / 1000).toFixed(1)}s`}</Text>
          ) : null}
          <StateMark part={part} />
        </Group>
      </UnstyledButton>
      <Collapse expanded={open}>
        <Paper withBorder radius="sm" p="xs" mt={4} ms="lg">
          <ToolCallView part={part} kind={kind} opened={open} {...(origin ? { origin } : {})} />
        </Paper>
      </Collapse>
    </div>
  )
}

/** The tool calls of a reply in the order they were made, each opening into its own view. */
export function ToolCallTimeline(props: {
  messageId: string
  /** The conversation of the message; the views that act on it (page previews) need it. */
  sessionId?: string
  /**
   * Drawn in the order given, without sorting. `toolCallId` is the React key, so it must be unique
   * within the list, or rows could mix up their open state.
   */
  parts: readonly MessageToolCallPart[]
  /**
   * Gives the number that ends a row's block id: message `m1` and step 2 make `m1-step-2`. Calls
   * of the same step share that id, so it marks a step, not a single row.
   */
  stepOf(part: MessageToolCallPart): number
}) {
  // With a missing or empty `sessionId` no origin is passed at all, and file views then leave out
  // the page preview.
  return (
    <Stack
      gap={4}
      className="tool-call-timeline"
      data-testid="tool-call-timeline"
      py={4}
      ps="xs"
      style={{ borderInlineStart: '2px solid var(--mantine-color-default-border)' }}
    >
      {props.parts.map((part) => (
        <ToolCallEntry
          key={part.toolCallId}
          part={part}
          blockId={`${props.messageId}-step-${props.stepOf(part)}`}
          {...(props.sessionId ? { origin: { messageId: props.messageId, sessionId: props.sessionId } } : {})}
        />
      ))}
    </Stack>
  )
}
