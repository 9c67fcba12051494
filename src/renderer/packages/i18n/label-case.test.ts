/*
 * Table-driven checks of label capitalising, including Turkish casing, a script without case, an
 * empty text and a malformed language tag, which makes `toLocaleUpperCase` throw and so reaches
 * the fallback.
 */
import { describe, expect, it } from 'vitest'
import { labelCase } from './label-case'

describe('labelCase', () => {
  it.each([
    ['close', 'en', 'Close'],
    ['schließen', 'de', 'Schließen'],
    ['fermer', 'fr', 'Fermer'],
    ['закрыть', 'ru', 'Закрыть'],
    ['iptal', 'tr', 'İptal'],
    ['إغلاق', 'ar', 'إغلاق'],
    ['閉じる', 'ja', '閉じる'],
    ['Close', 'en', 'Close'],
    ['', 'en', ''],
    ['ölçü', 'not a tag!', 'Ölçü'],
  ])('shows %j in %s as %j', (text, language, label) => {
    expect(labelCase(text, language)).toBe(label)
  })
})
