import type { i18n, TFunction } from 'i18next'
import { ModelProviderEnum } from '../../../shared/types/provider'
import { localizeErrorText } from './program-error-text'
import { HTML_ERROR_PAGE } from './resolve-presentation'
import type { MessageErrorPresentation, QuotaCardKind } from './types'

/** The lookups a failure's wording needs: the interface texts and whether a text has an entry of its own. */
export interface ErrorTexts {
  t: TFunction
  exists: i18n['exists']
}

const TITLES: Readonly<Record<Exclude<MessageErrorPresentation['kind'], 'quota'>, string>> = {
  'agent-mode-reward': 'The free Work mode quota is used up',
  'context-limit': 'The conversation is longer than the model can read',
  'ocr-failed': 'Reading the image failed ({{provider}})',
  api: 'The provider answered with an error',
  network: 'The provider could not be reached ({{host}})',
  'paint-not-supported': 'This provider cannot create images',
  'provider-missing': 'The model provider of this conversation no longer exists',
  'known-velmora-api': 'Velmora AI could not answer this request',
  unknown: 'The reply failed',
}

export const QUOTA_EXPLANATIONS: Readonly<Record<QuotaCardKind, string>> = {
  'quota-exhausted': 'Your Velmora AI quota for the current period is used up.',
  'free-quota-exhausted': "Today's free points are used up. Free points reset daily.",
  'ocr-quota-exhausted':
    'The current model uses Velmora AI OCR to read images, and its quota for the current period is used up. Change the default OCR model to continue.',
  'free-ocr-quota-exhausted':
    "The current model uses Velmora AI OCR to read images, and today's free OCR points are used up; they reset daily. Change the default OCR model to continue.",
}

export const isOcrQuota = (kind: QuotaCardKind) => kind === 'ocr-quota-exhausted' || kind === 'free-ocr-quota-exhausted'

/**
 * The heading of a failure, in the interface language. A coded failure of another provider's reply was raised by the
 * program itself (an image for a model without vision), so it does not say the hosted service refused it.
 */
export function errorTitle(presentation: MessageErrorPresentation, t: TFunction, aiProvider?: string): string {
  if (presentation.kind === 'quota')
    return isOcrQuota(presentation.cardKind) ? t('Velmora AI OCR points are used up') : t('Your points are used up')
  const kind =
    presentation.kind === 'known-velmora-api' && aiProvider !== undefined && aiProvider !== ModelProviderEnum.VelmoraAI
      ? 'unknown'
      : presentation.kind
  return t(TITLES[kind], {
    provider: presentation.kind === 'ocr-failed' ? presentation.provider : '',
    host: presentation.kind === 'network' ? presentation.host : '',
  })
}

/**
 * A failure's text as shown: in the interface language as far as it is the application's own wording (the stand-in
 * for an HTML page, a fallback such as "Unknown error", the wording the model layer puts around a failure), with
 * the provider's words unchanged.
 */
export function shownErrorText(text: string, texts: ErrorTexts): string {
  return text === HTML_ERROR_PAGE ? texts.t(text) : localizeErrorText(text, texts)
}
