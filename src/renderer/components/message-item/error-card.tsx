import { Alert, Button, Code, Group, Text } from '@mantine/core'
import { IconAlertTriangle } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import type { Message } from '../../../shared/types/message'
import {
  errorTitle,
  type MessageErrorPresentation,
  QuotaExhaustedCard,
  resolveMessageErrorPresentation,
  shownErrorText,
} from '../message-error'

const SETTINGS_KINDS = new Set<MessageErrorPresentation['kind']>(['api', 'provider-missing', 'paint-not-supported'])

/** The failure of a reply as its presentation names it: what failed, the provider's text, request ids, a retry. */
export function MessageErrorCard(props: {
  message: Message
  onRetry?: () => void
  /** Opens the provider settings, on the page of the reply's provider when that provider still exists. */
  onOpenSettings?: (providerId?: string) => void
}) {
  const { t, i18n } = useTranslation()
  const presentation = resolveMessageErrorPresentation(props.message)
  if (presentation.kind === 'quota') {
    return (
      <div data-testid="message-error-tips" data-error-kind="quota">
        <QuotaExhaustedCard
          kind={presentation.cardKind}
          {...(props.onOpenSettings ? { onOpenOcrSettings: () => props.onOpenSettings?.() } : {})}
        />
      </div>
    )
  }
  const status = presentation.kind === 'api' ? presentation.httpStatusCode : undefined
  return (
    <Alert
      color="red"
      variant="light"
      icon={<IconAlertTriangle size={18} />}
      title={errorTitle(presentation, t)}
      data-testid="message-error-tips"
      data-error-kind={presentation.kind}
      mt="xs"
    >
      {presentation.errorMessage ? (
        <Code block style={{ whiteSpace: 'pre-wrap', maxHeight: 200, overflow: 'auto', background: 'transparent' }}>
          {shownErrorText(presentation.errorMessage, { t, exists: i18n.exists.bind(i18n) })}
        </Code>
      ) : null}
      {status !== undefined ? (
        <Text size="xs" mt={4}>
          {t('HTTP status {{status}}', { status })}
        </Text>
      ) : null}
      {presentation.requestId ? (
        <Text size="xs" mt={4}>
          {t('Request ID: {{id}}', { id: presentation.requestId })}
        </Text>
      ) : null}
      <Group gap="xs" mt="xs">
        {props.onRetry ? (
          <Button size="xs" variant="light" color="red" onClick={props.onRetry} data-testid="message-error-retry">
            {t('Retry')}
          </Button>
        ) : null}
        {props.onOpenSettings && SETTINGS_KINDS.has(presentation.kind) ? (
          // In the card's own colour: the brand blue read at 3:1 on the red wash.
          <Button
            size="xs"
            variant="subtle"
            color="red"
            data-testid="message-error-settings"
            onClick={() =>
              props.onOpenSettings?.(presentation.kind === 'provider-missing' ? undefined : props.message.aiProvider)
            }
          >
            {t('Open provider settings')}
          </Button>
        ) : null}
      </Group>
    </Alert>
  )
}
