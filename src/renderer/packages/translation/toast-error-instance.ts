import i18next from 'i18next'
import type { UIStore } from '../ui-store'
import { createToastError } from './toast-error'
import { TranslationCache } from './translation-cache'
import { TextTranslator } from './translators'

/** A translator over the page's network and its week-long cache in the page's local storage. */
export function createTextTranslator(): TextTranslator {
  return new TextTranslator({
    fetch: (input, init) => fetch(input, init),
    cache: new TranslationCache(typeof localStorage === 'undefined' ? undefined : localStorage),
  })
}

/** Shows or replaces, under one id, an error notice in the frame's notice area; a description goes on its second line. */
function showErrorNotice(uiStore: UIStore, id: string, message: string, options: { description?: string }) {
  const content = options.description ? `${message}\n${options.description}` : message
  uiStore.setState((state) => {
    const exists = state.toasts.some((toast) => toast.id === id)
    return {
      toasts: exists
        ? state.toasts.map((toast) => (toast.id === id ? { ...toast, content } : toast))
        : [...state.toasts, { id, content }],
    }
  })
}

/**
 * `toastError` of the settings screens: the notice at once, and its translation into the interface language
 * as it arrives (never for English, never while translation is switched off).
 */
export function createSettingsToastError(
  getSettings: () => { language: string; skills?: { translationEnabled?: boolean } },
  uiStore: UIStore,
  translator: TextTranslator = createTextTranslator()
) {
  return createToastError(
    {
      show: (id, message, options) => showErrorNotice(uiStore, id, message, options),
      language: () => getSettings().language ?? i18next.language,
      translationEnabled: () => getSettings().skills?.translationEnabled !== false,
    },
    { translateTexts: (texts, lang, options) => translator.translateTexts(texts, lang, options) }
  )
}
