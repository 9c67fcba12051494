import { Button, Group, Paper, Text } from '@mantine/core'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'

/** The user's answer to the card; it resolves once the reply is generated and tells its own failure. */
export type AgentModeSuggestionAnswer = (accept: boolean) => Promise<unknown>

/**
 * Stands in for the first reply when the conversation may go better in work mode: the user takes work mode or
 * stays in chat, and either way the reply is generated in the card's place. Both buttons wait for that answer.
 */
export function AgentModeSuggestionCard(props: { reason?: string; onAnswer?: AgentModeSuggestionAnswer }) {
  const { t } = useTranslation()
  const [answering, setAnswering] = useState<boolean | null>(null)
  const { onAnswer } = props
  const answer = (accept: boolean) => {
    if (!onAnswer || answering !== null) return
    setAnswering(accept)
    void onAnswer(accept).finally(() => setAnswering(null))
  }
  return (
    <Paper withBorder radius="md" p="xs" data-testid="message-agent-mode-suggestion">
      <Text size="sm">{t('This task may go better in Work mode.')}</Text>
      {props.reason ? (
        <Text size="xs" c="dimmed">
          {props.reason}
        </Text>
      ) : null}
      {onAnswer ? (
        <Group gap="xs" mt="xs">
          <Button
            size="xs"
            onClick={() => answer(true)}
            disabled={answering !== null}
            loading={answering === true}
            data-testid="message-agent-mode-accept"
          >
            {t('Continue with Work Mode')}
          </Button>
          <Button
            size="xs"
            variant="default"
            onClick={() => answer(false)}
            disabled={answering !== null}
            loading={answering === false}
            data-testid="message-agent-mode-decline"
          >
            {t('Continue with Chat Mode')}
          </Button>
        </Group>
      ) : null}
    </Paper>
  )
}
