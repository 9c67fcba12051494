/*
 * Draws a message's reasoning as a toggle header above a collapsible body. The header follows the
 * stream: a loader while text arrives, then the thinking time if the part has a duration, or a
 * plain label if not. Whether the block is open is local state that only a click changes, so the
 * end of the stream neither opens nor folds it.
 */
import { Collapse, Group, Loader, Text, UnstyledButton } from '@mantine/core'
import { IconBulb, IconChevronRight } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { MessageReasoningPart } from '../../../shared/types/message'
import { formatThinkingDuration } from './thinking-duration'

/** A reply's reasoning: folded while it streams (its last line shows what is being thought), opened on demand. */
export function ReasoningBlock(props: { part: MessageReasoningPart; streaming: boolean; blockId: string }) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const { part, streaming } = props
  // Compared with undefined rather than tested for truth, so a duration of 0 is still formatted
  // and shown.
  const time = part.duration !== undefined ? formatThinkingDuration(part.duration) : undefined
  // Trimming first keeps a trailing newline from yielding a blank line: "Plan\nCheck the sum\n"
  // gives "Check the sum". Empty text gives an empty string, which hides the preview row.
  const lastLine = part.text.trim().split('\n').at(-1) ?? ''
  return (
    <div
      className="reasoning-block"
      data-testid="message-reasoning"
      data-streaming={streaming ? 'true' : 'false'}
      data-open={open ? 'true' : 'false'}
      data-transcript-block={props.blockId}
    >
      <UnstyledButton onClick={() => setOpen((value) => !value)} aria-expanded={open}>
        <Group gap={6} wrap="nowrap">
          <IconChevronRight
            size={12}
            style={{ transform: open ? 'rotate(90deg)' : undefined, transition: 'transform 120ms' }}
          />
          {streaming ? <Loader size={12} type="dots" /> : <IconBulb size={14} />}
          <Text size="xs" c="dimmed" fw={600}>
            {streaming ? t('Thinking…') : time !== undefined ? t('Thought for {{time}}', { time }) : t('Thoughts')}
          </Text>
        </Group>
      </UnstyledButton>
      {streaming && !open && lastLine ? (
        <Text size="xs" c="dimmed" truncate="end" ps="lg" fs="italic">
          {lastLine}
        </Text>
      ) : null}
      <Collapse expanded={open}>
        <Text
          size="sm"
          c="dimmed"
          ps="lg"
          py={4}
          style={{ whiteSpace: 'pre-wrap', borderInlineStart: '2px solid var(--mantine-color-default-border)' }}
        >
          {part.text}
        </Text>
      </Collapse>
    </div>
  )
}
