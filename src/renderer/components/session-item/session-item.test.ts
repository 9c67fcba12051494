/*
 * Checks for each supported language that its translation table has every activity label as a key;
 * a failure lists the missing labels.
 */
import { describe, expect, it } from 'vitest'
import { supportedLanguages } from '../../packages/i18n'
import { translationResources } from '../../packages/i18n/translation-resources'
import { ACTIVITY_LABELS } from './session-item'

describe('activity mark labels', () => {
  it.each(supportedLanguages)('are texts of the %s table', (language) => {
    const table = translationResources[language].translation
    expect(Object.values(ACTIVITY_LABELS).filter((label) => !Object.hasOwn(table, label))).toEqual([])
  })
})
