import { Alert, Button, Code, Group, Text } from '@mantine/core'
import { IconAlertTriangle } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import type { Message } from '../../../shared/types/message'

type ErrorKind = 'quota' | 'context-limit' | 'network' | 'api' | 'provider-missing' | 'unknown'

const TITLES: Record<ErrorKind, string> = {
  quota: 'Your points are used up',
  'context-limit': 'The conversation is longer than the model can read',
  network: 'The provider could not be reached',
  api: 'The provider answered with an error',
  'provider-missing': 'The model provider of this conversation no longer exists',
  unknown: 'The reply failed',
}

const CONTEXT_PATTERNS = [
  'context_length_exceeded',
  'prompt is too long',
  'maximum context length',
  'input token limit',
]

function isContextLengthError(text: string | undefined): boolean {
  if (!text) return false
  const lower = text.toLowerCase()
  return (
    CONTEXT_PATTERNS.some((pattern) => lower.includes(pattern)) ||
    (lower.includes('token') && lower.includes('exceed') && lower.includes('limit')) ||
    (lower.includes('exceed') && lower.includes('max_prompt_tokens'))
  )
}

function errorKind(message: Message): ErrorKind {
  const code = message.errorCode
  if (code === 10004 || code === 20039 || code === 20044 || code === 20045) return 'quota'
  if (isContextLengthError(message.error)) return 'context-limit'
  if (code === 10002 || message.error?.startsWith('Network Error')) return 'network'
  if (code === 10001 || message.error?.startsWith('API Error')) return 'api'
  if (code === 10007) return 'provider-missing'
  return 'unknown'
}

function requestIds(message: Message): string | undefined {
  const raw = message.errorExtra?.requestId
  if (typeof raw !== 'string') return undefined
  const ids = [
    ...new Set(
      raw
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '')
    ),
  ]
  return ids.length > 0 ? ids.join(', ') : undefined
}

/** The failure of a reply: what kind of failure, the provider's text, its request ids, and a retry. */
export function MessageErrorCard(props: { message: Message; onRetry?: () => void; onOpenSettings?: () => void }) {
  const { t } = useTranslation()
  const { message } = props
  const kind = errorKind(message)
  const status = message.errorExtra?.httpStatusCode
  const requestId = requestIds(message)
  return (
    <Alert
      color={kind === 'quota' ? 'yellow' : 'red'}
      variant="light"
      icon={<IconAlertTriangle size={18} />}
      title={t(TITLES[kind])}
      data-testid="message-error-tips"
      data-error-kind={kind}
      mt="xs"
    >
      {message.error ? (
        <Code block style={{ whiteSpace: 'pre-wrap', maxHeight: 200, overflow: 'auto', background: 'transparent' }}>
          {message.error}
        </Code>
      ) : null}
      {typeof status === 'number' && status >= 400 ? (
        <Text size="xs" c="dimmed" mt={4}>
          {t('HTTP status {{status}}', { status })}
        </Text>
      ) : null}
      {requestId ? (
        <Text size="xs" c="dimmed" mt={4}>
          {t('Request ID: {{id}}', { id: requestId })}
        </Text>
      ) : null}
      <Group gap="xs" mt="xs">
        {props.onRetry ? (
          <Button size="xs" variant="light" color="red" onClick={props.onRetry} data-testid="message-error-retry">
            {t('Retry')}
          </Button>
        ) : null}
        {props.onOpenSettings && (kind === 'provider-missing' || kind === 'api') ? (
          <Button size="xs" variant="subtle" onClick={props.onOpenSettings}>
            {t('Open provider settings')}
          </Button>
        ) : null}
      </Group>
    </Alert>
  )
}
