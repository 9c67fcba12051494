export { initInterfaceTexts, switchInterfaceLanguage } from './interface-texts'
export { labelCase } from './label-case'
export {
  getLanguageDirection,
  getLanguageName,
  isInterfaceLanguage,
  languageNameMap,
  languages,
  supportedLanguages,
  type TextDirection,
} from './languages'
export { authErrorOverrides, englishTexts, type TextTable, translationResources } from './translation-resources'
