export { type ErrorTexts, errorTitle, QUOTA_EXPLANATIONS, shownErrorText } from './error-wording'
export { JSON_VIEWER_MODAL_ID, JsonViewer, JsonViewerContent } from './json-viewer'
export { LinkTargetBlank } from './link-target-blank'
export { localizeErrorText, PROGRAM_ERROR_SENTENCES, PROGRAM_ERROR_TEMPLATES } from './program-error-text'
export { QuotaExhaustedCard } from './quota-exhausted-card'
export {
  HTML_ERROR_PAGE,
  isContextLengthError,
  isHtmlContent,
  resolveErrorMessage,
  resolveHttpStatusCode,
  resolveMessageErrorPresentation,
  resolveQuotaCardKind,
  resolveRequestId,
} from './resolve-presentation'
export type { FailedMessage, MessageErrorPresentation, QuotaCardKind } from './types'
export { useShownErrorText } from './use-shown-error-text'
