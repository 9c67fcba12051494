import { Textarea } from '@mantine/core'
import { type ClipboardEvent, type KeyboardEvent, memo } from 'react'
import { useTranslation } from 'react-i18next'

export interface MessageInputProps {
  id: string
  value: string
  readOnly: boolean
  onText(text: string): void
  onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void
  onPaste(event: ClipboardEvent<HTMLTextAreaElement>): void
}

// Between two and twelve lines, the input's border and padding added. Chromium sizes the box to its text itself,
// so no draw measures the text in a hidden copy (a forced style and layout each time).
const EDGES = 'calc(2 * var(--input-padding-y, 0rem) + 0.125rem * var(--mantine-scale))'
const GROWING_INPUT = {
  input: {
    fieldSizing: 'content',
    minHeight: `calc(2lh + ${EDGES})`,
    maxHeight: `calc(12lh + ${EDGES})`,
    overflowY: 'auto',
  },
} as const

/**
 * The composer's growing text input. It draws again only when its own props change: the composer draws again on
 * every commit of a streamed reply.
 */
export const MessageInput = memo(function MessageInput(props: MessageInputProps) {
  const { t } = useTranslation()
  const { onText } = props
  return (
    <Textarea
      id={props.id}
      data-testid="message-input"
      variant="unstyled"
      px="md"
      pt="xs"
      rows={2}
      styles={GROWING_INPUT}
      disabled={props.readOnly}
      placeholder={props.readOnly ? t('This session is read-only') : t('Type your message here...')}
      value={props.value}
      onChange={(event) => onText(event.currentTarget.value)}
      onKeyDown={props.onKeyDown}
      onPaste={props.onPaste}
      aria-label={t('Message')}
    />
  )
})
