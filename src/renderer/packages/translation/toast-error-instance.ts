import i18next from 'i18next'
import type { UIStore } from '../ui-store'
import { createToastError } from './toast-error'
import { TranslationCache } from './translation-cache'
import { TextTranslator } from './translators'

let translator: TextTranslator | undefined

/** The interface's one translator with its week-long cache, made on first use. */
export function getTextTranslator(): TextTranslator {
  translator ??= new TextTranslator({
    fetch: (input, init) => fetch(input, init),
    cache: new TranslationCache(typeof localStorage === 'undefined' ? undefined : localStorage),
  })
  return translator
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
  uiStore: UIStore
) {
  return createToastError(
    {
      show: (id, message, options) => showErrorNotice(uiStore, id, message, options),
      language: () => getSettings().language ?? i18next.language,
      translationEnabled: () => getSettings().skills?.translationEnabled !== false,
    },
    { translateTexts: (texts, lang, options) => getTextTranslator().translateTexts(texts, lang, options) }
  )
}
