/*
 * Renders the two controls of a manual compression: a toolbar icon that only reports its click,
 * and a panel that collects an optional instruction and hands it to its caller. Neither one
 * compresses anything or knows of the other, so showing the panel, closing it and starting the
 * work are left to whoever passes the callbacks.
 */
import { ActionIcon, Button, Group, Paper, Text, Textarea, Tooltip } from '@mantine/core'
import { IconFold } from '@tabler/icons-react'
import { memo, useState } from 'react'
import { useTranslation } from 'react-i18next'

/** The toolbar's way to compress the conversation by hand. */
export const CompressConversationButton = memo(function CompressConversationButton(props: {
  disabled: boolean
  onClick(): void
}) {
  const { t } = useTranslation()
  return (
    <Tooltip label={t('Compress Conversation')} openDelay={500}>
      <ActionIcon
        variant="subtle"
        color="gray"
        aria-label={t('Compress Conversation')}
        data-testid="composer-compress-conversation"
        disabled={props.disabled}
        onClick={props.onClick}
      >
        <IconFold size={18} />
      </ActionIcon>
    </Tooltip>
  )
})

/**
 * Asks what the summary should keep before a manual compression; left empty, the summary follows the
 * compaction prompt of the settings, or the built-in one.
 */
export function CompressConversationPanel(props: { onCompress(prompt: string | undefined): void; onCancel(): void }) {
  const { t } = useTranslation()
  // The text lives only in the mounted panel; unmounting discards it, and the next panel starts
  // empty.
  const [prompt, setPrompt] = useState('')
  const compress = () => {
    // Whitespace alone counts as no instruction: '  ' trims to '' and goes out as undefined, while
    // ' Keep the names ' goes out as 'Keep the names'.
    const trimmed = prompt.trim()
    props.onCompress(trimmed === '' ? undefined : trimmed)
  }
  return (
    <Paper withBorder radius="md" p="xs" mb="xs" data-testid="composer-compress-panel">
      <Text size="sm" fw={600} mb={4}>
        {t('Compress Conversation')}
      </Text>
      <Text size="xs" c="dimmed" mb="xs">
        {t('Earlier messages are replaced by a summary; the conversation continues from it.')}
      </Text>
      <Textarea
        autosize
        minRows={2}
        maxRows={6}
        data-autofocus
        aria-label={t('Instructions for the summary (optional)')}
        placeholder={t('Instructions for the summary (optional)')}
        data-testid="composer-compress-prompt"
        value={prompt}
        onChange={(event) => setPrompt(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Escape does the same as the Cancel button. Enter is left alone, so it breaks the line
          // instead of starting the compression.
          if (event.key === 'Escape') props.onCancel()
        }}
      />
      <Group justify="flex-end" gap="xs" mt="xs">
        <Button size="compact-sm" variant="subtle" color="gray" onClick={props.onCancel}>
          {t('Cancel')}
        </Button>
        <Button size="compact-sm" data-testid="composer-compress-start" onClick={compress}>
          {t('Compress')}
        </Button>
      </Group>
    </Paper>
  )
}
