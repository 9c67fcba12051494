export { parseLocale } from './parse-locale'
export type { InterfaceLanguage } from './types'
