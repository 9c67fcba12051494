/*
 * Compares each translated table with the English one and checks the wording of Arabic texts that
 * carry counts. The table checks cover the set and order of keys, empty entries, and the
 * placeholders and tags inside each text. The Arabic checks go through a real i18next instance, so
 * they see the text after its values are filled in. A small set of cases tests the marker reader
 * that the table checks rely on.
 */
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import { ACTIVITY_PHRASES } from '../src/renderer/components/message-item/tool-kinds'
import { englishTexts, initInterfaceTexts, supportedLanguages } from '../src/renderer/packages/i18n'
import { translationResources } from '../src/renderer/packages/i18n/translation-resources'
import { MAX_TOOL_CALLS_BEFORE_CONFIRMATION } from '../src/shared/models/tool-call-pause'
import { COPILOT_PROMPT_MAX_CHARS } from '../src/shared/types/agent-persona-limits'

/**
 * Both patterns are global and shared, which is fine with `matchAll`: it works on a copy, so no
 * position carries over from one text to the next.
 */
const PLACEHOLDER = /\{\{\s*([^}\s]+)\s*\}\}/g
const TAG = /<\/?([A-Za-z0-9]+)\s*\/?>/g

/** The placeholders and rich-text tags of a text, as a sorted list (each as often as it occurs). */
function markers(text: string): string[] {
  // Rebuilt from the captured name, so `{{ name }}` and `{{name}}` count as the same marker.
  const found = [...text.matchAll(PLACEHOLDER)].map((match) => `{{${match[1]}}}`)
  for (const match of text.matchAll(TAG)) found.push(match[0].replace(/\s+/g, ''))
  // Sorting lets a translation place its markers in another order than English does; repeats are
  // kept, so a dropped second `{{count}}` still shows.
  return found.sort()
}

const englishKeys = Object.keys(englishTexts)
const translated = supportedLanguages.filter((language) => language !== 'en')

describe.each(translated)('the %s table', (language) => {
  const table = translationResources[language].translation
  const keys = Object.keys(table)

  it('holds only keys of the English table, in its order', () => {
    expect(keys.filter((key) => !Object.hasOwn(englishTexts, key))).toEqual([])
    // Positions in the English table have to rise: 0, 2, 5 passes, 0, 5, 2 does not. The assertion
    // above has to come first, since an unknown key would get position -1 here.
    const order = keys.map((key) => englishKeys.indexOf(key))
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  it('keeps the placeholders and tags of each English text', () => {
    // Covers the keys this table holds; absent ones are caught by the next test. A mismatch lists
    // both sets of markers, so the failure shows what was lost or added.
    const mismatched = keys
      .filter((key) => markers(table[key] ?? '').join(' ') !== markers(englishTexts[key] ?? '').join(' '))
      .map((key) => ({ key, english: markers(englishTexts[key] ?? ''), translated: markers(table[key] ?? '') }))
    expect(mismatched).toEqual([])
  })

  it('holds every key of the English table', () => {
    expect(englishKeys.filter((key) => !Object.hasOwn(table, key))).toEqual([])
  })

  it('leaves no entry empty', () => {
    // An empty translation is accepted where the English text is blank too.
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

describe('Arabic counts', () => {
  // Arabic takes the plural after 3 to 10 only: the dual for 2, the singular from 11 on. A count the text cannot
  // know is written beside a form that fits any number, as the other count texts of the table do.
  const pause = MAX_TOOL_CALLS_BEFORE_CONFIRMATION
  // Like the pause count, this limit comes from the source, so the expected texts follow a changed
  // number while the Arabic words around it stay fixed.
  const longest = COPILOT_PROMPT_MAX_CHARS
  it.each([
    ['read {{count}} files', { count: 2 }, 'قرأ 2 من الملفات'],
    ['ran {{count}} commands', { count: 11 }, 'نفّذ 11 من الأوامر'],
    ['searched the web {{count}} times', { count: 2 }, 'بحث في الويب (عدد المرات: 2)'],
    ['Recovered {{count}} conversations', { count: 5 }, 'تمت استعادة 5 من المحادثات'],
    ['Pause after every {{count}} steps', { count: pause }, `إيقاف مؤقت بعد كل ${pause} خطوة`],
    [
      'Imported {{imported}} memories. {{skipped}} duplicate, invalid, oversized, or over-limit entries were skipped.',
      { imported: 5, skipped: 1 },
      'تم استيراد 5 من الذكريات. تم تخطي 1 من الإدخالات المكررة أو غير الصالحة أو كبيرة الحجم أو التي تتجاوز الحد.',
    ],
    [
      'The pasted text has {{count}} characters. Attach it as a file to keep the input responsive?',
      { count: 100_005 },
      'يحتوي النص الملصق على 100005 من الأحرف. هل تريد إرفاقه كملف لإبقاء حقل الإدخال سريع الاستجابة؟',
    ],
    ['{{count}} / {{max}} characters', { count: 12, max: longest }, `عدد الأحرف: 12 / ${longest}`],
    ['Prompt cannot exceed {{max}} characters', { max: longest }, `لا يمكن أن يتجاوز عدد أحرف الموجّه ${longest}`],
  ])('writes %j for %j with fitting nouns', async (key, values, text) => {
    // A new instance for each case keeps the switch to Arabic out of the shared i18next instance.
    const texts = await initInterfaceTexts('ar', i18next.createInstance())
    expect(texts.t(key, values)).toBe(text)
  })

  it('leaves no activity count right before a noun whose form depends on it', async () => {
    const texts = await initInterfaceTexts('ar', i18next.createInstance())
    // The second entry of each pair is the phrase for several calls; 7 lies in the 3 to 10 range,
    // where the noun would need its plural.
    const shown = Object.values(ACTIVITY_PHRASES).map(([, many]) => texts.t(many, { count: 7 }))
    // The count may be followed by the Arabic word for "of", by a closing bracket or by the end of
    // the text. A noun right after the 7 is reported, and so is a phrase that does not show the 7
    // at all.
    expect(shown.filter((text) => !/7( من |\)|$)/.test(text))).toEqual([])
  })
})
