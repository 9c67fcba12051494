import { Alert, Button, Code, Group, Text, UnstyledButton } from '@mantine/core'
import { IconAlertTriangle } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { Trans, useTranslation } from 'react-i18next'
import { VelmoraAIAPIError } from '../../../shared/models/velmora-ai-api-error'
import { VELMORA_ERROR_TABLE } from '../../../shared/models/velmora-error-table'
import type { Message } from '../../../shared/types/message'
import {
  errorTitle,
  type MessageErrorPresentation,
  QuotaExhaustedCard,
  resolveMessageErrorPresentation,
  shownErrorText,
} from '../message-error'

const SETTINGS_KINDS = new Set<MessageErrorPresentation['kind']>(['api', 'provider-missing', 'paint-not-supported'])

function SettingsLink(props: { onClick?: (() => void) | undefined; children?: ReactNode }) {
  if (!props.onClick) return <span>{props.children}</span>
  return (
    <UnstyledButton
      component="span"
      data-testid="message-error-detail-settings"
      style={{ textDecoration: 'underline', fontWeight: 600, color: 'inherit', fontSize: 'inherit' }}
      onClick={props.onClick}
    >
      {props.children}
    </UnstyledButton>
  )
}

/**
 * The explanation of a coded failure, in the interface language: the code alone (which the program itself raises,
 * e.g. when an image goes to a model without vision) tells the user nothing.
 */
function CodedErrorText(props: { code: number; message: Message; onOpenSettings?: (() => void) | undefined }) {
  const { t } = useTranslation()
  const detail = VelmoraAIAPIError.getDetail(props.code)
  if (!detail) return null
  const plain = <span />
  return (
    <Text size="sm" data-testid="message-error-detail">
      <Trans
        i18nKey={detail.i18nKey}
        values={{ model: props.message.model || t('current model'), supported_web_browsing_models: '' }}
        components={{
          OpenSettingButton: <SettingsLink onClick={props.onOpenSettings} />,
          OpenExtensionSettingButton: plain,
          OpenDocumentParserSettingButton: plain,
          OpenMorePlanButton: plain,
          LinkToHomePage: plain,
          LinkToAdvancedFileProcessing: plain,
          LinkToAdvancedUrlProcessing: plain,
        }}
      />
    </Text>
  )
}

/** The failure of a reply as its presentation names it: what failed, the provider's text, request ids, a retry. */
export function MessageErrorCard(props: {
  message: Message
  onRetry?: () => void
  /** Opens the provider settings, on the page of the reply's provider when that provider still exists. */
  onOpenSettings?: (providerId?: string) => void
  /** Opens the default models settings, where the OCR model is chosen. */
  onOpenOcrSettings?: () => void
}) {
  const { t, i18n } = useTranslation()
  const presentation = resolveMessageErrorPresentation(props.message)
  if (presentation.kind === 'quota') {
    return (
      <div data-testid="message-error-tips" data-error-kind="quota">
        <QuotaExhaustedCard
          kind={presentation.cardKind}
          {...(props.onOpenOcrSettings ? { onOpenOcrSettings: props.onOpenOcrSettings } : {})}
        />
      </div>
    )
  }
  const status = presentation.kind === 'api' ? presentation.httpStatusCode : undefined
  // A bare code name repeats what the explanation above it says.
  const shownMessage =
    presentation.kind === 'known-velmora-api' && Object.hasOwn(VELMORA_ERROR_TABLE, presentation.errorMessage)
      ? ''
      : presentation.errorMessage
  return (
    <Alert
      color="red"
      variant="light"
      icon={<IconAlertTriangle size={18} />}
      title={errorTitle(presentation, t, props.message.aiProvider)}
      data-testid="message-error-tips"
      data-error-kind={presentation.kind}
      mt="xs"
    >
      {presentation.kind === 'known-velmora-api' ? (
        <CodedErrorText
          code={presentation.errorCode}
          message={props.message}
          onOpenSettings={props.onOpenSettings ? () => props.onOpenSettings?.(props.message.aiProvider) : undefined}
        />
      ) : null}
      {shownMessage ? (
        <Code block style={{ whiteSpace: 'pre-wrap', maxHeight: 200, overflow: 'auto', background: 'transparent' }}>
          {shownErrorText(shownMessage, { t, exists: i18n.exists.bind(i18n) })}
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
