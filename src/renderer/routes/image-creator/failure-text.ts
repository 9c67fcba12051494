import type { TFunction } from 'i18next'
import { IMAGE_ERROR_CODES, IMAGE_FAILURE_TEXTS, type ImageGenerationRecord } from '../../packages/image-generation'

/** Why a record failed, in the interface language where the reason is ours, else the provider's own words. */
export function failureText(record: Pick<ImageGenerationRecord, 'error' | 'errorCode'>, t: TFunction): string {
  switch (record.errorCode) {
    case IMAGE_ERROR_CODES.timeout:
      return t('Image generation timed out.')
    case IMAGE_ERROR_CODES.cancelled:
      return t('Image generation was stopped.')
    case IMAGE_ERROR_CODES.noImage:
      return t('The model returned no image.')
    case IMAGE_ERROR_CODES.interrupted:
      return t('Image generation was interrupted before it finished.')
    case IMAGE_ERROR_CODES.unreachable: {
      // The stored text repeats the English sentence before the reason; only the reason is kept.
      const reason = record.error?.startsWith(IMAGE_FAILURE_TEXTS.unreachablePrefix)
        ? record.error.slice(IMAGE_FAILURE_TEXTS.unreachablePrefix.length)
        : (record.error ?? '')
      return `${t('The image service could not be reached.')} ${reason}`.trim()
    }
  }
  switch (record.error) {
    case IMAGE_FAILURE_TEXTS.signInRequired:
      return t('Sign in to your Velmora AI account to create images with it.')
    case IMAGE_FAILURE_TEXTS.referenceUnreadable:
      return t('A reference image could not be read.')
    case IMAGE_FAILURE_TEXTS.serviceFailed:
      return t('The image service reported a failure.')
    default:
      return record.error || t('Failed')
  }
}
