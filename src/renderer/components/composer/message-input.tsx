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

/**
 * The composer's growing text input. It draws again only when its own props change: the growing input measures
 * its text in a hidden copy, a forced style and layout on every draw, and the composer draws again on every
 * commit of a streamed reply.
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
      autosize
      minRows={2}
      maxRows={12}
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
