import type { TFunction } from 'i18next'
import { IMAGE_ERROR_CODES, type ImageGenerationRecord } from '../../packages/image-generation'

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
    case IMAGE_ERROR_CODES.unreachable:
      return `${t('The image service could not be reached.')} ${record.error ?? ''}`.trim()
    default:
      return record.error || t('Failed')
  }
}
