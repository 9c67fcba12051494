import { describe, expect, it } from 'vitest'
import { supportedLanguages } from '../../packages/i18n'
import { translationResources } from '../../packages/i18n/translation-resources'
import { REPORT_TYPES } from './small-dialogs'

describe('content report types', () => {
  it.each(supportedLanguages)('are offered under texts of the %s table', (language) => {
    const table = translationResources[language].translation
    expect(REPORT_TYPES.filter((type) => !Object.hasOwn(table, type))).toEqual([])
  })
})
