import type { TFunction } from 'i18next'
import { labelCase } from '../../packages/i18n'
import { menuLabelText } from './menu-labels'

/**
 * The interface-language text of each entry of the desktop process's application menu. That process builds
 * the menu before any language is known, so its labels are English; the title bar draws them in the window's
 * language, top menus by their label, items by their id.
 */
const MENU_TEXTS: Record<string, (t: TFunction, language: string) => string> = {
  File: (t) => t('File'),
  // The menu's name, a noun; the verb "View" of the screens reads wrongly as a menu title in several languages.
  View: (t) => t('menu-view'),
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
