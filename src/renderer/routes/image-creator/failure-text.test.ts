/*
 * Checks that the English failure sentences stored with an image record come out in German, while
 * a provider's own message passes through unchanged. Each row pairs a record's error and code with
 * the exact text expected.
 */
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import { initInterfaceTexts } from '../../packages/i18n'
import { IMAGE_ERROR_CODES, IMAGE_FAILURE_TEXTS } from '../../packages/image-generation'
import { failureText } from './failure-text'

/**
 * A separate i18next instance leaves the shared default one alone, and awaiting it here has the
 * German texts ready before the cases run.
 */
const german = await initInterfaceTexts('de', i18next.createInstance())

describe('the failure text of an image record under German texts', () => {
  // Only the unreachable row is settled by its code. The others fall through to the comparison of
  // the stored sentence, and the last one to its default branch.
  it.each([
    [
      'no Velmora AI account',
      { error: IMAGE_FAILURE_TEXTS.signInRequired, errorCode: IMAGE_ERROR_CODES.failed },
      'Melden Sie sich bei Ihrem Velmora AI-Konto an, um damit Bilder zu erstellen.',
    ],
    [
      'an unreadable reference image',
      { error: IMAGE_FAILURE_TEXTS.referenceUnreadable, errorCode: IMAGE_ERROR_CODES.failed },
      'Ein Referenzbild konnte nicht gelesen werden.',
    ],
    [
      'a service failure without a reason',
      { error: IMAGE_FAILURE_TEXTS.serviceFailed, errorCode: '42' },
      'Der Bilddienst hat einen Fehler gemeldet.',
    ],
    [
      'an unreachable service, its reason kept',
      { error: `${IMAGE_FAILURE_TEXTS.unreachablePrefix}fetch failed`, errorCode: IMAGE_ERROR_CODES.unreachable },
      'Der Bilddienst war nicht erreichbar. fetch failed',
    ],
    [
      "the provider's own words, unchanged",
      { error: 'Your prompt was rejected by the safety system.', errorCode: IMAGE_ERROR_CODES.failed },
      'Your prompt was rejected by the safety system.',
    ],
  ])('%s', (_, record, shown) => {
    expect(failureText(record, german.t)).toBe(shown)
  })
})
