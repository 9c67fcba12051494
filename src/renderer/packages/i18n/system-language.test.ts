/*
 * Runs the first-start language step against a fake platform and compares the whole ordered list
 * of updates it stores. A run that settles a language writes twice: the language with the flag,
 * then the flag alone from the step's `finally`. The other runs write just the flag. The
 * time-limit cases use fake timers, moved to either side of the limit.
 */
import { describe, expect, it, vi } from 'vitest'
import type { InterfaceLanguage } from '../locale'
import { applySystemLanguageOnFirstStart, SYSTEM_LOCALE_TIME_LIMIT_MS } from './system-language'

/**
 * Gives the recorded updates whether the step fulfils or rejects: a failed locale request still
 * rejects the step after its `finally` has stored the flag.
 */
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

  it('keeps the language and ends when the locale request is never answered', async () => {
    vi.useFakeTimers()
    try {
      let stored: unknown[] | undefined
      void run(false, () => new Promise<InterfaceLanguage>(() => undefined)).then((updates) => {
        stored = updates
      })
      // The async variant also lets promise callbacks run between timers, so `stored` is filled
      // before it is read.
      await vi.advanceTimersByTimeAsync(SYSTEM_LOCALE_TIME_LIMIT_MS)
      expect(stored).toEqual([{ languageInited: true }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes a locale answered within the time limit', async () => {
    vi.useFakeTimers()
    try {
      const locale = Promise.withResolvers<InterfaceLanguage>()
      const stored = run(false, () => locale.promise)
      // At 4999 of 5000 ms the race is still open, so the locale wins.
      await vi.advanceTimersByTimeAsync(SYSTEM_LOCALE_TIME_LIMIT_MS - 1)
      locale.resolve('de')
      expect(await stored).toEqual([{ language: 'de', languageInited: true }, { languageInited: true }])
    } finally {
      vi.useRealTimers()
    }
  })
})
