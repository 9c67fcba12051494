import {
  type ErrorTexts,
  errorTitle,
  type FailedMessage,
  QUOTA_EXPLANATIONS,
  resolveMessageErrorPresentation,
  shownErrorText,
} from '../../components/message-error'
import { clipped } from './reply-announcement'

/**
 * What a screen reader hears of a failed reply: the heading of its error card and the failure's text, both in the
 * interface language where the application has its own text for them, the provider's words otherwise. A used-up
 * quota is told as its card tells it.
 */
export function failureAnnouncement(failure: FailedMessage, texts: ErrorTexts): string {
  const presentation = resolveMessageErrorPresentation(failure)
  const detail =
    presentation.kind === 'quota'
      ? texts.t(QUOTA_EXPLANATIONS[presentation.cardKind])
      : shownErrorText(failure.error ?? '', texts)
  return `${texts.t('Error')}: ${errorTitle(presentation, texts.t, failure.aiProvider)}\n${clipped(detail)}`
}
