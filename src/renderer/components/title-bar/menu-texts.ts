import type { TFunction } from 'i18next'
import { labelCase } from '../../packages/i18n'
import { menuLabelText } from './menu-labels'

/**
 * The interface-language text of each entry of the desktop process's application menu. That process builds
 * the menu before any language is known, so its labels are English; the title bar draws them in the window's
 * language, top menus by their label, items by their id.
 */
/**
 * The View menu's name in each interface language. It is a noun, where the screens' "View" is a verb that reads
 * wrongly as a menu title in several languages ("Ansehen" for "Ansicht"); the text tables key every text by its
 * English wording, so the noun cannot share their entry and is kept here.
 */
const VIEW_MENU_TITLES: Readonly<Record<string, string>> = {
  ar: 'عرض',
  de: 'Ansicht',
  en: 'View',
  es: 'Ver',
  fr: 'Affichage',
  'it-IT': 'Visualizza',
  ja: '表示',
  ko: '보기',
  'nb-NO': 'Vis',
  'pt-PT': 'Ver',
  ru: 'Вид',
  sv: 'Visa',
  tr: 'Görünüm',
  'zh-Hans': '视图',
  'zh-Hant': '檢視',
}

const MENU_TEXTS: Record<string, (t: TFunction, language: string) => string> = {
  File: (t) => t('File'),
  View: (t, language) => VIEW_MENU_TITLES[language] ?? t('View'),
  Help: (t) => t('Help'),
  'file-open': (t) => t('Open'),
  'file-close': (t, language) => labelCase(t('Close'), language),
  'app-quit': (t) => t('Quit'),
  'view-full-screen': (t) => t('Toggle Full Screen'),
  'view-reload': (t) => t('Reload'),
  'help-learn-more': (t) => t('Learn More'),
  'help-repo': (t) => t('GitHub Repo'),
  'help-issues': (t) => t('Search Issues'),
}

/** The text an application menu entry shows: its translation when it has one, else its label as sent. */
export function menuEntryText(entry: { id?: string; label?: string }, t: TFunction, language: string): string {
  const label = menuLabelText(entry.label)
  const text = (entry.id !== undefined ? MENU_TEXTS[entry.id] : undefined) ?? MENU_TEXTS[label]
  return text ? text(t, language) : label
}
