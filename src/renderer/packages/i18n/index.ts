export { initInterfaceTexts, switchInterfaceLanguage } from './interface-texts'
export { labelCase } from './label-case'
export { authErrorOverrides, englishTexts, loadTextTable, type TextTable } from './language-tables'
export {
  getLanguageDirection,
  getLanguageName,
  isInterfaceLanguage,
  languageNameMap,
  languages,
  supportedLanguages,
  type TextDirection,
} from './languages'
