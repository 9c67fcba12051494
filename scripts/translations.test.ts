import { describe, expect, it } from 'vitest'
import { englishTexts, supportedLanguages } from '../src/renderer/packages/i18n'
import { translationResources } from '../src/renderer/packages/i18n/translation-resources'

const PLACEHOLDER = /\{\{\s*([^}\s]+)\s*\}\}/g
const TAG = /<\/?([A-Za-z0-9]+)\s*\/?>/g

/** The placeholders and rich-text tags of a text, as a sorted list (each as often as it occurs). */
function markers(text: string): string[] {
  const found = [...text.matchAll(PLACEHOLDER)].map((match) => `{{${match[1]}}}`)
  for (const match of text.matchAll(TAG)) found.push(match[0].replace(/\s+/g, ''))
  return found.sort()
}

const englishKeys = Object.keys(englishTexts)
const translated = supportedLanguages.filter((language) => language !== 'en')

describe.each(translated)('the %s table', (language) => {
  const table = translationResources[language].translation
  const keys = Object.keys(table)

  it('holds only keys of the English table, in its order', () => {
    expect(keys.filter((key) => !Object.hasOwn(englishTexts, key))).toEqual([])
    const order = keys.map((key) => englishKeys.indexOf(key))
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  it('keeps the placeholders and tags of each English text', () => {
    const mismatched = keys
      .filter((key) => markers(table[key] ?? '').join(' ') !== markers(englishTexts[key] ?? '').join(' '))
      .map((key) => ({ key, english: markers(englishTexts[key] ?? ''), translated: markers(table[key] ?? '') }))
    expect(mismatched).toEqual([])
  })

  it('holds every key of the English table', () => {
    expect(englishKeys.filter((key) => !Object.hasOwn(table, key))).toEqual([])
  })

  it('leaves no entry empty', () => {
    expect(keys.filter((key) => (table[key] ?? '').trim() === '' && (englishTexts[key] ?? '').trim() !== '')).toEqual(
      []
    )
  })
})

describe('marker check', () => {
  it.each([
    ['Hello {{name}}', ['{{name}}']],
    ['Keep the Top <input /> and <0>go</0>', ['</0>', '<0>', '<input/>']],
    ['<OpenSettingButton>Settings</OpenSettingButton>', ['</OpenSettingButton>', '<OpenSettingButton>']],
    ['{{count}} of {{count}}', ['{{count}}', '{{count}}']],
  ])('reads the markers of %j', (text, expected) => {
    expect(markers(text)).toEqual(expected)
  })
})
