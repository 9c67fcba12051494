/*
 * Draws one message as plain text: the text is split into paragraphs, and the role picks the
 * avatar and the author's name. The loading mark and the error come after the paragraphs, so a
 * reply that failed partway still shows the text it has.
 */
import { Group, Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import type { Message } from '../../../shared/types'
import { AssistantAvatar, SystemAvatar, UserAvatar } from '../../components/avatars'
import { Loading } from '../../components/loading'
import { messageText } from './message-text'
import type { MessageItemProps } from './transcript-renderers'

/** A message as plain paragraphs, each marked as a transcript block so the reading anchor can hold to it. */
export function PlainMessageItem({ message: row, header, sessionType, highlighted }: MessageItemProps) {
  const { t } = useTranslation()
  const message = row as unknown as Message
  // Empty lines part the paragraphs, while a single line break stays inside one. Ids go by
  // position, so a paragraph added at the end leaves the earlier ids unchanged. A message without
  // text still gives one empty paragraph, `p-0`, because splitting an empty string returns one
  // entry.
  const paragraphs = messageText(row)
    .split(/\n{2,}/)
    .map((text, position) => ({ id: `p-${position}`, text }))
  const role = message.role
  const avatar =
    role === 'user' ? (
      <UserAvatar />
    ) : role === 'system' ? (
      <SystemAvatar />
    ) : (
      <AssistantAvatar
        avatarKey={header.assistantAvatarKey}
        picUrl={header.picUrl}
        sessionType={sessionType}
        aiProvider={message.aiProvider}
      />
    )
  // `||` rather than `??` lets an empty name fall through to the next candidate, down to the
  // translated word.
  const author =
    role === 'user'
      ? t('Me')
      : role === 'system'
        ? t('System prompt')
        : (typeof header.assistantName === 'string' ? header.assistantName : '') ||
          message.aiProviderName ||
          message.model ||
          t('Assistant')
  // `|| undefined` leaves the attribute off when the flag is false; React would otherwise write it
  // as "false", which a selector on the attribute's presence still matches.
  return (
    <div
      className="plain-message-item"
      data-role={role}
      data-highlighted={highlighted || undefined}
      data-generating={message.generating || undefined}
    >
      <Group gap={10} align="flex-start" wrap="nowrap">
        {avatar}
        <div className="plain-message-body">
          <Text size="xs" c="dimmed" fw={600}>
            {author}
          </Text>
          {paragraphs.map((paragraph) => (
            <p key={paragraph.id} data-transcript-block={paragraph.id} className="plain-message-paragraph">
              {paragraph.text}
            </p>
          ))}
          {message.generating ? <Loading height={10} aria-hidden /> : null}
          {message.error ? (
            <Text size="sm" c="red">
              {message.error}
            </Text>
          ) : null}
        </div>
      </Group>
    </div>
  )
}
