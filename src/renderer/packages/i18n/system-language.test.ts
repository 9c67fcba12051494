import { describe, expect, it } from 'vitest'
import type { InterfaceLanguage } from '../locale'
import { applySystemLanguageOnFirstStart } from './system-language'

function run(inited: boolean, locale: () => Promise<InterfaceLanguage>, platformType = 'desktop') {
  const stored: unknown[] = []
  return applySystemLanguageOnFirstStart({
    isLanguageInited: () => inited,
    getLocale: locale,
    platformType,
    store: (update) => void stored.push(update),
  }).then(
    () => stored,
    () => stored
  )
}

describe('system language on the first start', () => {
  it.each([
    ['desktop', 'sv', 'sv'],
    ['web', 'zh-Hans', 'en'],
    ['web', 'zh-Hant', 'zh-Hant'],
  ] as const)('on %s a system language %s sets %s', async (platformType, locale, language) => {
    expect(await run(false, async () => locale, platformType)).toEqual([
      { language, languageInited: true },
      { languageInited: true },
    ])
  })

  it('never consults the system again once set', async () => {
    expect(await run(true, async () => 'fr')).toEqual([{ languageInited: true }])
  })

  it('keeps the language but still ends when the locale request fails, so the setup guide does not wait for good', async () => {
    expect(
      await run(false, async () => {
        throw new Error('no locale')
      })
    ).toEqual([{ languageInited: true }])
  })
})
