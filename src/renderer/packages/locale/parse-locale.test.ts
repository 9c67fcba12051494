/*
 * Checks the locale mapping by table, including near misses: "zh-SG" is neither exactly "zh" nor
 * covered by a prefix, and "ZH-CN" fails on case, so both give "en".
 */
import { describe, expect, it } from 'vitest'
import { parseLocale } from './parse-locale'

describe('parseLocale', () => {
  it.each([
    ['zh', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh_Hant_HK', 'zh-Hant'],
    ['zh-SG', 'en'],
    ['zh-MO', 'en'],
    ['ZH-CN', 'en'],
    ['ja-JP', 'ja'],
    ['pt-BR', 'pt-PT'],
    ['it', 'it-IT'],
    ['nb_NO', 'nb-NO'],
    ['no', 'en'],
    ['tr-TR', 'tr'],
    ['en-GB', 'en'],
    ['', 'en'],
  ])('%s gives %s', (locale, language) => {
    expect(parseLocale(locale)).toBe(language)
  })
})
