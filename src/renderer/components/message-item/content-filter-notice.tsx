import { Alert, Button } from '@mantine/core'
import { IconShieldExclamation } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import type { Message } from '../../../shared/types/message'

/** The finish reason the model adapters give a reply that the provider's content filter stopped or withheld. */
export const CONTENT_FILTER_FINISH_REASON = 'content-filter'

/**
 * Whether a reply ended because the provider's filter stopped it. Such a reply carries no error, often no text
 * at all, so without a notice it reads as an empty answer.
 */
export function isContentFilteredReply(message: Message): boolean {
  return (
    message.role === 'assistant' &&
    message.generating !== true &&
    message.finishReason === CONTENT_FILTER_FINISH_REASON &&
    !message.error &&
    !message.errorCode
  )
}

/** Says under a filtered reply why it stopped, with the retry a failed reply offers. */
export function ContentFilterNotice(props: { onRetry?: () => void }) {
  const { t } = useTranslation()
  return (
    <Alert
      color="yellow"
      variant="light"
      icon={<IconShieldExclamation size={18} />}
      mt="xs"
      data-testid="message-content-filtered"
    >
      {t('The response was interrupted by the provider’s content safety filter. Try rephrasing your request.')}
      {props.onRetry ? (
        <div>
          <Button
            size="xs"
            variant="light"
            color="yellow"
            mt="xs"
            onClick={props.onRetry}
            data-testid="message-content-filtered-retry"
          >
            {t('Retry')}
          </Button>
        </div>
      ) : null}
    </Alert>
  )
}
