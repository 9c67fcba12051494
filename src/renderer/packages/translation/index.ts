export { createToastError, type ErrorToastHost } from './toast-error'
export { createSettingsToastError, createTextTranslator } from './toast-error-instance'
export {
  CACHE_TTL_MS,
  hashText,
  TRANSLATION_CACHE_STORAGE_KEY,
  TranslationCache,
  type TranslationCacheRecord,
} from './translation-cache'
export {
  DEFAULT_TRANSLATOR_ENDPOINTS,
  isInvalidTranslatedText,
  mapLanguageCode,
  mapMicrosoftLanguageCode,
  readTokenExpiry,
  TextTranslator,
  type TranslatorEndpoints,
} from './translators'
